/*
 * Checks spelling suggestions from three sides: fixed misspellings asked of the in-memory
 * suggester, the same texts asked of the index in the database, and random keys compared with a
 * plain scan. The first two sides share the packing of keys and the walk over them, so their
 * agreement says nothing about the distances; the scan at the end works those out separately, with
 * a full table. The database tests also change rows between questions, to see that the index
 * follows.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { addTestDrugs, testDatabaseManager, testDrugs, useNodeDatabase } from '../../../test-support/database';
import { allowedEdits, SpellingSuggester, spellingKeys, suggestSpelling, type SuggestionSource } from './spelling-suggestions';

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
    // Order counts. For "lipitr" both "lipitor" and the start "liptr" of "liptruzet" are one edit
    // away; "lipitor" comes first because as a whole it is also one edit away. "zinc sulphate"
    // needs two edits, so the pass allowing one finds nothing and the next pass answers.
    expect(suggester.suggest(typed)).toEqual(expected);
  });

  it.each([
    ['nothing typed', ''],
    ['too short to tell', 'qx'],
    ['nothing near', 'xqzvv'],
    ['a wrong first letter', 'bmoxicillin'],
  ])('%s (%j): no suggestion', (_, typed) => {
    // "bmoxicillin" is one replacement from "amoxicillin", but only keys beginning with its first
    // or second letter, b or m, are looked at, and those are too far away.
    expect(suggester.suggest(typed)).toEqual([]);
  });

  it('offers each text once, a name and a brand spelt alike included, and at most the limit asked', async () => {
    expect(suggester.suggest('pregabaline')).toEqual(['pregabalin']);
    expect(suggester.suggest('amoxicilin', 1)).toEqual(['amoxicillin']);
    // Names and brands count once between them, without regard to case; the filter drops the empty
    // brand that splitting the empty brands text of zinc sulfate yields.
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
    // With 45,009 sources and slices of 20,000 there are pauses after 20,000 and 40,000, and one
    // more after sorting: three.
    expect(pauses).toBeGreaterThan(2);
    expect(large.suggest('atorvastatine')[0]).toBe('atorvastatin calcium');
  });
});

/** Table-driven cases of the in-memory suggester above, asked of the database's index instead. */
const asked = [
  'amoxicilin',
  'atorvastatine',
  'ibuprofne',
  'rpegabalin',
  'lipitr',
  'diamxo',
  'zinc sulphate',
  '  AMOXICILIN ',
  'xqzvv',
  'qx',
  '',
];

describe('suggestions from the index in the database', () => {
  beforeEach(async () => {
    await useNodeDatabase();
    await addTestDrugs(...catalogue.map((d, i) => ({ drugId: `d-${i}`, name: d.name, brands: d.brands, body: {} })));
  });

  it('offers what the suggester offers, without a drug that has no name', async () => {
    // Its only brand is already a key from the catalogue, so the answers must stay equal whether
    // or not the index takes it in.
    await addTestDrugs({ name: null, drugId: 'unnamed', brands: 'AMOXIL' });
    const index = testDrugs().spellingIndex(spellingKeys);
    const suggester = await SpellingSuggester.build(catalogue);
    for (const text of asked) expect(await suggestSpelling(index, text), text).toEqual(suggester.suggest(text));
    // Each suggestion finds a drug when searched for.
    for (const text of await suggestSpelling(index, 'amoxicilin')) {
      expect(await testDrugs().countDrugs({ kind: 'search', text })).toBeGreaterThan(0);
    }
  });

  it('is built again once names or brands changed, also by another handle on the same file, and not for a bookmark', async () => {
    const drugs = testDrugs();
    const index = drugs.spellingIndex(spellingKeys);
    expect(await suggestSpelling(index, 'pregabalinn')).toEqual(['pregabalin']);
    const db = await testDatabaseManager().getDb();
    // Plain SQL goes past the `drugs` object, so the index has to learn of the change from the
    // database itself.
    await db.execute("UPDATE DRUGS SET brands = 'LYRICA, PREGABALIN, PREGABALINA' WHERE name = 'PREGABALIN'");
    expect(await suggestSpelling(index, 'pregabalinn')).toEqual(['pregabalin', 'pregabalina']);
    // "pregabalin" is still offered after the rename because it remains among the brands. All
    // three are one edit away, so the shorter comes first and the other two follow alphabetically.
    await db.execute("UPDATE DRUGS SET name = 'PREGABALINE' WHERE name = 'PREGABALIN'");
    // A second index object (a later screen) sees the change as well.
    expect(await suggestSpelling(drugs.spellingIndex(spellingKeys), 'pregabalinn')).toEqual(['pregabalin', 'pregabalina', 'pregabaline']);
    await addTestDrugs({ name: 'ZONISAMIDE', brands: 'ZONEGRAN' });
    expect(await suggestSpelling(index, 'zonegarn')).toEqual(['zonegran']);
    await db.execute("DELETE FROM DRUGS WHERE name = 'ZONISAMIDE'");
    expect(await suggestSpelling(index, 'zonegarn')).toEqual([]);
    // Brings the index up to date first, so that a 1 read below means the bookmark left the mark
    // alone.
    await index.prepare();
    await drugs.setBookmark(1, true);
    const [state] = await db.query('SELECT built FROM SPELLING_STATE');
    expect(state?.built).toBe(1);
  });

  it('is not marked built when the drugs changed while it was being built, and builds again on the next use', async () => {
    const db = await testDatabaseManager().getDb();
    const index = testDrugs().spellingIndex(spellingKeys);
    // Deliberately not awaited: the rename has to be issued while the build is still under way.
    const building = index.prepare();
    // Queued behind the build's first steps: lands between two of them.
    const renamed = db.execute("UPDATE DRUGS SET name = 'IBUPROFENE' WHERE name = 'IBUPROFEN'");
    await Promise.all([building, renamed]);
    // Both spellings are right here: the old one is still a brand, the new one is the name. An
    // index left as first built could lack the new one.
    expect(await suggestSpelling(index, 'ibuprofenn')).toEqual(['ibuprofen', 'ibuprofene']);
    const [state] = await db.query('SELECT built FROM SPELLING_STATE');
    expect(state?.built).toBe(1);
  });
});

/** Optimal string alignment distance from `q` to the nearest start of `key`, by the full table. */
function startDistance(q: string, key: string): number {
  const d = Array.from({ length: q.length + 1 }, (_, i) =>
    Array.from({ length: key.length + 1 }, (_, j) => (i === 0 ? j : j === 0 ? i : 0)),
  );
  // Cells outside the table count as unreachable, so they never win a minimum.
  const at = (i: number, j: number) => d[i]?.[j] ?? Infinity;
  for (let i = 1; i <= q.length; i++) {
    const row = d[i] ?? [];
    for (let j = 1; j <= key.length; j++) {
      let v = Math.min(at(i - 1, j) + 1, at(i, j - 1) + 1, at(i - 1, j - 1) + (q[i - 1] === key[j - 1] ? 0 : 1));
      if (i > 1 && j > 1 && q[i - 1] === key[j - 2] && q[i - 2] === key[j - 1]) v = Math.min(v, at(i - 2, j - 2) + 1);
      row[j] = v;
    }
  }
  // The last row holds the distance from the whole of `q` to each start of `key`. For "abc" and
  // "abxc" it reads 3, 2, 1, 1, 1, so the result is 1.
  return Math.min(...(d[q.length] ?? [Infinity]));
}

describe('the packed keys', () => {
  // Keys beside one another share starts of any length; letters outside Latin-1 included.
  const word = fc.stringMatching(/^[ab\u00e9\u4e00 ;-]{0,9}$/);

  it('offer the keys nearest to the start, as a scan of every key finds them', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.record({ name: word, brands: fc.array(word, { maxLength: 3 }).map((b) => b.join(', ')) }), { maxLength: 40 }),
        word,
        async (sources, typed) => {
          const suggester = await SpellingSuggester.build(sources, async () => undefined);
          const q = typed.trim().toLowerCase();
          const got = suggester.suggest(typed);
          if (q.length < 3) {
            expect(got).toEqual([]);
            return;
          }
          // Keys that begin with the first or the second typed character, by their distance.
          const near = [...new Set(sources.flatMap((s) => spellingKeys.keysOf(s)))]
            .filter((key) => key.charAt(0) === q.charAt(0) || key.charAt(0) === q.charAt(1))
            .map((key) => ({ key, distance: startDistance(q, key) }))
            .filter(({ distance }) => distance <= allowedEdits(q.length));
          // The search begins at one edit, not zero, so an exact start is offered together with
          // those one edit away: distances 0, 1 and 2 give a limit of 1. With nothing near, the
          // minimum is Infinity and `offered` stays empty.
          const nearest = Math.max(1, Math.min(...near.map((n) => n.distance)));
          const offered = near.filter((n) => n.distance <= nearest).sort((a, b) => a.distance - b.distance);
          expect(got.length).toBe(Math.min(3, offered.length));
          // Distances are compared rather than texts, because the scan does not reproduce how the
          // suggester orders keys at equal distance.
          expect(got.map((text) => startDistance(q, text))).toEqual(offered.slice(0, 3).map((n) => n.distance));
          for (const text of got) expect(offered.map((n) => n.key)).toContain(text);
        },
      ),
      { numRuns: 300 },
    );
  });
});
