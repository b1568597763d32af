import { describe, expect, it } from 'vitest';
import { BodyResponse } from './drug-document';

const full = {
  status: 'active',
  Title: [{ title: 'Indications', values: 'Pain', extra: 1 }],
  Safety: [{ SafetyPara: 'Pregnancy', SafetyStatus: 'Caution' }],
  brand: [{ Name: 'Foo', CompanyName: 'Acme', Composition: '500 mg', Dosage: 'Tablet', BrandId: 'B1' }],
  unknown: 'dropped',
};

describe('BodyResponse', () => {
  it('writes an empty document as the four keys, each null', () => {
    expect(JSON.stringify(BodyResponse.fromJson({}).toJson())).toBe(
      '{"status":null,"Title":null,"Safety":null,"brand":null}',
    );
  });

  it('writes keys in table order, null for absent values, without unknown keys', () => {
    const input = {
      brand: [{ BrandId: 'B1', Name: 'Foo' }],
      Safety: [{}],
      Title: [{ values: 'V' }],
      junk: [1],
    };
    expect(JSON.stringify(BodyResponse.fromJson(input).toJson())).toBe(
      '{"status":null,"Title":[{"title":null,"values":"V"}],"Safety":[{"SafetyPara":null,"SafetyStatus":null}],' +
        '"brand":[{"Name":"Foo","CompanyName":null,"Composition":null,"Dosage":null,"BrandId":"B1"}]}',
    );
  });

  it('reads every field of a full document', () => {
    const doc = BodyResponse.fromJson(full);
    expect(doc.status).toBe('active');
    expect(doc.title?.map((t) => [t.title, t.values])).toEqual([['Indications', 'Pain']]);
    expect(doc.safety?.map((s) => [s.safetyPara, s.safetyStatus])).toEqual([['Pregnancy', 'Caution']]);
    expect(doc.brand?.map((b) => [b.name, b.companyName, b.composition, b.dosage, b.brandId])).toEqual([
      ['Foo', 'Acme', '500 mg', 'Tablet', 'B1'],
    ]);
  });

  it('matches keys with their case', () => {
    const doc = BodyResponse.fromJson({ title: [{ title: 'x' }], Brand: [{ Name: 'y' }] });
    expect(doc.title).toBeUndefined();
    expect(doc.brand).toBeUndefined();
  });

  it.each([
    { what: '"Title" as an object', doc: { Title: { title: 'x' } }, error: /"Title" must be an array, found object/ },
    { what: 'a numeric status', doc: { status: 1 }, error: /"status" must be a text, found number/ },
    { what: 'a text element of "Safety"', doc: { Safety: ['x'] }, error: /"Safety\[0\]" must be an object, found string/ },
    { what: 'a null element of "brand"', doc: { brand: [null] }, error: /"brand\[0\]" must be an object, found null/ },
    { what: 'a numeric section text', doc: { Title: [{ values: 3 }] }, error: /Titles: "values" must be a text/ },
    { what: 'a list as a brand name', doc: { brand: [{ Name: ['a'] }] }, error: /Brands: "Name" must be a text, found array/ },
    { what: 'a boolean safety status', doc: { Safety: [{ SafetyStatus: false }] }, error: /"SafetyStatus" must be a text/ },
  ])('fails as a whole on $what', ({ doc, error }) => {
    expect(() => BodyResponse.fromJson(doc)).toThrow(error);
  });

  it('fails on a document that is not an object', () => {
    expect(() => BodyResponse.fromJson([] as unknown as Record<string, unknown>)).toThrow(/found array/);
  });
});
