import { beforeEach, describe, expect, it } from 'vitest';
import { addTestDrugs, testDrugs, useNodeDatabase } from '../../../test-support/database';
import { SpellingSuggester, type SuggestionSource } from './spelling-suggestions';

// Shaped like the FDA catalogue: upper-case names, brands joined by ", ", names repeated as brands.
const catalogue: SuggestionSource[] = [
  { name: 'ACETAZOLAMIDE', brands: 'ACETAZOLAMIDE, DIAMOX' },
  { name: 'AMOXAPINE', brands: 'AMOXAPINE, ASENDIN' },
  { name: 'AMOXICILLIN', brands: 'AMOXICILLIN, AMOXICILLIN PEDIATRIC, AMOXIL, MOXATAG' },
  { name: 'AMOXICILLIN; CLAVULANATE POTASSIUM', brands: "AMOXICILLIN AND CLAVULANATE POTASSIUM, AUGMENTIN '125'" },
  { name: 'ATORVASTATIN CALCIUM', brands: 'ATORVASTATIN CALCIUM, LIPITOR' },
  { name: 'ATORVASTATIN CALCIUM; EZETIMIBE', brands: 'EZETIMIBE AND ATORVASTATIN CALCIUM, LIPTRUZET' },
  { name: 'IBUPROFEN', brands: 'ADVIL, IBUPROFEN, MOTRIN IB' },
  { name: 'PREGABALIN', brands: 'LYRICA, LYRICA CR, PREGABALIN' },
  { name: 'zinc sulfate', brands: '' },
];

describe('SpellingSuggester', () => {
  let suggester: SpellingSuggester;
  beforeEach(async () => {
    suggester = await SpellingSuggester.build(catalogue);
  });

  it.each([
    ['a letter missing', 'amoxicilin', ['amoxicillin', 'amoxicillin pediatric', 'amoxicillin; clavulanate potassium']],
    ['a letter too many, at the end of the first word', 'atorvastatine', ['atorvastatin calcium', 'atorvastatin calcium; ezetimibe']],
    ['two letters swapped', 'ibuprofne', ['ibuprofen']],
    ['the first two letters swapped', 'rpegabalin', ['pregabalin']],
    ['a brand', 'lipitr', ['lipitor', 'liptruzet']],
    ['a brand whose drug is named otherwise', 'diamxo', ['diamox']],
    ['a letter replaced', 'zinc sulphate', ['zinc sulfate']],
    ['case and surrounding spaces', '  AMOXICILIN ', ['amoxicillin', 'amoxicillin pediatric', 'amoxicillin; clavulanate potassium']],
  ])('%s: %j offers %j', (_, typed, expected) => {
    expect(suggester.suggest(typed)).toEqual(expected);
  });

  it.each([
    ['nothing typed', ''],
    ['too short to tell', 'qx'],
    ['nothing near', 'xqzvv'],
    ['a wrong first letter', 'bmoxicillin'],
  ])('%s (%j): no suggestion', (_, typed) => {
    expect(suggester.suggest(typed)).toEqual([]);
  });

  it('offers each text once, a name and a brand spelt alike included, and at most the limit asked', async () => {
    expect(suggester.suggest('pregabaline')).toEqual(['pregabalin']);
    expect(suggester.suggest('amoxicilin', 1)).toEqual(['amoxicillin']);
    expect(suggester.size).toBe(
      new Set(
        catalogue
          .flatMap((d) => [d.name, ...d.brands.split(', ')])
          .filter(Boolean)
          .map((t) => t.toLowerCase()),
      ).size,
    );
  });

  it('pauses between slices of a large build and still suggests what it was given', async () => {
    let pauses = 0;
    const many = Array.from({ length: 45_000 }, (_, i) => ({ name: `DRUG ${i}`, brands: `BRAND ${i}` }));
    const large = await SpellingSuggester.build([...many, ...catalogue], async () => void pauses++);
    expect(pauses).toBeGreaterThan(2);
    expect(large.suggest('atorvastatine')[0]).toBe('atorvastatin calcium');
  });
});

describe('suggestions from the stored catalogue', () => {
  it('reads every named drug with its brands, and suggests from them', async () => {
    await useNodeDatabase();
    const db = testDrugs();
    await addTestDrugs(...catalogue.map((d, i) => ({ drugId: `d-${i}`, name: d.name, brands: d.brands, body: {} })));
    const sources = await db.suggestionSources();
    expect(sources.map((d) => [d.name, d.brands]).sort()).toEqual(catalogue.map((d) => [d.name, d.brands]).sort());
    expect(sources.every((d) => d.body === undefined)).toBe(true);
    const suggester = await SpellingSuggester.build(sources);
    // Each suggestion finds a drug when searched for.
    for (const text of suggester.suggest('amoxicilin')) {
      expect(await db.countDrugs({ kind: 'search', text })).toBeGreaterThan(0);
    }
  });
});
