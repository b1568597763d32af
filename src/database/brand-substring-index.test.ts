/*
 * Compares searches made before and after the trigram index is built, and covers drugs that change
 * once it is complete or while it is being built. Each test calls prepare itself before relying on
 * the index, then looks at it from two sides: searched goes through the ordinary drug search,
 * while built reads the state table directly.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { generateCatalogue } from '../../server/src/catalogue-generator';
import { addTestDrugs, testDatabaseManager, testDrugs, useNodeDatabase } from '../../test-support/database';

const windowRows = 60;

async function searched(text: string): Promise<{ id: number; name: string }[]> {
  return (await testDrugs().drugWindow({ kind: 'search', text }, 0, windowRows)).map((d) => ({ id: d.rowId, name: d.name }));
}

/**
 * A missing row and a row holding 0 (a build under way) both count as not built.
 */
async function built(): Promise<boolean> {
  const db = await testDatabaseManager().getDb();
  const [row] = await db.query('SELECT built FROM BRAND_TRIGRAM_STATE');
  return row?.built === 1;
}

describe('the brands’ trigram index', () => {
  beforeEach(async () => {
    await useNodeDatabase();
    // At 100 drugs a step, these 1500 or so need about 15 transactions, which leaves room for a
    // change in the middle of a build.
    await addTestDrugs(
      ...generateCatalogue(1500, 4).map((d) => ({ name: d.name, brands: d.brands ?? '' })),
      // Case only ASCII LIKE ignores, a quote, a wildcard, a name of two drugs.
      { name: 'ÉCLAIRINE', brands: 'Éclair Forte, ÉCLAT' },
      { name: 'QUOTEMAB', brands: 'Say "Hi" XR, Hix' },
      { name: 'PERCENTOL', brands: 'Fifty%Off, Half_Dose' },
      { name: 'TWINOL', brands: 'Twinbrand' },
      { name: 'TWINOL', brands: 'Twinbrand Duo' },
      { name: 'AAAFIRSTOL', brands: 'Earlybrand' },
    );
  });

  it('finds, in the same order, what reading every drug’s brands finds', async () => {
    // The fragments cover each way into the index: 'xr' and 'ox' are too short for trigrams and
    // 'ty%' or 'f_d' hold LIKE wildcards, so brandNarrowing gives undefined for them, while '"hi"'
    // must have its quotes doubled to be a valid MATCH phrase.
    const texts = [
      'éclair',
      'ÉCLAIR',
      'clai',
      'lat',
      '"hi"',
      'hi" x',
      'y "h',
      'ty%',
      '%of',
      'f_d',
      'nbra',
      'nameless',
      'xr',
      'ox',
      'zzq',
      'ine',
    ];
    // Takes characters 2 to 4 of the brands at positions 7, 107 and so on up to 1407, adding 15
    // fragments.
    texts.push(...generateCatalogue(1500, 4).flatMap((d, i) => (i % 100 === 7 ? [(d.brands ?? '').slice(2, 5).toLowerCase()] : [])));
    const before = new Map<string, { id: number; name: string }[]>();
    // These answers are the reference, so they must be collected before prepare runs.
    for (const text of texts) before.set(text, await searched(text));
    await testDrugs().brandSubstringIndex().prepare();
    expect(await built()).toBe(true);
    for (const text of texts) expect({ text, found: await searched(text) }).toEqual({ text, found: before.get(text) });
    // Guards against two equally empty answers passing as agreement; the name starts with É, so
    // 'clai' can match only inside its brands.
    expect((before.get('clai') ?? []).map((d) => d.name)).toContain('ÉCLAIRINE');
  });

  it('once built, answers the brands part of a search alone', async () => {
    await testDrugs().brandSubstringIndex().prepare();
    expect((await searched('twinbr')).map((d) => d.name)).toEqual(['TWINOL', 'TWINOL']);
    // Emptied behind the state's back: a search that still found the brands would not be using it.
    const db = await testDatabaseManager().getDb();
    await db.execute("INSERT INTO BRAND_TRIGRAMS(BRAND_TRIGRAMS) VALUES ('delete-all')");
    expect(await searched('twinbr')).toEqual([]);
    // Names are matched without the trigram index, so emptying it leaves this search intact.
    expect((await searched('twinol')).map((d) => d.name)).toEqual(['TWINOL', 'TWINOL']);
  });

  it.each([
    {
      change: 'a drug added',
      statement: "INSERT INTO DRUGS (drug_id, name, isfavorate, body, brands) VALUES ('n', 'NEWOL', 0, '{}', 'Freshbrand')",
    },
    { change: 'a drug removed', statement: "DELETE FROM DRUGS WHERE name = 'QUOTEMAB'" },
    { change: 'brands changed', statement: "UPDATE DRUGS SET brands = 'Freshbrand' WHERE name = 'PERCENTOL'" },
  ])('is set aside by $change until built again, the search right meanwhile', async ({ statement }) => {
    const index = testDrugs().brandSubstringIndex();
    await index.prepare();
    const db = await testDatabaseManager().getDb();
    await db.execute(statement);
    expect(await built()).toBe(false);
    // The reference comes from plain LIKE over DRUGS: brands match anywhere, names only at their
    // start. With QUOTEMAB deleted, both sides are empty.
    const expected = await db.query(
      "SELECT name FROM DRUGS WHERE (brands LIKE '%freshbr%' OR name LIKE 'freshbr%') OR (brands LIKE '%say \"hi%' OR name LIKE 'say \"hi%') ORDER BY name",
    );
    const found = [...(await searched('freshbr')), ...(await searched('say "hi'))].map((d) => d.name).sort();
    expect(found).toEqual(expected.map((row) => String(row.name)));
    await index.prepare();
    expect(await built()).toBe(true);
    expect([...(await searched('freshbr')), ...(await searched('say "hi'))].map((d) => d.name).sort()).toEqual(found);
  });

  it('is built again when the drugs changed while it was being built', async () => {
    const db = await testDatabaseManager().getDb();
    // Left unawaited so that the update can fall between two steps. The loop below counts FTS5's
    // own docsize rows, because counting the index table would read its content table, DRUGS, and
    // never show progress.
    const building = testDrugs().brandSubstringIndex().prepare();
    // Once the first step has indexed the first names, the first drug's brands change.
    while (Number((await db.query('SELECT COUNT(*) AS n FROM BRAND_TRIGRAMS_docsize'))[0]?.n) === 0) await Promise.resolve();
    // The update trigger deletes the state row while built is 0. The next step finds it gone and
    // stops, and prepare's loop empties the index and starts from the first name.
    await db.execute("UPDATE DRUGS SET brands = 'Latebrand' WHERE name = 'AAAFIRSTOL'");
    await building;
    expect(await built()).toBe(true);
    // Entries made from 'Earlybrand' would not offer this drug for 'latebr', so finding it shows
    // that it was indexed again.
    expect((await searched('latebr')).map((d) => d.name)).toEqual(['AAAFIRSTOL']);
    expect(await searched('earlybr')).toEqual([]);
  });
});
