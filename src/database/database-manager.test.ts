/*
 * Checks what opening a drugs.db does to the file, whether it is new, older, newer, blocked or
 * damaged. A test typically prepares a file with better-sqlite3, closes it, points the app at it
 * with useNodeDatabase and then calls getDb or hasDrugs, which is when the opening happens. The
 * result is read through the app's handle or, past the app, through inspect. Since console.error
 * is a silent spy, tests can also assert how many diagnostics an opening wrote.
 */
import Database from 'better-sqlite3';
import { closeSync, mkdtempSync, openSync, readdirSync, writeSync, statSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrandTable } from './tables/brand-table';
import { DrugsTable } from './tables/drugs-table';
import { FavoriteTable } from './tables/favorite-table';
import { required } from '../common/required';
import { testDatabaseManager, useNodeDatabase } from '../../test-support/database';

/**
 * Returns a path in a new temporary directory without creating the file. Having the directory to
 * itself lets the tests on damage list it and account for every file beside drugs.db.
 */
function freshFile(): string {
  return join(mkdtempSync(join(tmpdir(), 'molvan-schema-')), 'drugs.db');
}

/** Reads a file directly, outside the app's connection. */
function inspect<T>(file: string, read: (db: Database.Database) => T): T {
  // Read-only, so that looking at the file can neither create it nor alter what is being checked.
  const db = new Database(file, { readonly: true });
  try {
    return read(db);
  } finally {
    // Runs also when an expectation inside the callback throws, so a failing test leaves no
    // connection open on the file.
    db.close();
  }
}

/** The tables a new drugs.db has, in the order they are made (the full-text indexes' own tables left out). */
const freshTables = [
  'FAVORITE',
  'DRUGS',
  'BRAND',
  'CATALOGUE_INFO',
  'LABEL_SEARCH',
  'SEARCH_BRAND_TRIGRAMS',
  'SEARCH_NAME_TRIGRAMS',
  'SEARCH_TRIGRAM_STATE',
];

/**
 * An underscore in LIKE matches any character, hence the escapes. The patterns need a further
 * underscore after the index name: LABEL_SEARCH stays in the list, while a name such as
 * LABEL_SEARCH_data is left out. SEARCH_TRIGRAM_STATE stays too, as it has no TRIGRAMS part.
 * Ordering by rowid gives the order of creation, and pluck turns each row into its bare name.
 */
const tablesOf = (db: Database.Database) =>
  db
    .prepare(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT LIKE 'LABEL\\_SEARCH\\_%' ESCAPE '\\' AND name NOT LIKE 'SEARCH\\_%\\_TRIGRAMS\\_%' ESCAPE '\\' ORDER BY rowid",
    )
    .pluck()
    .all();
const columnsOf = (db: Database.Database, table: string) => db.prepare(`SELECT name, type, pk FROM pragma_table_info(?)`).all(table);

// The spy is made anew for each test, so a count of calls covers that test alone.
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('table classes', () => {
  it.each([
    {
      table: DrugsTable,
      query:
        'CREATE TABLE DRUGS(_ID INTEGER PRIMARY KEY AUTOINCREMENT, drug_id TEXT, name TEXT, isfavorate INTEGER, body TEXT, brands TEXT, digest_high INTEGER, digest_low INTEGER)',
    },
    { table: BrandTable, query: 'CREATE TABLE BRAND(_ID INTEGER PRIMARY KEY AUTOINCREMENT, BRAND_ID INTEGER, NAME TEXT, BODY TEXT)' },
    {
      table: FavoriteTable,
      query: 'CREATE TABLE FAVORITE(_ID INTEGER PRIMARY KEY AUTOINCREMENT, ITEM_ID INTEGER, GROUPID INTEGER, NAME TEXT, TYPE TEXT)',
    },
  ])('$table.dbTable has its creation statement', ({ table, query }) => {
    // The whole text is compared, so a column that is renamed, retyped or moved fails here.
    expect(table.createTableQuery).toBe(query);
  });

  it('lists the columns read when one drug is opened', () => {
    expect(DrugsTable.columns).toEqual(['_ID', 'drug_id', 'name', 'body', 'isfavorate']);
  });
});

describe('DatabaseManager', () => {
  it('creates drugs.db with the three tables, in order, the catalogue description, the label search, the digests, the trigram indexes of brands and names, and user version 9', async () => {
    const file = await useNodeDatabase(freshFile());
    // The schema is made by this call, so the file can be inspected only after it.
    await testDatabaseManager().getDb();
    inspect(file, (db) => {
      expect(db.pragma('user_version', { simple: true })).toBe(9);
      expect(tablesOf(db)).toEqual(freshTables);
      expect(columnsOf(db, 'DRUGS')).toEqual([
        { name: '_ID', type: 'INTEGER', pk: 1 },
        { name: 'drug_id', type: 'TEXT', pk: 0 },
        { name: 'name', type: 'TEXT', pk: 0 },
        { name: 'isfavorate', type: 'INTEGER', pk: 0 },
        { name: 'body', type: 'TEXT', pk: 0 },
        { name: 'brands', type: 'TEXT', pk: 0 },
        { name: 'digest_high', type: 'INTEGER', pk: 0 },
        { name: 'digest_low', type: 'INTEGER', pk: 0 },
      ]);
      // An INTEGER PRIMARY KEY is the rowid itself and gets no automatic index, so the named
      // indexes are the complete list.
      expect(db.prepare("SELECT name FROM sqlite_master WHERE type = 'index'").pluck().all()).toEqual([
        'DRUGS_LIST',
        'DRUGS_DRUG_ID',
        'DRUGS_DIGEST',
      ]);
      expect(db.prepare("SELECT name FROM sqlite_master WHERE type = 'trigger'").pluck().all()).toEqual([
        'DRUGS_DIGEST_STALE',
        'SEARCH_TRIGRAMS_DRUG_ADDED',
        'SEARCH_TRIGRAMS_DRUG_REMOVED',
        'SEARCH_TRIGRAMS_DRUG_CHANGED',
      ]);
      expect(columnsOf(db, 'CATALOGUE_INFO').map((column) => (column as { name: string }).name)).toContain('content_sum');
    });
  });

  it('lists and searches from the list index, never reading the documents', async () => {
    const file = await useNodeDatabase(freshFile());
    await testDatabaseManager().getDb();
    inspect(file, (db) => {
      // Each pair holds a query and the values bound to it; as const keeps them as tuples, so that
      // the values can be spread into all().
      for (const [query, args] of [
        ['SELECT _ID, name, isfavorate FROM DRUGS WHERE name LIKE ? ORDER BY name', ['a%']],
        ['SELECT _ID, name, isfavorate FROM DRUGS WHERE brands LIKE ? OR name LIKE ? ORDER BY name', ['%a%', 'a%']],
        ['SELECT _ID, name, isfavorate FROM DRUGS WHERE isfavorate = ? ORDER BY name', [1]],
      ] as const) {
        const plan = db
          .prepare(`EXPLAIN QUERY PLAN ${query}`)
          .all(...args)
          .map((row) => (row as { detail: string }).detail);
        // A covering index holds every column the query uses, so SQLite never goes to the table
        // rows, where the large bodies are. The pattern '%a%' cannot narrow the range and means a
        // scan, but a scan of the index still passes.
        expect(plan.join('; ')).toContain('COVERING INDEX DRUGS_LIST');
      }
    });
  });

  it('is one instance that yields one handle, also to overlapping first calls', async () => {
    await useNodeDatabase();
    // The three calls are made before any of them has finished, so they have to share one opening;
    // separate openings would yield different handles.
    const [a, b, c] = await Promise.all([testDatabaseManager().getDb(), testDatabaseManager().getDb(), testDatabaseManager().getDb()]);
    expect(testDatabaseManager()).toBe(testDatabaseManager());
    expect(b).toBe(a);
    expect(c).toBe(a);
    expect(await testDatabaseManager().getDb()).toBe(a);
    expect(console.error).not.toHaveBeenCalled();
  });

  it('reopens an existing file without running a statement on it', async () => {
    const file = freshFile();
    await useNodeDatabase(file);
    const db = await testDatabaseManager().getDb();
    await db.execute("INSERT INTO DRUGS (name, isfavorate) VALUES ('Kept', 1)");
    // The statements are recorded before the second opening, so any table, index or trigger it
    // added or altered would show in the comparison at the end.
    const schema = inspect(file, (d) => d.prepare('SELECT sql FROM sqlite_master').pluck().all());
    await useNodeDatabase(file);
    const again = await testDatabaseManager().getDb();
    expect(await again.query('SELECT name, isfavorate FROM DRUGS')).toEqual([{ name: 'Kept', isfavorate: 1 }]);
    expect(inspect(file, (d) => d.prepare('SELECT sql FROM sqlite_master').pluck().all())).toEqual(schema);
  });

  it.each([1, 2, 3])(
    'opens a file of version %i with its rows as they are, adds the catalogue description and the label search, and sets its version to 9',
    async (version) => {
      const file = freshFile();
      const old = new Database(file);
      // This table lacks drug_id, body and the other later columns, so opening has to cope with
      // their absence. The SELECT * below also shows that none of them is added.
      old.exec("CREATE TABLE DRUGS(_ID INTEGER PRIMARY KEY, name TEXT); INSERT INTO DRUGS VALUES (7, 'Old');");
      old.pragma(`user_version = ${version}`);
      old.close();
      await useNodeDatabase(file);
      const db = await testDatabaseManager().getDb();
      expect(await db.query('SELECT * FROM DRUGS')).toEqual([{ _ID: 7, name: 'Old' }]);
      inspect(file, (d) => {
        expect(d.pragma('user_version', { simple: true })).toBe(9);
        // FAVORITE and BRAND are absent because this file never had them: an upgrade adds what
        // newer versions brought and does not make the basic tables again.
        expect(tablesOf(d)).toEqual([
          'DRUGS',
          'CATALOGUE_INFO',
          'LABEL_SEARCH',
          'SEARCH_BRAND_TRIGRAMS',
          'SEARCH_NAME_TRIGRAMS',
          'SEARCH_TRIGRAM_STATE',
        ]);
      });
    },
  );

  it('opens a file of version 4 and makes the label search of the labels it already holds', async () => {
    const file = freshFile();
    const old = new Database(file);
    old.exec(DrugsTable.createTableQuery);
    const insert = old.prepare('INSERT INTO DRUGS (drug_id, name, isfavorate, body, brands) VALUES (?, ?, 0, ?, ?)');
    const label = {
      set_id: 's',
      sections: { boxed_warning: ['Poor metabolizers of CYP2C19.'], boxed_warning_table: ['<table>x</table>'] },
    };
    insert.run('clop', 'CLOPIDOGREL', JSON.stringify({ status: 'ok', label }), 'PLAVIX');
    // A body that is not JSON must not stop the upgrade; the drug simply contributes nothing to
    // the label search.
    insert.run('none', 'ASPIRIN', 'not json', '');
    old.pragma('user_version = 4');
    old.close();
    await useNodeDatabase(file);
    const db = await testDatabaseManager().getDb();
    // The star makes this a prefix search, so 'metabolizer*' finds "metabolizers". The drug value
    // is the row id of CLOPIDOGREL, the first row inserted. The result holds one row, for
    // boxed_warning, and none for boxed_warning_table.
    expect(await db.query("SELECT drug, section, text FROM LABEL_SEARCH WHERE LABEL_SEARCH MATCH 'metabolizer*'")).toEqual([
      { drug: 1, section: 'boxed_warning', text: 'Poor metabolizers of CYP2C19.' },
    ]);
    inspect(file, (d) => expect(d.pragma('user_version', { simple: true })).toBe(9));
  });

  it('opens a file of a newer version unchanged, with one diagnostic line', async () => {
    const file = freshFile();
    const newer = new Database(file);
    newer.exec('CREATE TABLE DRUGS(_ID INTEGER PRIMARY KEY, name TEXT, extra TEXT)');
    // One above the 9 that this code sets, so the file counts as coming from a newer app.
    newer.pragma('user_version = 10');
    newer.close();
    await useNodeDatabase(file);
    await testDatabaseManager().getDb();
    expect(console.error).toHaveBeenCalledTimes(1);
    expect(console.error).toHaveBeenCalledWith(expect.stringMatching(/version 10/));
    // Neither the version is lowered nor a table added, so the app that wrote the file can still
    // use it as it was.
    inspect(file, (d) => {
      expect(d.pragma('user_version', { simple: true })).toBe(10);
      expect(tablesOf(d)).toEqual(['DRUGS']);
    });
  });

  it('fails the getDb that hit a creation error, keeps no handle, and tries again next time', async () => {
    const file = freshFile();
    const blocked = new Database(file);
    // A view named like a table makes the creation step fail.
    blocked.exec('CREATE VIEW DRUGS AS SELECT 1');
    blocked.close();
    await useNodeDatabase(file);
    await expect(testDatabaseManager().getDb()).rejects.toThrow(/DRUGS/);
    // FAVORITE is made before DRUGS, so its absence shows that the steps before the failure were
    // undone with it. The version stays at 0, which lets the next attempt start from the
    // beginning.
    inspect(file, (d) => {
      expect(d.pragma('user_version', { simple: true })).toBe(0);
      expect(tablesOf(d)).toEqual([]);
    });
    // The cause is removed from outside and useNodeDatabase is not called again, so the same
    // manager has to open anew; a remembered failure would reject here as well.
    const fix = new Database(file);
    fix.exec('DROP VIEW DRUGS');
    fix.close();
    const db = await testDatabaseManager().getDb();
    expect(await db.query('SELECT COUNT(*) AS n FROM DRUGS')).toEqual([{ n: 0 }]);
  });

  it('gives a null _ID a new id above every id used before', async () => {
    await useNodeDatabase();
    const db = await testDatabaseManager().getDb();
    // AUTOINCREMENT keeps the highest id ever used apart from the rows. After 40 is used and the
    // table emptied, the next id is therefore 41, where a plain INTEGER PRIMARY KEY would start
    // again at 1.
    await db.execute("INSERT INTO DRUGS (_ID, name) VALUES (40, 'A')");
    await db.execute('DELETE FROM DRUGS');
    expect(await db.insert('DRUGS', { _ID: null, name: 'B' })).toBe(41);
  });
});

describe('a damaged drugs.db', () => {
  /** A file with a bookmarked catalogue big enough to span many pages. */
  function catalogueFile(): string {
    const file = freshFile();
    const db = new Database(file);
    db.exec(DrugsTable.createTableQuery);
    const insert = db.prepare('INSERT INTO DRUGS (drug_id, name, isfavorate, body) VALUES (?, ?, 1, ?)');
    // The bodies alone come to 600,000 bytes, about 147 pages of 4096, so that halving the file or
    // overwriting one page hits catalogue data. One transaction spares a commit for each of the
    // 300 rows.
    db.transaction(() => {
      for (let i = 0; i < 300; i++) insert.run(`id-${i}`, `Drug ${i}`, 'x'.repeat(2000));
    })();
    db.pragma('user_version = 5');
    db.close();
    return file;
  }

  it.each([
    { what: 'text that is no database', damage: (file: string) => writeFileSync(file, 'not a database at all '.repeat(400)) },
    { what: 'a file cut in half', damage: (file: string) => truncateSync(file, Math.floor(statSync(file).size / 2)) },
    {
      what: 'a garbled page',
      // Overwrites the page where the DRUGS table begins and leaves the header alone, so the file
      // still looks like a database and the damage shows only when that page is read.
      damage: (file: string) => {
        const db = new Database(file);
        const [drugsTable] = db.prepare("SELECT rootpage FROM sqlite_master WHERE name = 'DRUGS'").all() as { rootpage: number }[];
        const { rootpage } = required(drugsTable, 'the DRUGS table in sqlite_master');
        db.close();
        const bytes = Buffer.alloc(4096, 0xa5);
        // The mode 'r+' writes into the existing file without emptying it. Pages are numbered from
        // 1, so page n starts at (n - 1) * 4096: root page 2 would start at byte 4096.
        const fd = openSync(file, 'r+');
        writeSync(fd, bytes, 0, bytes.length, (rootpage - 1) * 4096);
        closeSync(fd);
      },
    },
  ])('holding $what is set aside and replaced by an empty catalogue, and the run knows it', async ({ damage }) => {
    const file = catalogueFile();
    damage(file);
    await useNodeDatabase(file);
    const manager = testDatabaseManager();
    // This call opens the file, so it has to come before the question about the reset. The file
    // held 300 drugs, so false means that the new, empty catalogue is in use.
    expect(await manager.hasDrugs()).toBe(false);
    expect(manager.wasResetAfterDamage()).toBe(true);
    inspect(file, (d) => {
      expect(tablesOf(d)).toEqual(freshTables);
      expect(d.pragma('quick_check', { simple: true })).toBe('ok');
    });
    // The damaged file is renamed, not deleted, and stays in the same directory.
    expect(readdirSync(dirname(file)).filter((f) => f.startsWith('drugs.db.damaged-'))).toHaveLength(1);
    expect(vi.mocked(console.error).mock.calls.flat().join(' ')).toMatch(/damaged and has been set aside/);
  });

  it('a sound file opens with its drugs and no reset', async () => {
    const file = catalogueFile();
    await useNodeDatabase(file);
    expect(await testDatabaseManager().hasDrugs()).toBe(true);
    expect(testDatabaseManager().wasResetAfterDamage()).toBe(false);
    // The check at opening reads every page through a small cache; searches then get theirs, 4 MiB.
    expect(await (await testDatabaseManager().getDb()).query('PRAGMA cache_size')).toEqual([{ cache_size: -4096 }]);
    // The exact listing rules out a copy set aside as well as any other file left beside the
    // database.
    expect(readdirSync(dirname(file))).toEqual(['drugs.db']);
  });
});
