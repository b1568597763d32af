/*
 * Checks how a decoded detail document becomes a DrugDocument: which members are read, which count
 * as absent and which make the read throw. Each case hands a plain object to
 * DrugDocument.fromJson, which passes array elements on to the readers of sections, notes and
 * brands. The cases share no changing state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { DrugDocument } from './drug-document';
import { maxTextLength } from './json/json-fields';

/**
 * Key case is mixed on purpose, as the reader looks up "Title" and "Safety" but "status" and
 * "brand". The members "extra" and "Label" are known to no reader and must not cause a failure.
 */
const full = {
  status: 'active',
  Title: [{ title: 'Indications', values: 'Pain', extra: 1 }],
  Safety: [{ SafetyPara: 'Pregnancy', SafetyStatus: 'Caution' }],
  brand: [{ Name: 'Foo', CompanyName: 'Acme', Composition: '500 mg', Dosage: 'Tablet', BrandId: 'B1', MarketingStatus: 'Discontinued' }],
  Label: { sections: [] },
};

describe('DrugDocument', () => {
  it('reads every field of a full document, members it does not know ignored', () => {
    const doc = DrugDocument.fromJson(full);
    expect(doc.status).toBe('active');
    expect(doc.title?.map((t) => [t.title, t.values])).toEqual([['Indications', 'Pain']]);
    expect(doc.safety?.map((s) => [s.safetyPara, s.safetyStatus])).toEqual([['Pregnancy', 'Caution']]);
    expect(doc.brand?.map((b) => [b.name, b.companyName, b.composition, b.dosage, b.brandId, b.marketingStatus])).toEqual([
      ['Foo', 'Acme', '500 mg', 'Tablet', 'B1', 'Discontinued'],
    ]);
  });

  it('reads an empty document with every part absent, and null as absent', () => {
    // The spread copies the instance's own fields into a plain object for comparison.
    expect({ ...DrugDocument.fromJson({}) }).toEqual({ status: undefined, title: undefined, safety: undefined, brand: undefined });
    expect(DrugDocument.fromJson({ status: null, Title: null }).title).toBeUndefined();
  });

  // A key in the wrong case is just an unknown member, so it yields undefined and no error.
  it('matches keys with their case', () => {
    const doc = DrugDocument.fromJson({ title: [{ title: 'x' }], Brand: [{ Name: 'y' }] });
    expect(doc.title).toBeUndefined();
    expect(doc.brand).toBeUndefined();
  });

  // A wrong element is named by its index in the array, as in "Safety[0]". A wrong member inside
  // an element is reported by that element's own reader, so the message starts with "Brand" or
  // "DocumentSection" and carries no index.
  it.each([
    { what: '"Title" as an object', doc: { Title: { title: 'x' } }, error: /"Title" must be an array, found object/ },
    { what: 'a numeric status', doc: { status: 1 }, error: /"status" must be a text, found number/ },
    { what: 'a text element of "Safety"', doc: { Safety: ['x'] }, error: /"Safety\[0\]" must be an object, found string/ },
    { what: 'a null element of "brand"', doc: { brand: [null] }, error: /"brand\[0\]" must be an object, found null/ },
    { what: 'a numeric section text', doc: { Title: [{ values: 3 }] }, error: /DocumentSection: "values" must be a text/ },
    { what: 'a list as a brand name', doc: { brand: [{ Name: ['a'] }] }, error: /Brand: "Name" must be a text, found array/ },
    {
      what: 'a numeric marketing status',
      doc: { brand: [{ MarketingStatus: 1 }] },
      error: /Brand: "MarketingStatus" must be a text, found number/,
    },
    { what: 'a boolean safety status', doc: { Safety: [{ SafetyStatus: false }] }, error: /"SafetyStatus" must be a text/ },
    {
      what: 'a text longer than the server allows',
      doc: { Title: [{ values: 'x'.repeat(maxTextLength + 1) }] },
      error: /"values" is longer than 100000 characters/,
    },
    { what: 'a document that is a list', doc: [], error: /found array/ },
    { what: 'a document that is a text', doc: 'x', error: /found string/ },
  ])('fails as a whole on $what', ({ doc, error }) => {
    expect(() => DrugDocument.fromJson(doc)).toThrow(error);
  });

  // The limit is inclusive: 100000 characters pass, while the 100001 of the failing case above do
  // not.
  it('accepts a text of exactly the longest length', () => {
    expect(DrugDocument.fromJson({ status: 'x'.repeat(maxTextLength) }).status).toHaveLength(maxTextLength);
  });
});
