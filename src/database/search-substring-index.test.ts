/*
 * Tests that searching DRUGS gives the same rows, order and counts whether or not the trigram
 * indexes are built, and that those indexes stay true to the table. Each test starts from a fresh
 * database whose state row is deleted, so searches read the list until prepare() or a stored
 * catalogue builds the indexes. Expected answers come from plain LIKE queries, from the same
 * search run before the build, or from FTS5's own integrity check. Several tests change an index
 * or the table directly, so that a wrong source of an answer shows in the result.
 */
import Database from 'better-sqlite3';
import { beforeEach, describe, expect, it } from 'vitest';
import { generateCatalogue } from '../../server/src/catalogue-generator';
import { addTestDrugs, testDatabaseManager, testDrugs, useNodeDatabase } from '../../test-support/database';
import { closeAllDatabases } from '../platform/sqlite/sqlite-database';
import { rebuildLabelSearch } from './db-provider';

/**
 * By the rule in worthReadingFirst, a window of 60 rows over 1,500 row ids favours the index up to
 * 134 offered drugs: 134 × 134 × 5 = 89,780, still under 60 × 1,500 = 90,000.
 */
const windowRows = 60;

/**
 * Keeps the order drugWindow returns, so comparing two results with toEqual also compares their
 * ranking. The row id tells apart drugs that share a name, such as the two called TWINOL.
 */
async function searched(text: string): Promise<{ id: number; name: string }[]> {
  return (await testDrugs().drugWindow({ kind: 'search', text }, 0, windowRows)).map((d) => ({ id: d.rowId, name: d.name }));
}

/**
 * False both when the state row is missing and when it holds 0, so it does not tell a build not
 * yet begun from one under way.
 */
async function built(): Promise<boolean> {
  const db = await testDatabaseManager().getDb();
  const [row] = await db.query('SELECT built FROM SEARCH_TRIGRAM_STATE');
  return row?.built === 1;
}

/** Both indexes checked by FTS5 against what DRUGS holds now. */
async function integrityChecked(): Promise<void> {
  const db = await testDatabaseManager().getDb();
  // The rank of 1 makes FTS5 compare the index with its content table or view; without it an
  // external content index is checked only against itself. A mismatch makes the statement fail,
  // and the test with it.
  for (const index of ['SEARCH_BRAND_TRIGRAMS', 'SEARCH_NAME_TRIGRAMS'])
    await db.execute(`INSERT INTO ${index}(${index}, rank) VALUES ('integrity-check', 1)`);
}

describe('the trigram indexes of brands and names', () => {
  let file: string;

  beforeEach(async () => {
    // The path is kept because two tests close the database and open the same file again.
    file = await useNodeDatabase();
    await addTestDrugs(
      ...generateCatalogue(1500, 4).map((d) => ({ name: d.name, brands: d.brands ?? '' })),
      // Case only ASCII LIKE ignores, a quote, a wildcard, a name of two drugs.
      { name: 'ÉCLAIRINE', brands: 'Éclair Forte, ÉCLAT' },
      { name: 'QUOTEMAB', brands: 'Say "Hi" XR, Hix' },
      { name: 'PERCENTOL', brands: 'Fifty%Off, Half_Dose' },
      { name: 'TWINOL', brands: 'Twinbrand' },
      { name: 'TWINOL', brands: 'Twinbrand Duo' },
      { name: 'AAAFIRSTOL', brands: 'Earlybrand' },
      { name: 'PAIROL SECONDA', brands: 'Secondary' },
    );
    // As a file from before the index kept up with the drugs holds it: to be built.
    await (await testDatabaseManager().getDb()).execute('DELETE FROM SEARCH_TRIGRAM_STATE');
  });

  it('finds, in the same order, and counts what reading every drug’s brands finds', async () => {
    // Fragments like 'xr' and 'ox' are shorter than three characters, and 'ty%', '%of' and 'f_d'
    // hold LIKE wildcards, so narrowing refuses them and the answer has to come from the list.
    // Those with a double quote exercise phrase, which turns "hi" into """hi""" for MATCH. The
    // accented ones differ between FTS5's Unicode folding and LIKE's ASCII folding.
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
      'forte',
      'for',
      'éclat',
      'seconda',
    ];
    // Fragments of brands, the starts of brands after the first, and the starts of names' second words.
    const generated = generateCatalogue(1500, 4);
    // Characters 2 to 4 of the brands text, one drug in every hundred: three characters is the
    // shortest fragment an index can narrow.
    texts.push(...generated.flatMap((d, i) => (i % 100 === 7 ? [(d.brands ?? '').slice(2, 5).toLowerCase()] : [])));
    // Takes four letters of the second brand, which the index holds after ", ". A drug with a
    // single brand adds nothing, as slice(1, 2) is then empty.
    texts.push(
      ...generated.flatMap((d, i) =>
        i % 100 === 9
          ? (d.brands ?? '')
              .split(', ')
              .slice(1, 2)
              .map((b) => b.slice(0, 4))
          : [],
      ),
    );
    // A name such as 'PAIROL SECONDA' would give 'SEC' here; a name of one word gives nothing.
    texts.push(
      ...generated.flatMap((d, i) =>
        i % 50 === 3
          ? d.name
              .split(/[ ;]+/)
              .slice(1, 2)
              .map((w) => w.slice(0, 3))
          : [],
      ),
    );
    const db = await testDatabaseManager().getDb();
    const counted = async (text: string) => ({
      text,
      count: await testDrugs().countDrugs({ kind: 'search', text }),
      found: await searched(text),
    });
    // Filled while the state row is missing, so searchSubstringsUsable is false and these answers
    // do not depend on the trigram indexes. They are the reference for the second round.
    const before = new Map<string, Awaited<ReturnType<typeof counted>>>();
    for (const text of texts) {
      const answer = await counted(text);
      // Only a text without a space is held against this single LIKE pair; one with a space is
      // compared just with its own answer from before the build.
      if (!text.includes(' ')) {
        const [all] = await db.query('SELECT COUNT(*) AS n FROM DRUGS WHERE brands LIKE ? OR name LIKE ?', [`%${text}%`, `${text}%`]);
        expect({ text, count: answer.count }).toEqual({ text, count: Number(all?.n) });
      }
      before.set(text, answer);
    }
    await testDrugs().searchSubstringIndex().prepare();
    expect(await built()).toBe(true);
    for (const text of texts) expect(await counted(text)).toEqual(before.get(text));
    // Guards against both rounds agreeing on an empty answer: 'clai' lies inside 'Éclair' and
    // needs no folding of the accented letter.
    expect((before.get('clai')?.found ?? []).map((d) => d.name)).toContain('ÉCLAIRINE');
  });

  it.each([
    { index: 'SEARCH_BRAND_TRIGRAMS', text: 'twinbr', names: ['TWINOL', 'TWINOL'] },
    { index: 'SEARCH_BRAND_TRIGRAMS', text: 'nbra', names: ['TWINOL', 'TWINOL'] },
    { index: 'SEARCH_NAME_TRIGRAMS', text: 'seconda', names: ['PAIROL SECONDA'] },
  ])('once built, answers alone what $index narrows ("$text")', async ({ index, text, names }) => {
    await testDrugs().searchSubstringIndex().prepare();
    expect((await searched(text)).map((d) => d.name)).toEqual(names);
    // Emptied behind the state's back: a search that still found the drugs would not be using it.
    const db = await testDatabaseManager().getDb();
    // This command drops the index's entries only; DRUGS keeps its rows and the state still says
    // built 1.
    await db.execute(`INSERT INTO ${index}(${index}) VALUES ('delete-all')`);
    expect(await searched(text)).toEqual([]);
    // The start of a name is still found whichever of the two indexes was emptied.
    expect((await searched('twinol')).map((d) => d.name)).toEqual(['TWINOL', 'TWINOL']);
  });

  it.each(['AAA', 'ZZZ'])(
    'reads the list in order instead when the index offers more drugs than are worth reading one by one (names from %s)',
    async (start) => {
      // More than the index's threshold hold "manyb", in brands of every rank; few names begin with it.
      // First in the list the first rows hold the window; last they do not, and the list is read on.
      await addTestDrugs(
        ...Array.from({ length: 6100 }, (_, i) => ({
          name: `${start}BULK${String(i).padStart(4, '0')}`,
          brands: i % 3 === 0 ? `Manybrand ${i}` : `X, Ymanyb ${i}`,
        })),
        { name: 'MANYBOL', brands: '' },
      );
      const answer = async () => ({
        count: await testDrugs().countDrugs({ kind: 'search', text: 'manyb' }),
        found: await searched('manyb'),
      });
      const before = await answer();
      // All 6,100 added drugs hold the fragment in their brands, and MANYBOL matches by its name.
      expect(before.count).toBe(6101);
      expect(before.found.slice(0, 2).map((d) => d.name)).toEqual(['MANYBOL', `${start}BULK0000`]);
      // The common table expression stops at 6,000 rows, so the test "offered < 6000" fails for
      // 6,100 matches and neither shortcut applies. A count taken from the capped rows would fall
      // short of 6,101.
      await testDrugs().searchSubstringIndex().prepare();
      expect(await built()).toBe(true);
      expect(await answer()).toEqual(before);
    },
  );

  it.each([
    {
      change: 'a drug added',
      statement: "INSERT INTO DRUGS (drug_id, name, isfavorate, body, brands) VALUES ('n', 'NEWOL', 0, '{}', 'Freshbrand')",
    },
    { change: 'a drug removed', statement: "DELETE FROM DRUGS WHERE name = 'QUOTEMAB'" },
    { change: 'brands changed', statement: "UPDATE DRUGS SET brands = 'Freshbrand' WHERE name = 'PERCENTOL'" },
    { change: 'brands changed to none', statement: "UPDATE DRUGS SET brands = NULL WHERE name = 'QUOTEMAB'" },
    { change: 'a row id changed', statement: "UPDATE DRUGS SET _ID = 999999, brands = 'Freshbrand' WHERE name = 'QUOTEMAB'" },
    { change: 'a name changed', statement: "UPDATE DRUGS SET name = 'MAB \"HIXOL' WHERE name = 'QUOTEMAB'" },
  ])('once built, is kept up to date by $change in the same statement', async ({ statement }) => {
    await testDrugs().searchSubstringIndex().prepare();
    const db = await testDatabaseManager().getDb();
    await db.execute(statement);
    // The triggers delete the state row only where built is 0, so a finished index must survive
    // the change and not wait for another build.
    expect(await built()).toBe(true);
    // Needed beside the search below: an entry left over from a removed or changed row would be
    // filtered out by the search's own LIKE and go unnoticed.
    await integrityChecked();
    const expected = await db.query(
      "SELECT _ID AS id FROM DRUGS WHERE (brands LIKE '%freshbr%' OR name LIKE 'freshbr%') OR (brands LIKE '%say \"hi%' OR name LIKE 'say \"hi%') " +
        "OR (brands LIKE '%\"hi%' OR name LIKE '\"hi%') ORDER BY _ID",
    );
    // A set, because 'say "hi' and '"hi' can both find the same drug.
    const found = new Set([...(await searched('freshbr')), ...(await searched('say "hi')), ...(await searched('"hi'))].map((d) => d.id));
    // Sorted as numbers to match ORDER BY _ID, since the searches return their own order and a
    // plain sort would compare the ids as text.
    expect([...found].sort((a, b) => a - b)).toEqual(expected.map((row) => Number(row.id)));
  });

  it('in a file with the older index of the brands alone, replaces it with indexes to be built, searching meanwhile', async () => {
    await testDrugs().searchSubstringIndex().prepare();
    const before = await searched('nbra');
    // Closed first so that the old layout is written through a connection of its own, with no
    // other one holding the file.
    await closeAllDatabases();
    const old = new Database(file);
    old.exec(
      'DROP TABLE SEARCH_BRAND_TRIGRAMS; DROP TABLE SEARCH_NAME_TRIGRAMS; DROP VIEW SEARCH_BRAND_TEXT; DROP TABLE SEARCH_TRIGRAM_STATE; ' +
        "CREATE VIRTUAL TABLE BRAND_TRIGRAMS USING fts5(brands, content='DRUGS', content_rowid='_ID', tokenize='trigram'); " +
        "INSERT INTO BRAND_TRIGRAMS(BRAND_TRIGRAMS) VALUES ('rebuild'); " +
        'CREATE TABLE BRAND_TRIGRAM_STATE(built INTEGER NOT NULL, upto TEXT); INSERT INTO BRAND_TRIGRAM_STATE VALUES (1, NULL); ' +
        'CREATE TRIGGER BRAND_TRIGRAMS_DRUG_ADDED AFTER INSERT ON DRUGS BEGIN INSERT INTO BRAND_TRIGRAMS(rowid, brands) SELECT new._ID, new.brands; END',
    );
    old.pragma('user_version = 8');
    old.close();
    await useNodeDatabase(file);
    const db = await testDatabaseManager().getDb();
    // The underscore is escaped because LIKE takes it as a wildcard. The pattern also covers the
    // old trigger and the shadow tables FTS5 creates beside its index, but not names that begin
    // with SEARCH_.
    expect(await db.query("SELECT name FROM sqlite_master WHERE name LIKE 'BRAND\\_TRIGRAM%' ESCAPE '\\'")).toEqual([]);
    expect(await built()).toBe(false);
    // Added while no state row exists, so the triggers skip it; the build that follows has to pick
    // it up from DRUGS.
    await addTestDrugs({ name: 'NEWOL', brands: 'Freshbrand' });
    expect(await searched('nbra')).toEqual(before);
    await testDrugs().searchSubstringIndex().prepare();
    expect(await built()).toBe(true);
    await integrityChecked();
    expect((await searched('freshbr')).map((d) => d.name)).toEqual(['NEWOL']);
  });

  it('is built by the transaction that stores a catalogue, when it was not', async () => {
    const items = generateCatalogue(300, 9);
    await testDrugs().replaceCatalogue(async (writer) => {
      for (const d of items) await writer.add({ drugId: d.drug_id, name: d.name, brands: d.brands ?? '', body: JSON.stringify(d.body) });
      return { description: {}, lastUpdated: '' };
    });
    // No prepare() runs in this test, so the state can only have been set by replaceCatalogue.
    expect(await built()).toBe(true);
    await integrityChecked();
    const db = await testDatabaseManager().getDb();
    // Starts at the second character, so the fragment comes from inside the brands text and not
    // from its beginning.
    const fragment = (items[7]?.brands ?? '').slice(1, 5).toLowerCase();
    const [all] = await db.query('SELECT COUNT(*) AS n FROM DRUGS WHERE brands LIKE ? OR name LIKE ?', [`%${fragment}%`, `${fragment}%`]);
    expect(await testDrugs().countDrugs({ kind: 'search', text: fragment })).toBe(Number(all?.n));
  });

  it('is filled as a catalogue of many pages is stored, and again for the next one, which takes over old rows', async () => {
    // Every third drug with a label of its own, for the label search.
    const first = generateCatalogue(2500, 9).map((d, i) =>
      i % 3 === 0
        ? { ...d, body: { ...d.body, label: { set_id: `set-${d.drug_id}`, sections: { warnings: [`Warning ${d.drug_id}`] } } } }
        : d,
    );
    // The next keeps every other drug, their brands changed, and adds as many new ones after them.
    const next = [
      ...first.filter((_, i) => i % 2 === 0).map((d) => ({ ...d, brands: `${d.brands ?? ''}, Renamed ${d.drug_id}` })),
      ...generateCatalogue(1300, 10).map((d) => ({ ...d, drug_id: `next-${d.drug_id}` })),
    ];
    const db = await testDatabaseManager().getDb();
    const labelRows = async () => db.query('SELECT drug, section, text FROM LABEL_SEARCH ORDER BY drug, section');
    // The second round begins with full indexes marked built, which must be emptied before the new
    // rows go in; leftovers of the first catalogue would fail the integrity check.
    for (const items of [first, next]) {
      await testDrugs().replaceCatalogue(async (writer) => {
        for (const d of items) await writer.add({ drugId: d.drug_id, name: d.name, brands: d.brands ?? '', body: JSON.stringify(d.body) });
        return { description: {}, lastUpdated: '' };
      });
      expect(await built()).toBe(true);
      await integrityChecked();
      // 'xr' is too short for the index. The last fragment is cut from the middle of a name, where
      // it counts only if some brands hold it or another name begins with it.
      for (const fragment of ['renamed', 'ren', 'xr', (items[1201]?.name ?? '').slice(2, 6).toLowerCase()]) {
        const [all] = await db.query('SELECT COUNT(*) AS n FROM DRUGS WHERE brands LIKE ? OR name LIKE ?', [
          `%${fragment}%`,
          `${fragment}%`,
        ]);
        expect(await testDrugs().countDrugs({ kind: 'search', text: fragment }), fragment).toBe(Number(all?.n));
      }
      const filled = await labelRows();
      // Rebuilding from the stored drugs gives the reference: the label rows written along with
      // the catalogue must equal it.
      await rebuildLabelSearch(db);
      expect(filled).toEqual(await labelRows());
    }
  });

  it('is built again when the drugs changed while it was being built', async () => {
    const db = await testDatabaseManager().getDb();
    // Not awaited, so that the change can land between two steps. The loop below counts the
    // docsize shadow table, which has a row per indexed drug, whereas counting the FTS5 table
    // itself would read its content from DRUGS.
    const building = testDrugs().searchSubstringIndex().prepare();
    // Once the first step has indexed the first names, the first drug's brands change.
    while (Number((await db.query('SELECT COUNT(*) AS n FROM SEARCH_BRAND_TRIGRAMS_docsize'))[0]?.n) === 0) await Promise.resolve();
    // With built still 0 the trigger indexes nothing and deletes the state row. The next step
    // finds it gone and stops, and prepare empties the indexes and starts from the first name.
    await db.execute("UPDATE DRUGS SET brands = 'Latebrand' WHERE name = 'AAAFIRSTOL'");
    await building;
    expect(await built()).toBe(true);
    // Fails if the build merely went on, because this drug's old brands were indexed in the first
    // step.
    expect((await searched('latebr')).map((d) => d.name)).toEqual(['AAAFIRSTOL']);
    expect(await searched('earlybr')).toEqual([]);
  });

  it('cut short with the session, goes on from where it stopped in the next one', async () => {
    const db = await testDatabaseManager().getDb();
    const building = testDrugs().searchSubstringIndex().prepare();
    const upto = async () => (await db.query('SELECT upto FROM SEARCH_TRIGRAM_STATE'))[0]?.upto;
    // upto is NULL until the first step commits, and then holds the last name indexed.
    while (typeof (await upto()) !== 'string') await Promise.resolve();
    await closeAllDatabases();
    await expect(building).rejects.toThrow();

    await useNodeDatabase(file);
    const reopened = await testDatabaseManager().getDb();
    // Read after reopening, since further steps may have committed between the loop above and the
    // close.
    const stoppedAt = String((await reopened.query('SELECT upto FROM SEARCH_TRIGRAM_STATE'))[0]?.upto);
    // Emptied behind the state's back: what the next session indexes shows where it began.
    await reopened.execute("INSERT INTO SEARCH_BRAND_TRIGRAMS(SEARCH_BRAND_TRIGRAMS) VALUES ('delete-all')");
    await testDrugs().searchSubstringIndex().prepare();
    expect(await built()).toBe(true);
    // A resumed build takes only names above upto, so the entries must number exactly those drugs;
    // one that began again would have indexed all of DRUGS.
    const [counts] = await reopened.query(
      'SELECT (SELECT COUNT(*) FROM SEARCH_BRAND_TRIGRAMS_docsize) AS indexed, (SELECT COUNT(*) FROM DRUGS WHERE name > ?) AS rest',
      [stoppedAt],
    );
    // Makes sure something was left to index, or the equality below could hold as 0 = 0.
    expect(counts?.rest).toBeGreaterThan(0);
    expect(counts?.indexed).toBe(counts?.rest);
  });
});
