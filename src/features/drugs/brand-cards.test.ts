/*
 * Checks how brand strengths, statuses and filter texts are read, first on handwritten values and
 * then on cards built from the shipped FDA extract. The second part runs the whole path: the
 * server's converter yields catalogue items, their brands are turned into the app's form, and
 * brandCards sorts them for the filter and mismatch checks.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Brand } from '../../database/drug-document';
import { convertFdaFiles } from '../../../server/src/fda-catalogue';
import { BUNDLED_FDA_DIR } from '../../../server/src/fda-import';
import type { BrandJson, CatalogueItem } from '../../../server/src/catalogue-item';
import { brandCards, brandStatus, filterBrandCards, strengthMismatch, type BrandCard } from './brand-cards';
import { compareStrengths, readFilter, readStrength } from './brand-strength';

/**
 * Compared whole with the note read from the FDA extract, so it has to match that text character
 * for character.
 */
const footnote = 'Federal Register determination that product was not discontinued or withdrawn for safety or effectiveness reasons';

describe('reading a strength', () => {
  // Values are brought to a base unit and to one denominator: 15MG/5ML is 15 / 5 = 3 per mL,
  // 500MCG is 500 × 0.001 = 0.5. N/A still takes a place in the list, as null, so the number of
  // values stays right.
  it.each([
    ['25MG', '25MG', [], [{ value: 25, unit: 'mass', per: '' }]],
    ['EQ 1MG BASE', 'EQ 1MG BASE', [], [{ value: 1, unit: 'mass', per: '' }]],
    ['75MG/VIAL', '75MG/VIAL', [], [{ value: 75, unit: 'mass', per: 'VIAL' }]],
    ['EQ 250MG BASE/VIAL', 'EQ 250MG BASE/VIAL', [], [{ value: 250, unit: 'mass', per: 'VIAL' }]],
    ['15MG/5ML', '15MG/5ML', [], [{ value: 3, unit: 'mass', per: 'mL' }]],
    ['1GM', '1GM', [], [{ value: 1000, unit: 'mass', per: '' }]],
    ['500MCG', '500MCG', [], [{ value: 0.5, unit: 'mass', per: '' }]],
    ['30,000USP UNITS', '30,000USP UNITS', [], [{ value: 30000, unit: 'units', per: '' }]],
    ['0.05%', '0.05%', [], [{ value: 0.05, unit: '%', per: '' }]],
    ['N/A', 'N/A', [], [null]],
    [`0.025% **${footnote}**`, '0.025%', [footnote], [{ value: 0.025, unit: '%', per: '' }]],
    [
      '5MG; 500MG',
      '5MG; 500MG',
      [],
      [
        { value: 5, unit: 'mass', per: '' },
        { value: 500, unit: 'mass', per: '' },
      ],
    ],
  ])('%s', (composition, text, notes, amounts) => {
    expect(readStrength(composition)).toEqual({ text, notes, amounts });
  });

  it('orders numerically and by unit: masses in any unit, then percentages, then per-container and concentrations', () => {
    const written = ['10MG', '1GM', '5MG/ML', '500MCG', '2%', '75MG/VIAL', '2.5MG', 'N/A', '50 UNITS', '5MG/VIAL', '0.5%', '20MG/ML'];
    const ordered = [...written]
      .map(readStrength)
      .sort(compareStrengths)
      .map((s) => s.text);
    // The denominator is compared before the unit, so 50 UNITS comes ahead of 5MG/ML. Within one
    // kind the base value decides: 500MCG (0.5) before 2.5MG, and 1GM (1000) after 10MG.
    expect(ordered).toEqual([
      '500MCG',
      '2.5MG',
      '10MG',
      '1GM',
      '0.5%',
      '2%',
      '50 UNITS',
      '5MG/ML',
      '20MG/ML',
      '5MG/VIAL',
      '75MG/VIAL',
      'N/A',
    ]);
  });

  // A number needs a unit to count as an amount, so the 5 of "tablet 5" stays a word. The filter's
  // denominator is a single word, which leaves "oral" out of 20mg/ml.
  it.each([
    ['5mg', [{ value: 5, unit: 'mass', per: '' }], []],
    ['5 mg', [{ value: 5, unit: 'mass', per: '' }], []],
    ['coumadin 5 MG', [{ value: 5, unit: 'mass', per: '' }], ['coumadin']],
    ['20mg/ml oral', [{ value: 20, unit: 'mass', per: 'mL' }], ['oral']],
    ['tablet 5', [], ['tablet', '5']],
  ])('reads the filter %s as amounts and words', (text, amounts, words) => {
    expect(readFilter(text)).toEqual({ amounts, words });
  });
});

describe('a brand’s marketing status', () => {
  const withOwn = (status: string) => new Brand({ name: 'X', marketingStatus: status });
  // With two statuses on the drug, nothing tells which one a brand has, so the result is empty
  // rather than a guess.
  it.each([
    ['its own', withOwn('Over-the-counter'), 'Prescription; Discontinued', ['Over the counter']],
    ['its own, two of them', withOwn('Prescription; Over-the-counter'), undefined, ['Prescription', 'Over the counter']],
    ['the drug’s only one', new Brand({ name: 'X' }), 'None (Tentative Approval)', ['None (tentative approval)']],
    ['unknown where the drug’s products differ', new Brand({ name: 'X' }), 'Prescription; Discontinued', []],
    ['unknown without any', new Brand({ name: 'X' }), undefined, []],
  ])('%s', (_case, brand, drugStatus, expected) => {
    expect(brandStatus(brand, drugStatus)).toEqual(expected);
  });
});

// Only semicolons separate values: 40MG/30MG is one amount, 40 per "30MG", against four
// ingredients. An empty strength states nothing and so is no mismatch.
it.each([
  ['5MG; 500MG', 'METFORMIN HYDROCHLORIDE', 'the FDA record lists 2 strengths for 1 ingredient'],
  ['40MG/30MG', 'ACETAMINOPHEN; BUTALBITAL; CAFFEINE; CODEINE PHOSPHATE', 'the FDA record lists 1 strength for 4 ingredients'],
  ['0.03MG;0.0075MG', 'LIOTRIX (T4;T3)', undefined],
  ['12.5MG; 300MG', 'HYDROCHLOROTHIAZIDE; IRBESARTAN', undefined],
  ['', 'WARFARIN SODIUM', undefined],
])('strengths %s for %s: %s', (composition, drugName, message) => {
  expect(strengthMismatch(readStrength(composition), drugName)).toBe(message);
});

describe('the cards of the shipped FDA extract', () => {
  let items: CatalogueItem[];
  // Converted once, as the tests only read the items. The counts below belong to the shipped
  // extract and have to follow when its data changes.
  beforeAll(() => {
    items = convertFdaFiles(BUNDLED_FDA_DIR).items;
  });
  // A brand as the app reads it from the stored document.
  const asRead = (json: BrandJson) => Brand.fromJson({ ...json });
  // The name has to be spelled as in the extract, since the lookup has no fallback.
  const cardsOf = (name: string): BrandCard[] => {
    const item = items.find((i) => i.name === name) as CatalogueItem;
    return brandCards((item.body.brand ?? []).map(asRead), item.name, item.body.status ?? undefined);
  };
  const summary = (cards: readonly BrandCard[]) => cards.map((c) => `${c.strength.text} ${c.status}`);
  // Drops a value equal to the one before it. A value that comes back later is kept, so a card out
  // of order shows up as an extra entry.
  const runs = (values: string[]) => values.filter((v, i) => v !== values[i - 1]);

  it('lists Warfarin sodium’s marketed brands before the discontinued ones, each by strength', () => {
    const cards = cardsOf('WARFARIN SODIUM');
    expect(cards).toHaveLength(118);
    expect(runs(summary(cards))).toEqual([
      ...['1MG', '2MG', '2.5MG', '3MG', '4MG', '5MG', '6MG', '7.5MG', '10MG'].map((s) => `${s} Prescription`),
      ...['1MG', '2MG', '2.5MG', '3MG', '4MG', '5MG', '6MG', '7.5MG', '10MG', '25MG', '5MG/VIAL', '50MG/VIAL', '75MG/VIAL'].map(
        (s) => `${s} Discontinued`,
      ),
    ]);
    // This leaves 118 - 46 = 72 marketed cards ahead of them.
    expect(cards.filter((c) => c.discontinued)).toHaveLength(46);
    // As many different indexes as cards: sorting neither lost nor doubled a brand.
    expect(new Set(cards.map((c) => c.index)).size).toBe(118);
  });

  // 5mg has no denominator, so 5MG/VIAL does not match it; coumadin 5mg needs both the amount and
  // the word on the same card.
  it.each([
    ['5mg', 15, ['5MG Prescription', '5MG Discontinued']],
    ['5 mg', 15, ['5MG Prescription', '5MG Discontinued']],
    ['5mg/vial', 1, ['5MG/VIAL Discontinued']],
    ['coumadin 5mg', 1, ['5MG Discontinued']],
    ['injectable', 3, ['5MG/VIAL Discontinued', '50MG/VIAL Discontinued', '75MG/VIAL Discontinued']],
  ])('filters Warfarin sodium’s cards by %s', (text, count, shown) => {
    const kept = filterBrandCards(cardsOf('WARFARIN SODIUM'), text);
    expect(kept).toHaveLength(count);
    expect(runs(summary(kept))).toEqual(shown);
  });

  it('flags the products whose strengths do not fit, and keeps them', () => {
    const flagged = cardsOf('METFORMIN HYDROCHLORIDE').filter((c) => c.mismatch !== undefined);
    expect(flagged.map((c) => [c.brand.brandId, c.status, c.mismatch])).toEqual([
      ['211479-001', 'None (tentative approval)', 'the FDA record lists 2 strengths for 1 ingredient'],
      ['211479-002', 'None (tentative approval)', 'the FDA record lists 2 strengths for 1 ingredient'],
      ['211479-003', 'None (tentative approval)', 'the FDA record lists 2 strengths for 1 ingredient'],
      ['211479-004', 'None (tentative approval)', 'the FDA record lists 2 strengths for 1 ingredient'],
    ]);
  });

  it('moves FDA footnotes out of the strength into a note', () => {
    const card = cardsOf('IBANDRONATE SODIUM').find((c) => c.strength.notes.length > 0);
    expect(card?.strength).toMatchObject({ text: 'EQ 2.5MG BASE', notes: [footnote] });
  });
});
