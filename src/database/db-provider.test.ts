/*
 * Runs the drug query layer against a real SQLite database in Node, so the SQL, triggers,
 * transactions and query plans are tested together and not mocked. A new database is set up before
 * each test. Rows get in either through the test helpers, which stand for a catalogue already
 * installed, or through replaceCatalogue, whose callback feeds drugs to a writer and returns the
 * seal that is checked before the commit. Outcomes are then read back through the same query layer
 * or through plain SQL on the same handle. Many tests count on the fresh database's row ids
 * starting at 1, so the order in which rows are stored matters.
 */
import Database from 'better-sqlite3';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CatalogueMismatchError,
  DuplicateDrugIdError,
  StorageFullError,
  type CatalogueEntry,
  type CatalogueSeal,
} from './catalogue-replacement';
import { DbProvider, stripLettersQuery, type CatalogueWriter, type DrugList } from './db-provider';
import type { Drug } from './drug';
import type { SqlValue } from '../platform/sqlite/sqlite-database';
import {
  addTestDrugs,
  bookmarkedNames,
  storedNames,
  testDatabaseManager,
  testDrugs,
  useNodeDatabase,
  type TestDrug,
} from '../../test-support/database';
import { serverContentHash, serverContentSum } from '../../test-support/server-content';

const body = { status: 'ok', Title: [{ title: 'Use', values: 'Pain' }], Safety: [], brand: [{ Name: 'Brufen' }] };

/**
 * The drug_id follows from the name, so an item and an entry of the same name are the same drug to
 * a replacement. A test that renames a drug, or wants two rows with one id, must pass drugId
 * itself.
 */
function item(name: string, extra: Partial<TestDrug> = {}): TestDrug {
  return { drugId: `id-${name}`, name, body, brands: '', ...extra };
}

async function store(...drugs: TestDrug[]): Promise<number[]> {
  return addTestDrugs(...drugs);
}

/** A drug of a new catalogue, its body as the server sent it. */
function entry(name: string, extra: Partial<CatalogueEntry> = {}): CatalogueEntry {
  return { drugId: `id-${name}`, name, brands: '', body: JSON.stringify(body), ...extra };
}

/**
 * The fixed time is what storedCatalogue is later expected to return as lastUpdated. With an empty
 * description neither a count nor a hash is stated, so tests that use it that way are not about
 * the catalogue check.
 */
const seal = (description: CatalogueSeal['description'] = {}): CatalogueSeal => ({ description, lastUpdated: '2024-05-01 10:00:00.000' });

/** Replaces the catalogue with these drugs, stating what `description` says. */
function replaceWith(entries: CatalogueEntry[], description: CatalogueSeal['description'] = {}): Promise<void> {
  // Each add is awaited before the next, and the seal is returned only after the last one. An add
  // that rejects therefore ends the callback early and makes the whole replacement fail.
  return testDrugs().replaceCatalogue(async (writer) => {
    for (const e of entries) await writer.add(e);
    return seal(description);
  });
}

async function raw(sql: string, args: (string | number | null)[] = []) {
  return (await testDatabaseManager().getDb()).query(sql, args);
}

function names(drugs: Drug[]): string[] {
  return drugs.map((d) => d.name);
}

// Errors logged during expected failures would clutter the output. The spy also lets the full-disk
// test read what was logged, so it has to be in place before each test.
beforeEach(async () => {
  await useNodeDatabase();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('an empty table', () => {
  it('gives empty lists, absent, and zero counts', async () => {
    const db = testDrugs();
    for (const list of [{ kind: 'all' }, { kind: 'bookmarked' }, { kind: 'search', text: 'a' }] as const) {
      expect(await db.drugWindow(list, 0, 10)).toEqual([]);
      expect(await db.countDrugs(list)).toBe(0);
    }
    expect(await db.getDrug(1)).toBeUndefined();
    // The number returned is the count of rows changed: an unknown row id gives 0 and is not an
    // error.
    expect(await db.setBookmark(1, true)).toBe(0);
    expect(await db.storedCatalogue()).toBeUndefined();
  });
});

describe('getDrug', () => {
  it('reads the drug of a row id, by integer and by its decimal text, with its drug_id and its body as stored', async () => {
    // Only the second id is taken, so a read that ignored its argument and returned the first row
    // would fail. B is stored with the brand Brufen, yet the expected drug has empty brands: a
    // single drug is read without them.
    const [, id] = await store(item('A'), item('B', { brands: 'Brufen' }));
    const byNumber = await testDrugs().getDrug(id!);
    expect(byNumber).toEqual({ rowId: id, drugId: 'id-B', name: 'B', brands: '', bookmarked: false, body: JSON.stringify(body) });
    expect(await testDrugs().getDrug(String(id))).toEqual(byNumber);
  });

  it('keeps apostrophes and quotes in stored texts', async () => {
    const [id] = await store(item('Crohn\'s "x" ; DROP TABLE DRUGS; --', { brands: "O'Brien's" }));
    expect((await testDrugs().getDrug(id!))?.name).toBe('Crohn\'s "x" ; DROP TABLE DRUGS; --');
  });

  it('fails when the row has no name', async () => {
    // Written with plain SQL because the row has to break the rule that a drug has a name. The
    // read must reject and name the column instead of returning a drug with null in it.
    await raw('INSERT INTO DRUGS (_ID, name) VALUES (5, NULL)');
    await expect(testDrugs().getDrug(5)).rejects.toThrow(/"name"/);
  });
});

describe('setBookmark and the bookmarks', () => {
  it('lists only flag exactly 1, by name', async () => {
    const [c, a, b, z] = await store(item('c'), item('A'), item('B'), item('Z'));
    const db = testDrugs();
    expect(await db.setBookmark(c!, true)).toBe(1);
    expect(await db.setBookmark(a!, true)).toBe(1);
    // A flag of 2 is neither set nor cleared by setBookmark. B must be missing from the bookmarks
    // and also read as not bookmarked, which rules out a test for "not zero" in either place.
    await raw('UPDATE DRUGS SET isfavorate = 2 WHERE _ID = ?', [b!]);
    await db.setBookmark(z!, true);
    await db.setBookmark(z!, false);
    expect(await db.setBookmark(9999, true)).toBe(0);
    expect(await raw('SELECT isfavorate FROM DRUGS WHERE _ID = ?', [z!])).toEqual([{ isfavorate: 0 }]);
    const favourites = await db.drugWindow({ kind: 'bookmarked' }, 0, 10);
    // List rows carry an empty drugId although the rows were stored with one; drugsByDrugId is the
    // read that fills it in.
    expect(favourites).toEqual([
      { rowId: a, drugId: '', name: 'A', brands: '', bookmarked: true },
      { rowId: c, drugId: '', name: 'c', brands: '', bookmarked: true },
    ]);
    expect((await db.getDrug(b!))?.bookmarked).toBe(false);
  });
});

describe('the search list', () => {
  beforeEach(async () => {
    await store(
      item('amoxicillin', { brands: 'Moxatag' }),
      item('Aspirin', { brands: 'Disprin, Ecotrin' }),
      item('Abacavir', { brands: 'Ziagen' }),
      item('Brufen', { brands: 'Advil' }),
      item('10% dextrose', { brands: '' }),
      item('Crohn’s aid', { brands: '' }),
      item("O'Brien's balm", { brands: "Kid's 50%_off" }),
      item('Zinc', { brands: 'Zinkorot' }),
      item('Cetirizine', { brands: 'Zyrtec' }),
      item('Paracetamol', { brands: 'Panadol' }),
      item('ParXcetamol', { brands: '' }),
    );
    // Two rows with a NULL: one without brands, which must still be listed and found by name, and
    // one without a name, which the A–Z list leaves out but a search can reach through its brand.
    await raw("INSERT INTO DRUGS (name, brands, isfavorate) VALUES ('Null brands', NULL, 0)");
    await raw("INSERT INTO DRUGS (name, brands, isfavorate) VALUES (NULL, 'Nmlss', 0)");
  });

  // The order is by character code, not by dictionary: digits, then capitals, then small letters.
  // So ParXcetamol precedes Paracetamol, since X (0x58) is below a (0x61), and amoxicillin comes
  // last. The nameless row makes thirteen stored and twelve listed.
  const everyone = [
    '10% dextrose',
    'Abacavir',
    'Aspirin',
    'Brufen',
    'Cetirizine',
    'Crohn’s aid',
    'Null brands',
    "O'Brien's balm",
    'ParXcetamol',
    'Paracetamol',
    'Zinc',
    'amoxicillin',
  ];

  it('lists every named drug as the A–Z list', async () => {
    expect(names(await testDrugs().drugWindow({ kind: 'all' }, 0, 100))).toEqual(everyone);
  });

  // The signs % and _ in the typed text act as LIKE wildcards: "par_" finds both ParXcetamol and
  // Paracetamol, and "%cet" finds names with "cet" further in. A plain "cil" finds nothing,
  // because amoxicillin holds it only in the middle of its name and Moxatag does not hold it at
  // all.
  it.each([
    { text: 'a', inBrands: false, want: ['Abacavir', 'Aspirin', 'amoxicillin'] },
    { text: 'A', inBrands: false, want: ['Abacavir', 'Aspirin', 'amoxicillin'] },
    { text: 'asp', inBrands: false, want: ['Aspirin'] },
    { text: 'pri', inBrands: false, want: [] },
    { text: 'pri', inBrands: true, want: ['Aspirin'] },
    { text: 'zin', inBrands: true, want: ['Zinc'] },
    { text: 'zy', inBrands: true, want: ['Cetirizine'] },
    { text: 'cil', inBrands: true, want: [] },
    { text: "o'b", inBrands: false, want: ["O'Brien's balm"] },
    { text: "kid's", inBrands: true, want: ["O'Brien's balm"] },
    { text: 'crohn’s', inBrands: false, want: ['Crohn’s aid'] },
    { text: '10%', inBrands: false, want: ['10% dextrose'] },
    { text: 'par_', inBrands: false, want: ['ParXcetamol', 'Paracetamol'] },
    { text: '%cet', inBrands: false, want: ['Cetirizine', 'ParXcetamol', 'Paracetamol'] },
    { text: '50%_o', inBrands: true, want: ["O'Brien's balm"] },
    { text: 'null', inBrands: true, want: ['Null brands'] },
    { text: 'disprin', inBrands: true, want: ['Aspirin'] },
  ])('"$text" finds names that begin with it and brands that hold it', async ({ text, inBrands, want }) => {
    // Names are matched by their start, brands anywhere: what only a brand holds is found by the search list.
    const found = names(await testDrugs().drugWindow({ kind: 'search', text }, 0, 100));
    // Rows marked inBrands are compared exactly, order included. For the others the wanted names
    // must be among those found, in any order, as drugs matched through a brand may come along:
    // "a" also occurs in Panadol.
    if (inBrands) expect(found).toEqual(want);
    else expect(found).toEqual(expect.arrayContaining(want));
  });

  it('reads the row id, name, flag and brands', async () => {
    const [first] = await testDrugs().drugWindow({ kind: 'search', text: 'Brufen' }, 0, 1);
    expect(first).toEqual({ rowId: first?.rowId, drugId: '', name: 'Brufen', brands: 'Advil', bookmarked: false });
  });

  it('fails as a whole when a nameless row matches through its brands', async () => {
    // The bad row is not skipped: one match without a name rejects the whole window, even if other
    // rows would have been fine.
    await expect(testDrugs().drugWindow({ kind: 'search', text: 'nmlss' }, 0, 10)).rejects.toThrow(/"name" must be a text, found null/);
  });
});

describe('replaceCatalogue', () => {
  async function snapshot() {
    return raw('SELECT _ID, name, isfavorate FROM DRUGS ORDER BY _ID');
  }

  it('replaces every row when fill succeeds, and stores the description and the time beside them', async () => {
    // "Old" has a drug_id that the new catalogue lacks, so its row is dropped and not updated.
    // Both new rows must then get ids above it, so that a row id held from before cannot come to
    // mean another drug.
    const [old] = await store(item('Old'));
    const description = {
      source: 'S',
      version: 'v',
      date: '2024-04-01',
      catalogueVersion: 'c1',
      drugCount: 2,
      drugsWithLabel: 1,
      labelDate: '2024-01-11',
    };
    await replaceWith([entry('New 1'), entry('New 2')], description);
    const rows = await snapshot();
    expect(rows.map((r) => r.name)).toEqual(['New 1', 'New 2']);
    expect(rows.every((r) => (r._ID as number) > old!)).toBe(true);
    expect(await testDrugs().storedCatalogue()).toEqual({ ...description, contentHash: undefined, lastUpdated: '2024-05-01 10:00:00.000' });
  });

  it('stores each body as received, members this build does not know included', async () => {
    // The body is compared as text. It holds a "Label" and a "more" member to show that members
    // are carried through and not filtered by a known shape.
    const received = '{"status":"ok","Label":{"sections":[{"t":"x"}]},"Title":[{"title":"Use","values":"Pain","more":1}]}';
    await replaceWith([entry('A', { body: received })]);
    expect(await raw('SELECT body FROM DRUGS')).toEqual([{ body: received }]);
  });

  it('rolls back and rethrows, keeping the old rows, bookmarks and description', async () => {
    await replaceWith([entry('Aspirin'), entry('Brufen')], { version: 'old' });
    // Row id 2 is Brufen, the second drug stored in a fresh database.
    await testDrugs().setBookmark(2, true);
    const before = await snapshot();
    const failure = new Error('page 3 failed');
    await expect(
      testDrugs().replaceCatalogue(async (writer) => {
        // One drug is handed over before the failure, so there is something to undo. The caller
        // must get the very error object thrown by the fill, not a wrapper around it.
        await writer.add(entry('Partial'));
        throw failure;
      }),
    ).rejects.toBe(failure);
    expect(await snapshot()).toEqual(before);
    expect(await bookmarkedNames()).toEqual(['Brufen']);
    expect((await testDrugs().storedCatalogue())?.version).toBe('old');
  });

  it('leaves the connection its own page cache after storing a catalogue through a larger one, stored or not', async () => {
    // cache_size belongs to the connection, so it is read through the same handle. It is compared
    // after a commit and again after a rollback, because the setting must be put back on both ways
    // out.
    const cache = async () => (await raw('PRAGMA cache_size'))[0]?.cache_size;
    const own = await cache();
    await replaceWith([entry('Aspirin')]);
    expect(await cache()).toBe(own);
    await expect(
      testDrugs().replaceCatalogue(async () => {
        throw new Error('page 2 failed');
      }),
    ).rejects.toThrow('page 2 failed');
    expect(await cache()).toBe(own);
  });

  it('gives each stored drug the id SQLite assigned, above every id used before', async () => {
    // Inserting and deleting row 500 leaves the table empty but the highest id used at 500. The
    // 3000 drugs must then get 501 to 3500 in the order they were added; numbering from the rows
    // present would start again at 1.
    await raw("INSERT INTO DRUGS (_ID, name) VALUES (500, 'Gone')");
    await raw('DELETE FROM DRUGS');
    const drugs = Array.from({ length: 3000 }, (_, i) => entry(`Drug ${String(i).padStart(4, '0')}`));
    await replaceWith(drugs, { drugCount: 3000, contentHash: serverContentHash(drugs) });
    const rows = await raw('SELECT _ID, name FROM DRUGS ORDER BY _ID');
    expect(rows.map((r) => r._ID)).toEqual(drugs.map((_, i) => 501 + i));
    expect(rows.map((r) => r.name)).toEqual(drugs.map((d) => d.name));
  });

  describe('checked against what the server stated, before the commit', () => {
    // Ids in an order where UTF-16 and UTF-8 disagree, texts that need escaping, and a body with nested members.
    const catalogue = [
      entry('Zinc', { drugId: 'z', brands: 'Zinkorot "forte"' }),
      entry('Emoji', { drugId: '\u{1F600}', name: 'Smile \u{1F600}' }),
      entry('Private use', { drugId: '\uFF61' }),
      entry('Aspirin', { drugId: 'a', body: '{"status":"ok","Title":[{"title":"Use","values":"Pain\\nfever"}],"x":{"y":[1,2.5,null]}}' }),
      entry('Line', { drugId: 'a\tb', name: 'Tab\there \\ back' }),
    ];
    // The sort order of the ids matters here: in UTF-16 U+1F600 begins with the unit D83D and
    // sorts before U+FF61, while in UTF-8 it begins with the byte F0 and sorts after U+FF61, which
    // begins with EF.
    const hash = serverContentHash(catalogue);
    const sum = serverContentSum(catalogue);
    // The same five drug_ids with Zinc moved to the end and its brands shortened to Zinkorot; its
    // body stays as it was. The count still agrees, so only the hash or the sum can tell this
    // catalogue from the other.
    const oneBodyChanged = [...catalogue.slice(1), entry('Zinc', { drugId: 'z', brands: 'Zinkorot' })];

    it('commits when the count and the content hash the server computed match', async () => {
      await replaceWith(catalogue, { drugCount: 5, contentHash: hash });
      expect(await testDrugs().countDrugs({ kind: 'all' })).toBe(5);
      expect((await testDrugs().storedCatalogue())?.contentHash).toBe(hash);
    });

    it('checks the content sum instead of the hash when the server states one, off the digests written with the drugs', async () => {
      // Storing "a" and "g" first makes the next replacement do all three things: update a kept
      // row, insert new ones and drop a missing one.
      await replaceWith([entry('Aspirin', { drugId: 'a' }), entry('Gone', { drugId: 'g' })]);
      // The stated hash is deliberately not the catalogue's. The commit succeeds only because a
      // stated sum takes its place, and the query below shows that updated and inserted rows alike
      // have both digest halves.
      await replaceWith(catalogue, { drugCount: 5, contentSum: sum, contentHash: '0123456789abcdef' });
      expect((await testDrugs().storedCatalogue())?.contentSum).toBe(sum);
      expect(await raw('SELECT COUNT(*) AS n FROM DRUGS WHERE digest_high IS NULL OR digest_low IS NULL')).toEqual([{ n: 0 }]);
    });

    // The first two cases fail on the count, with and without a hash. In the case "another content
    // sum" the hash is the right one, so a matching hash must not make up for a wrong sum.
    it.each([
      {
        what: 'a count the drugs do not reach',
        stated: { drugCount: 6, contentHash: hash },
        error: /drug count is 5, the server stated 6/,
      },
      { what: 'a count without a hash (an older server)', stated: { drugCount: 4 }, error: /drug count/ },
      { what: 'another content hash', stated: { drugCount: 5, contentHash: '0123456789abcdef' }, error: /content hash/ },
      {
        what: 'the hash of a catalogue with one body changed',
        stated: {
          drugCount: 5,
          contentHash: serverContentHash(oneBodyChanged),
        },
        error: /content hash/,
      },
      { what: 'another content sum', stated: { drugCount: 5, contentSum: '0123456789abcdef', contentHash: hash }, error: /content sum/ },
      {
        what: 'the sum of a catalogue with one body changed',
        stated: { drugCount: 5, contentSum: serverContentSum(oneBodyChanged) },
        error: /content sum/,
      },
    ])('rolls back on $what, keeping the old catalogue', async ({ stated, error }) => {
      await replaceWith([entry('Old')], { version: 'old' });
      await testDrugs().setBookmark(1, true);
      // The promise is kept in a variable so that both expectations look at one replacement;
      // calling replaceWith twice would run it twice.
      const failure = replaceWith(catalogue, stated);
      await expect(failure).rejects.toBeInstanceOf(CatalogueMismatchError);
      await expect(failure).rejects.toThrow(error);
      expect(await storedNames()).toEqual(['Old']);
      expect(await bookmarkedNames()).toEqual(['Old']);
      expect((await testDrugs().storedCatalogue())?.version).toBe('old');
    });

    it('hashes what it stored, kept rows included, and only that', async () => {
      await replaceWith([entry('Aspirin', { drugId: 'a' }), entry('Gone', { drugId: 'g' })]);
      await replaceWith(catalogue, { drugCount: 5, contentHash: hash });
      // Row id 1 shows that Aspirin was updated in place. The hash can match only if that row's
      // new content is counted and the dropped "g" is not.
      expect((await raw("SELECT _ID FROM DRUGS WHERE drug_id = 'a'"))[0]?._ID).toBe(1);
    });

    it('fails on a drug id that comes twice in one download', async () => {
      await replaceWith([entry('Old')]);
      // B stands between the twins, so comparing each drug with the one just before it would not
      // find the repeat.
      const failure = replaceWith([entry('A', { drugId: 'twin' }), entry('B'), entry('C', { drugId: 'twin' })]);
      await expect(failure).rejects.toBeInstanceOf(DuplicateDrugIdError);
      expect(await storedNames()).toEqual(['Old']);
    });
  });

  // The first trigger refuses Boom outright. The second lets it in but adds a row "x" right after
  // it: with Old at 1, A at 2 and Boom at 3, "x" takes 4, the id that C would have had. Its WHEN
  // clause keeps the extra insert from setting off the trigger again.
  it.each([
    {
      what: 'a statement fails',
      trigger: "CREATE TRIGGER t BEFORE INSERT ON DRUGS WHEN NEW.name = 'Boom' BEGIN SELECT RAISE(ABORT, 'refused'); END",
      error: /refused/,
    },
    {
      what: 'a row gets another id than foreseen',
      trigger: "CREATE TRIGGER t AFTER INSERT ON DRUGS WHEN NEW.name = 'Boom' BEGIN INSERT INTO DRUGS (name) VALUES ('x'); END",
      error: /got row id/,
    },
  ])('rolls back the whole replacement when $what', async ({ trigger, error }) => {
    await store(item('Old', { bookmarked: true }));
    await raw(trigger);
    let refused: unknown;
    await expect(
      testDrugs().replaceCatalogue(async (writer) => {
        // None of these three awaits is expected to throw, although Boom's insert fails: an add
        // can resolve before its row is written, and a failure is reported by a later add.
        for (const name of ['A', 'Boom', 'C']) await writer.add(entry(name));
        // The failure shows once Boom's digest is made and its statement has run, which under load takes more than a tick.
        let later = 0;
        await vi.waitFor(
          async () => {
            // Each try uses a new name, D0, D1 and so on, since a repeated drug_id would be
            // refused for a reason of its own. The rejection is caught and kept, and the throw on
            // the next line only tells waitFor to try again.
            await writer.add(entry(`D${later++}`)).catch((e: unknown) => (refused = e));
            if (refused === undefined) throw new Error('no add refused yet');
          },
          { timeout: 5000, interval: 5 },
        );
        // The fill ends normally in spite of the refused add. The replacement must still reject,
        // so a callback that swallows a writer's error cannot get half a catalogue committed.
        return seal();
      }),
    ).rejects.toThrow(error);
    expect(String(refused)).toMatch(error);
    expect(await snapshot()).toEqual([{ _ID: 1, name: 'Old', isfavorate: 1 }]);
  });

  describe('matching drugs by drug_id', () => {
    const full = () => raw('SELECT _ID, drug_id, name, isfavorate, body FROM DRUGS ORDER BY _ID');

    async function installed() {
      // In a fresh database these get the ids 1 to 4. Loose has no drug_id, so nothing in a new
      // catalogue can match it.
      return store(item('Aspirin'), item('Brufen', { bookmarked: true }), item('Codeine'), { name: 'Loose', drugId: '', bookmarked: true });
    }

    // Compared with the installed drugs, Brufen has a new name and body under its old drug_id,
    // Codeine is still there, Dapsone is new, and Aspirin and Loose are gone.
    const next = () => [entry('Brufen forte', { drugId: 'id-Brufen', body: '{"status":"new"}' }), entry('Codeine'), entry('Dapsone')];

    it('keeps the row id and bookmark of each drug still there, updates it, adds the new and drops the missing', async () => {
      const [, brufen, codeine, loose] = await installed();
      await replaceWith(next());
      const rows = await full();
      // Brufen keeps its id and bookmark although its name changed, because drugs are matched by
      // drug_id alone. Dapsone gets 5, one above Loose's 4, even though Loose itself is dropped
      // along with its bookmark.
      expect(rows.map((r) => [r._ID, r.drug_id, r.name, r.isfavorate])).toEqual([
        [brufen, 'id-Brufen', 'Brufen forte', 1],
        [codeine, 'id-Codeine', 'Codeine', 0],
        [loose! + 1, 'id-Dapsone', 'Dapsone', 0],
      ]);
      expect(rows[0]?.body).toBe('{"status":"new"}');
      expect((await testDrugs().getDrug(brufen!))?.name).toBe('Brufen forte');
    });

    it.each([
      { what: 'the fill fails after its last drug', trigger: undefined, failAtEnd: true },
      {
        what: 'updating a kept drug fails',
        trigger: "CREATE TRIGGER t BEFORE UPDATE ON DRUGS BEGIN SELECT RAISE(ABORT, 'refused'); END",
        failAtEnd: false,
      },
      {
        what: 'dropping the missing drugs fails',
        trigger: "CREATE TRIGGER t BEFORE DELETE ON DRUGS BEGIN SELECT RAISE(ABORT, 'refused'); END",
        failAtEnd: false,
      },
    ])('changes nothing when $what', async ({ trigger, failAtEnd }) => {
      await installed();
      // The trigger is made after the drugs are installed, so that it acts on the replacement and
      // not on the set-up.
      if (trigger) await raw(trigger);
      const before = await full();
      await expect(
        testDrugs().replaceCatalogue(async (writer) => {
          for (const d of next()) await writer.add(d);
          if (failAtEnd) throw new Error('last page failed');
          return seal();
        }),
      ).rejects.toThrow(/last page failed|refused/);
      expect(await full()).toEqual(before);
    });

    it('an old catalogue that repeats a drug_id keeps the first of its rows', async () => {
      // Both rows have the drug_id "id-twin". The one with the lower row id is updated and keeps
      // its bookmark, and the other is dropped, leaving one row per drug_id.
      const [first] = await store(item('Twin A', { drugId: 'id-twin', bookmarked: true }), item('Twin B', { drugId: 'id-twin' }));
      await replaceWith([entry('Twin', { drugId: 'id-twin' })]);
      expect((await full()).map((r) => [r._ID, r.name, r.isfavorate])).toEqual([[first, 'Twin', 1]]);
    });
  });

  it('fails with StorageFullError when the disk fills, keeping the old rows and logging no failed rollback', async () => {
    await store(item('Old', { bookmarked: true }));
    const before = await snapshot();
    const [{ page_count: pages }] = (await raw('PRAGMA page_count')) as [{ page_count: number }];
    // A limit on the file's pages makes SQLite report a full disk. Even at 16384 bytes a page,
    // eight more pages are 131072 bytes, while the 200 bodies below need over 800000.
    await raw(`PRAGMA max_page_count = ${Number(pages) + 8}`);
    const logged = vi.mocked(console.error);
    // Forgets what was logged before, so the last expectation sees only this replacement's output.
    // SQLite may roll a transaction back by itself when storage is full, and a second ROLLBACK
    // would then fail and be logged.
    logged.mockClear();
    const big = (i: number) => entry(`Big ${i}`, { body: JSON.stringify({ status: 'x'.repeat(4000) }) });
    const failure = replaceWith(Array.from({ length: 200 }, (_, i) => big(i)));
    await expect(failure).rejects.toBeInstanceOf(StorageFullError);
    await expect(failure).rejects.toThrow(/out of storage/);
    expect(await snapshot()).toEqual(before);
    expect(logged.mock.calls.flat().join('\n')).not.toMatch(/ROLLBACK|Rollback/);
  });

  it('works on an older file whose DRUGS has no AUTOINCREMENT, and gives it the description table', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'molvan-old-')), 'drugs.db');
    const old = new Database(file);
    old.exec('CREATE TABLE DRUGS(_ID INTEGER PRIMARY KEY, drug_id TEXT, name TEXT, isfavorate INTEGER, body TEXT, brands TEXT)');
    old.exec("INSERT INTO DRUGS (_ID, name) VALUES (9, 'Old')");
    // Version 2 makes the manager run its upgrade steps on opening, which add the description
    // table. The file has to be closed before it is opened again through the manager.
    old.pragma('user_version = 2');
    old.close();
    await useNodeDatabase(file);
    await replaceWith([entry('New')], { version: 'v' });
    // Without AUTOINCREMENT SQLite keeps no record of ids used before, yet New must get 10, the
    // next after Old's 9, and not start again at 1.
    expect(await snapshot()).toEqual([{ _ID: 10, name: 'New', isfavorate: 0 }]);
    expect((await testDrugs().storedCatalogue())?.version).toBe('v');
  });

  it('makes other callers wait until it ends instead of interleaving', async () => {
    await store(item('Old'));
    let release!: () => void;
    // The gate holds the fill, and with it the transaction, open until the test releases it. The
    // short wait below gives the replacement time to start before the other calls are made.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const replacing = testDrugs().replaceCatalogue(async (writer) => {
      await writer.add(entry('New'));
      await gate;
      return seal();
    });
    await new Promise((resolve) => setTimeout(resolve, 10));
    const outside = testDrugs().drugWindow({ kind: 'all' }, 0, 10);
    const marked = testDrugs().setBookmark(1, true);
    release();
    await replacing;
    // Both calls were made while the old row still existed, but they run after the commit: the
    // list shows only New, and the bookmark changes no row because id 1 went with Old.
    expect(names(await outside)).toEqual(['New']);
    expect(await marked).toBe(0);
  });

  it('refuses a writer kept past the end of its transaction', async () => {
    let kept: CatalogueWriter | undefined;
    await testDrugs().replaceCatalogue(async (writer) => {
      kept = writer;
      return seal();
    });
    // A late add must be rejected, as it would otherwise write outside the transaction, where no
    // check or rollback covers it.
    await expect(kept!.add(entry('Late'))).rejects.toThrow(/already ended/);
    expect(await storedNames()).toEqual([]);
  });
});

describe('windowed reads', () => {
  /** The whole list in one plain query, the reference the windows must add up to. */
  const fullQuery = async (where: string, args: string[] = []) =>
    (await raw(`SELECT _ID, name, isfavorate FROM DRUGS WHERE ${where} ORDER BY name`, args)).map((r) => r.name);
  // The pattern '%' matches every name, the empty one included, but not NULL. For the search,
  // plain name order would be O'Brien, Zinc, o'clock; ranking puts Zinc last because only its
  // brand Mo'Zinc holds the text.
  const lists: { what: string; list: DrugList; full: () => Promise<unknown[]> }[] = [
    { what: 'every drug', list: { kind: 'all' }, full: () => fullQuery("name LIKE '%'") },
    { what: 'the bookmarks', list: { kind: 'bookmarked' }, full: () => fullQuery('isfavorate = 1') },
    // Names that begin with the text first, then the one found through a brand.
    { what: 'a search', list: { kind: 'search', text: "o'" }, full: async () => ["O'Brien", "o'clock", 'Zinc'] },
  ];

  beforeEach(async () => {
    // The names include an exact repeat, pairs that differ only in case, an empty one and one
    // outside ASCII. Equal names are the hard case for windows: if their order varied between
    // reads, a drug could show up twice or not at all.
    const ids = await store(
      ...['b', 'A', "O'Brien", 'a', '10%', 'Zinc', 'zinc', "o'clock", 'Ä-drug', '', 'A'].map((name) =>
        item(name, { brands: name === 'Zinc' ? "Mo'Zinc" : '' }),
      ),
    );
    // Marks the drugs at even positions: b, O'Brien, 10%, zinc, Ä-drug and the second A.
    for (const id of ids.filter((_, i) => i % 2 === 0)) await testDrugs().setBookmark(id, true);
    await raw("INSERT INTO DRUGS (name, brands, isfavorate) VALUES (NULL, 'x', 0)");
  });

  it.each(lists)('$what: windows of any size, laid end to end, are the full list', async ({ list, full }) => {
    const whole = await full();
    expect(await testDrugs().countDrugs(list)).toBe(whole.length);
    for (const size of [1, 2, 5]) {
      const windows: Drug[] = [];
      // Going on to length plus size reads one window beyond the end, which must be empty. With 11
      // names and size 5 the offsets are 0, 5, 10 and 15.
      for (let offset = 0; offset < whole.length + size; offset += size) {
        windows.push(...(await testDrugs().drugWindow(list, offset, size)));
      }
      expect(names(windows)).toEqual(whole);
    }
  });

  it('a read whose signal is aborted fails before its statement is sent', async () => {
    const sent: string[] = [];
    const db = await testDatabaseManager().getDb();
    // Wraps the real handle and notes each statement before passing it on, so an empty list proves
    // that an aborted read never reached the database.
    const watched = new DbProvider(async () => ({ ...db, query: (sql, args) => (sent.push(sql), db.query(sql, args)) }));
    const aborted = AbortSignal.abort();
    await expect(watched.drugWindow({ kind: 'all' }, 0, 10, aborted)).rejects.toThrow(/abort/i);
    await expect(watched.countDrugs({ kind: 'all' }, aborted)).rejects.toThrow(/abort/i);
    await expect(watched.stripLetters(aborted)).rejects.toThrow(/abort/i);
    expect(sent).toEqual([]);
  });
});

describe('the windowed reads’ statements', () => {
  it('read from the list index only, without a table scan, and sort only to rank a search', async () => {
    await store(item('Aspirin'), item('Brufen'));
    const sent: { sql: string; args: readonly SqlValue[]; searchWindow: boolean }[] = [];
    const db = await testDatabaseManager().getDb();
    let searchWindow = false;
    const watched = new DbProvider(async () => ({
      ...db,
      query: (sql, args = []) => (sent.push({ sql, args, searchWindow }), db.query(sql, args)),
    }));
    // The texts "as" and "asp" lie on either side of three characters, the least that makes a
    // trigram, so searches of both lengths have their plans checked.
    for (const list of [
      { kind: 'all' },
      { kind: 'bookmarked' },
      { kind: 'search', text: 'as' },
      { kind: 'search', text: 'asp' },
    ] as const) {
      await watched.countDrugs(list);
      // The flag is up only while a search's window is read. Counts, the other lists and the
      // letter strip must therefore do without a sort.
      searchWindow = list.kind === 'search';
      await watched.drugWindow(list, 40, 60);
      searchWindow = false;
    }
    await watched.stripLetters();
    // Four counts, four windows and the strip are nine calls that send ten statements, so an extra
    // query added to one of them shows up here.
    expect(sent).toHaveLength(10);
    for (const { sql, args, searchWindow: ranked } of sent) {
      // SQLite plans each recorded statement again with the same arguments. A sort appears in the
      // plan as TEMP B-TREE, and a scan of DRUGS is accepted only if it goes through a covering
      // index.
      const plan = (await raw(`EXPLAIN QUERY PLAN ${sql}`, [...args] as (string | number)[])).map((r) => r.detail).join('; ');
      expect(plan, sql).toContain('COVERING INDEX DRUGS_LIST');
      expect(plan, sql).not.toMatch(/SCAN DRUGS(?! USING COVERING INDEX)/);
      expect(plan.includes('TEMP B-TREE'), sql).toBe(ranked);
    }
  });
});

describe('the drugs opened last, found again by drug_id', () => {
  it('are the list rows of those drug_ids in the order asked, without the ones no longer stored', async () => {
    const [aspirin, , zinc] = await store(item('Aspirin'), item('Brufen'), item('Zinc', { bookmarked: true }));
    // The ids are asked for in neither name nor row order, so the result proves that the order of
    // the request is kept. An unknown id is left out without leaving a gap.
    const found = await testDrugs().drugsByDrugId(['id-Zinc', 'id-Gone', 'id-Aspirin']);
    expect(found).toEqual([
      { rowId: zinc, drugId: 'id-Zinc', name: 'Zinc', brands: '', bookmarked: true },
      { rowId: aspirin, drugId: 'id-Aspirin', name: 'Aspirin', brands: '', bookmarked: false },
    ]);
    expect(await testDrugs().drugsByDrugId([])).toEqual([]);
  });
});

describe('stripLetters', () => {
  async function lettersOf(...names: string[]) {
    await store(...names.map((name) => item(name)));
    return testDrugs().stripLetters();
  }

  // Letters are case-sensitive and in character order, so "A" and "a" are separate entries and "Ä"
  // follows "Z". A drug with an empty name adds no letter.
  it.each([
    { names: [], letters: [] },
    { names: ['Amoxicillin', 'aspirin', 'Baclofen', '1-Propanol'], letters: ['1', 'A', 'B', 'a'] },
    { names: ['Zinc', 'Abacavir', 'Acyclovir'], letters: ['A', 'Z'] },
    { names: ["'t Hooft drops", '(R)-dose', 'abc', 'ABC'], letters: ["'", '(', 'A', 'a'] },
    { names: ['Ä-drug', 'Z'], letters: ['Z', 'Ä'] },
    { names: ['', 'B'], letters: ['B'] },
  ])('$names → $letters', async ({ names: given, letters }) => {
    expect((await lettersOf(...given)).map((l) => l.letter)).toEqual(letters);
  });

  it('each first character maps to its first row of the list', async () => {
    // The list runs "", 9, Able, Alpha, Beta, Bravo, alpha. The empty name has no letter but still
    // takes index 0, which is why 9 starts at 1, A at 2, B at 4 and a at 6.
    expect(await lettersOf('Beta', 'Alpha', 'Bravo', 'alpha', 'Able', '', '9')).toEqual([
      { letter: '9', index: 1 },
      { letter: 'A', index: 2 },
      { letter: 'B', index: 4 },
      { letter: 'a', index: 6 },
    ]);
  });
});

describe('the strip’s letter walk on edge names', () => {
  // The SQL itself, its recursion bounded from outside: a walk that does not end yields the bound's rows.
  const bound = 1000;
  // Puts the LIMIT inside the recursive part, just before its closing bracket, so that a walk
  // without end stops at 1000 rows and fails the test instead of hanging it.
  const bounded = stripLettersQuery.replace(/\) SELECT letter/, ` LIMIT ${bound}) SELECT letter`);
  // Letters by their bytes: lone surrogates come back from SQLite as U+FFFD each.
  const walk = async () => raw(`SELECT hex(letter) AS letter, rows FROM (${bounded})`);
  // The last code points of the 17 planes, U+FFFF, U+1FFFF and so on up to U+10FFFF, the highest
  // there is. A walk that steps on to the next code point has nowhere to go from the last one.
  const lastOfEachPlane = Array.from({ length: 17 }, (_, plane) => String.fromCodePoint(plane * 0x10000 + 0xffff));

  it.each([
    { what: 'U+10FFFF at the start of a name', names: ['\u{10FFFF}', '\u{10FFFF}x', 'a'] },
    { what: 'the last code point of each plane', names: lastOfEachPlane.map((c) => `${c}name`) },
    { what: 'lone surrogates', names: ['\uD800x', '\uDBFF', '\uDC00y', '\uDFFF', 'b'] },
    { what: 'U+FFFD and its neighbours', names: ['\uFFFC', '\uFFFD', '\uFFFE', 'z'] },
    { what: 'one drug whose name is U+10FFFF only', names: ['\u{10FFFF}'] },
  ])('ends for $what, each first character once, with every row counted', async ({ names: given }) => {
    await store(...given.map((name, i) => item(name, { drugId: `d${i}` })));
    const letters = await walk();
    expect(letters.length).toBeLessThan(bound);
    const found = letters.map((l) => String(l.letter));
    expect(new Set(found).size).toBe(found.length);
    // The row counts must add up to the number of drugs stored, so no name is skipped and none is
    // counted under two letters.
    expect(letters.reduce((sum, l) => sum + Number(l.rows), 0)).toBe(given.length);
  });

  it('bounds the walk in these tests', () => {
    // If the query's text changed so that the replacement above found nothing, the walk would run
    // without its bound. This check makes that visible.
    expect(bounded).toContain(`LIMIT ${bound})`);
  });

  it('ends on bytes that are not UTF-8, written by another tool', async () => {
    // The casts store the bytes as text without checking them: FF can never occur in UTF-8. Only
    // the end of the walk is required here, not which letters it gives.
    await raw("INSERT INTO DRUGS (drug_id, name) VALUES ('x', CAST(x'61FF62' AS TEXT)), ('y', CAST(x'FF' AS TEXT)), ('z', 'a')");
    expect((await walk()).length).toBeLessThan(bound);
  });

  it('gives the app’s strip every first character in list order, U+10FFFF last', async () => {
    await store(...['\u{10FFFF}z', 'b', '\u{FFFFF}', 'A'].map((name, i) => item(name, { drugId: `d${i}` })));
    expect(await testDrugs().stripLetters()).toEqual([
      { letter: 'A', index: 0 },
      { letter: 'b', index: 1 },
      { letter: '\u{FFFFF}', index: 2 },
      { letter: '\u{10FFFF}', index: 3 },
    ]);
  });
});
