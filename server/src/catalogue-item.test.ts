/*
 * Pins down which values the item validator accepts and the exact reason it gives for refusing
 * others. Cases are built mainly from one valid item, either spread into a new object or
 * deep-cloned and altered in one place, so that a rejection can be traced to that single change.
 * Single items go through itemProblem; whole arrays go through validateCatalogue, whose errors are
 * compared raw or as printed by formatItemError.
 */
import { describe, expect, it } from 'vitest';
import { formatItemError, itemProblem, MAX_TEXT_LENGTH, validateCatalogue, type CatalogueItem } from './catalogue-item';
import { required } from '../../src/common/required';

/**
 * Shared by the cases below, so it must not be altered in place. The null CompanyName and the
 * absent MarketingStatus are deliberate parts of a valid item: brand texts may be either.
 */
const good: CatalogueItem = {
  drug_id: 'd-1',
  name: 'Amoxicillin',
  brands: 'Amoxova, Amoxquil',
  body: {
    status: 'Sample data',
    Title: [{ title: 'Uses', values: 'Infections.' }],
    Safety: [{ SafetyPara: 'Pregnancy', SafetyStatus: 'Consult your doctor' }],
    brand: [{ Name: 'Amoxova', CompanyName: null, Composition: '500MG', Dosage: 'CAPSULE; ORAL', BrandId: 'B-1' }],
  },
};

/**
 * Returns the brand object itself, not a copy, so assigning to a field of the result changes the
 * item passed in.
 */
function firstBrand(item: Record<string, unknown>): Record<string, unknown> {
  return required((item.body as { brand: Record<string, unknown>[] }).brand[0], 'the first brand');
}

/**
 * The clone has to be deep. With a spread, body and its lists would still belong to `good`, and
 * setting Composition to 500 in one row would spoil every row built after it, since the tables are
 * evaluated before the tests run.
 */
function withChange(change: (item: Record<string, unknown>) => void): unknown {
  const copy = structuredClone(good) as unknown as Record<string, unknown>;
  change(copy);
  return copy;
}

describe('itemProblem', () => {
  // Body members may be absent or null alike, and markup, quotes or emoji in a text are no ground
  // for refusal. The 10,000-character name stays well under the 100,000 limit.
  it.each([
    ['a full item', good],
    ['a body of one empty object', { ...good, body: {} }],
    ['null arrays and texts in the body', { ...good, body: { status: null, Title: null, Safety: null, brand: null } }],
    ['hostile but well-typed text', { ...good, name: `<script>alert('x')</script> %_\\ \u202eRTL 💊`, brands: '"; DROP TABLE drugs; --' }],
    ['a 10,000-character name', { ...good, name: 'N'.repeat(10_000) }],
  ])('accepts %s', (_case, item) => {
    expect(itemProblem(item)).toBeNull();
  });

  // Each row holds one defect, because itemProblem reports only the first it meets. Null and
  // absent names share the reason "is missing", while a blank one "is empty".
  it.each([
    ['not an object', 'Amoxicillin', 'item must be an object, not a string'],
    ['an array', [good], 'item must be an object, not an array'],
    ['a missing name', withChange((i) => delete i.name), 'name is missing'],
    ['a null name', withChange((i) => (i.name = null)), 'name is missing'],
    ['a numeric name', withChange((i) => (i.name = 12)), 'name must be a string, not a number'],
    ['a blank name', withChange((i) => (i.name = '  ')), 'name is empty'],
    ['a missing drug_id', withChange((i) => delete i.drug_id), 'drug_id is missing'],
    ['an empty drug_id', withChange((i) => (i.drug_id = '')), 'drug_id is empty'],
    ['brands as an array', withChange((i) => (i.brands = ['A'])), 'brands must be a string, not an array'],
    ['a missing body', withChange((i) => delete i.body), 'body is missing'],
    ['a body as text', withChange((i) => (i.body = '{}')), 'body must be an object, not a string'],
    ['an unknown item key', withChange((i) => (i.Name = 'x')), 'item has unknown key "Name"'],
    ['an unknown body key', withChange((i) => ((i.body as Record<string, unknown>).title = [])), 'body has unknown key "title"'],
    [
      'Title as an object',
      withChange((i) => ((i.body as Record<string, unknown>).Title = { title: 'x' })),
      'body.Title must be an array, not an object',
    ],
    [
      'a Safety element that is text',
      withChange((i) => ((i.body as Record<string, unknown>).Safety = ['x'])),
      'body.Safety[0] must be an object, not a string',
    ],
    [
      'a numeric brand strength',
      withChange((i) => (firstBrand(i).Composition = 500)),
      'body.brand[0].Composition must be a string, not a number',
    ],
    ['a misspelt brand key', withChange((i) => (firstBrand(i).name = 'x')), 'body.brand[0] has unknown key "name"'],
    [
      'an over-long text',
      withChange((i) => (i.brands = 'b'.repeat(MAX_TEXT_LENGTH + 1))),
      `brands is longer than ${MAX_TEXT_LENGTH} characters`,
    ],
  ])('rejects %s', (_case, item, reason) => {
    // Compares the full message, so rewording a reason in the validator means updating this table.
    expect(itemProblem(item)).toBe(reason);
  });
});

describe('validateCatalogue', () => {
  it('reports every invalid item with its index, and keeps none', () => {
    // Items 0 and 2 are valid, yet the result keeps neither: one bad item empties the whole list.
    const result = validateCatalogue([good, { ...good, drug_id: 'd-2', name: 7 }, { ...good, drug_id: 'd-3' }, null]);
    expect(result.items).toEqual([]);
    expect(result.errors.map(formatItemError)).toEqual([
      'item 1: name must be a string, not a number',
      'item 3: item must be an object, not null',
    ]);
  });

  it('rejects a repeated drug_id, naming the first one', () => {
    // Only the name differs, which shows that uniqueness rests on drug_id alone.
    const result = validateCatalogue([good, { ...good, name: 'Other' }]);
    expect(result.errors).toEqual([{ index: 1, reason: 'drug_id "d-1" repeats item 0' }]);
  });

  it('rejects a document that is not an array', () => {
    // This error carries index -1, so it prints without an "item n:" prefix.
    expect(validateCatalogue({ drugs: [good] }).errors.map(formatItemError)).toEqual(['the catalogue must be a JSON array, not an object']);
  });

  it('keeps every item of a valid catalogue, in order', () => {
    // Placed ahead of d-1, so a result sorted by id or by name would fail.
    const second = { ...good, drug_id: 'd-2', name: 'Zidovudine' };
    expect(validateCatalogue([second, good])).toEqual({ items: [second, good], errors: [] });
  });
});
