import Database from 'better-sqlite3';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StorageFullError } from './catalogue-replacement';
import { DbProvider, type DrugList } from './db-provider';
import { Drugs } from './drug';
import type { SqlValue } from '../platform/sqlite/sqlite-database';
import { testDatabaseManager, testDrugs, useNodeDatabase } from '../../test-support/database';

const body = { status: 'ok', Title: [{ title: 'Use', values: 'Pain' }], Safety: [], brand: [{ Name: 'Brufen' }] };
const storedBody =
  '{"status":"ok","Title":[{"title":"Use","values":"Pain"}],"Safety":[],' +
  '"brand":[{"Name":"Brufen","CompanyName":null,"Composition":null,"Dosage":null,"BrandId":null}]}';

function item(name: string, extra: Record<string, unknown> = {}): Drugs {
  return Drugs.fromJson({ drug_id: `id-${name}`, name, body, brands: '', ...extra });
}

async function store(...drugs: Drugs[]): Promise<number[]> {
  const ids: number[] = [];
  for (const d of drugs) {
    expect(await testDrugs().storeDrug(d)).toBe(true);
    ids.push(d.id!);
  }
  return ids;
}

async function raw(sql: string, args: (string | number | null)[] = []) {
  return (await testDatabaseManager().getDb()).query(sql, args);
}

function names(drugs: Drugs[]): string[] {
  return drugs.map((d) => d.name);
}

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
    expect(await db.searchDrugs('#')).toEqual([]);
    expect(await db.searchDrugs('a', { inBrands: true })).toEqual([]);
    expect(await db.bookmarkedDrugs()).toEqual([]);
    expect(await db.getDrug(1)).toBeUndefined();
    expect(await db.deleteAllDrugs()).toBe(0);
    expect(await db.setBookmark(1, 1)).toBe(0);
  });
});

describe('storeDrug', () => {
  it('inserts a server item with a fresh id and the body as compact JSON text', async () => {
    const drug = item('Ibuprofen');
    expect(await testDrugs().storeDrug(drug)).toBe(true);
    expect(drug.id).toBeGreaterThan(0);
    expect(drug.body).toBe(storedBody);
    const back = await testDrugs().getDrug(drug.id!);
    expect({ ...back }).toEqual({ id: drug.id, drugId: '', name: 'Ibuprofen', body: storedBody, brands: '', isfavorate: 0 });
    expect(await raw('SELECT drug_id, brands FROM DRUGS')).toEqual([{ drug_id: 'id-Ibuprofen', brands: '' }]);
  });

  it('updates the row of a drug that has an id', async () => {
    const [id] = await store(item('Old'));
    const changed = Drugs.fromJson({ _ID: id, name: 'New', body: {}, brands: 'B', isfavorate: 1 });
    expect(await testDrugs().storeDrug(changed)).toBe(true);
    expect(await raw('SELECT * FROM DRUGS')).toEqual([
      { _ID: id, drug_id: '', name: 'New', isfavorate: 1, body: '{"status":null,"Title":null,"Safety":null,"brand":null}', brands: 'B' },
    ]);
  });

  it.each([
    { what: 'a text body', body: storedBody },
    { what: 'a list body', body: [body] },
    { what: 'no body', body: undefined },
    { what: 'a document with a wrong type', body: { Title: { title: 'x' } } },
  ])('stores nothing and yields absent for $what', async ({ body: bad }) => {
    const drug = Drugs.fromJson({ name: 'Bad' });
    drug.body = bad;
    expect(await testDrugs().storeDrug(drug)).toBe(false);
    expect(await raw('SELECT COUNT(*) AS n FROM DRUGS')).toEqual([{ n: 0 }]);
  });

  it('gives a new id and the item’s flag after deleteAllDrugs', async () => {
    const [first] = await store(item('Aspirin'));
    await testDrugs().setBookmark(first, 1);
    expect(await testDrugs().deleteAllDrugs()).toBe(1);
    const again = item('Aspirin');
    await store(again);
    expect(again.id).toBeGreaterThan(first);
    expect((await testDrugs().getDrug(again.id!))?.isfavorate).toBe(0);
  });

  it('keeps apostrophes and quotes in stored texts', async () => {
    const drug = item("Crohn's \"x\" ; DROP TABLE DRUGS; --", { brands: "O'Brien's" });
    await store(drug);
    expect(await raw('SELECT name, brands FROM DRUGS')).toEqual([
      { name: "Crohn's \"x\" ; DROP TABLE DRUGS; --", brands: "O'Brien's" },
    ]);
  });
});

describe('getDrug', () => {
  it('reads the same record by integer id and by its decimal text', async () => {
    const [, id] = await store(item('A'), item('B'));
    const byNumber = await testDrugs().getDrug(id);
    const byText = await testDrugs().getDrug(String(id));
    expect(byNumber?.name).toBe('B');
    expect(byText).toEqual(byNumber);
  });

  it('fails when the row has no name', async () => {
    await raw('INSERT INTO DRUGS (_ID, name) VALUES (5, NULL)');
    await expect(testDrugs().getDrug(5)).rejects.toThrow(/"name"/);
  });
});

describe('setBookmark and bookmarkedDrugs', () => {
  it('lists only flag exactly 1, by name', async () => {
    const [c, a, b, z] = await store(item('c'), item('A'), item('B'), item('Z'));
    const db = testDrugs();
    expect(await db.setBookmark(c, 1)).toBe(1);
    expect(await db.setBookmark(a, 1)).toBe(1);
    expect(await db.setBookmark(b, 2)).toBe(1);
    await db.setBookmark(z, 1);
    await db.setBookmark(z, 0);
    expect(await db.setBookmark(9999, 1)).toBe(0);
    const favourites = await db.bookmarkedDrugs();
    expect(names(favourites)).toEqual(['A', 'c']);
    expect(favourites.map((d) => ({ ...d }))).toEqual([
      { id: a, drugId: '', name: 'A', body: undefined, brands: '', isfavorate: 1 },
      { id: c, drugId: '', name: 'c', body: undefined, brands: '', isfavorate: 1 },
    ]);
  });
});

describe('searchDrugs', () => {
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
    await raw("INSERT INTO DRUGS (name, brands, isfavorate) VALUES ('Null brands', NULL, 0)");
    await raw("INSERT INTO DRUGS (name, brands, isfavorate) VALUES (NULL, 'Nameless', 0)");
  });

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

  it.each([
    { text: '#', inBrands: false, want: everyone },
    { text: '', inBrands: false, want: everyone },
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
    { text: "50%_o", inBrands: true, want: ["O'Brien's balm"] },
    { text: 'null', inBrands: true, want: ['Null brands'] },
    { text: 'disprin', inBrands: true, want: ['Aspirin'] },
  ])('"$text" (inBrands $inBrands)', async ({ text, inBrands, want }) => {
    expect(names(await testDrugs().searchDrugs(text, { inBrands }))).toEqual(want);
  });

  it('reads only id, name and flag', async () => {
    const [first] = await testDrugs().searchDrugs('Brufen');
    expect({ ...first }).toEqual({ id: first.id, drugId: '', name: 'Brufen', body: undefined, brands: '', isfavorate: 0 });
  });

  it('fails as a whole when a nameless row matches through its brands', async () => {
    await expect(testDrugs().searchDrugs('nameless', { inBrands: true })).rejects.toThrow(
      /"name" must be a text, found null/,
    );
  });
});

describe('deleteAllDrugs', () => {
  it('yields the number of rows deleted', async () => {
    await store(item('A'), item('B'), item('C'));
    expect(await testDrugs().deleteAllDrugs()).toBe(3);
    expect(await testDrugs().searchDrugs('#')).toEqual([]);
  });

  it('yields 0 when the delete fails', async () => {
    await store(item('A'));
    await raw('DROP TABLE DRUGS');
    expect(await testDrugs().deleteAllDrugs()).toBe(0);
  });
});

describe('replaceCatalogue', () => {
  async function snapshot() {
    return raw('SELECT _ID, name, isfavorate FROM DRUGS ORDER BY _ID');
  }

  it('replaces every row when fill succeeds', async () => {
    const [old] = await store(item('Old'));
    await testDrugs().replaceCatalogue(async (db) => {
      for (const d of [item('New 1'), item('New 2')]) expect(await db.storeDrug(d)).toBe(true);
    });
    const rows = await snapshot();
    expect(rows.map((r) => r.name)).toEqual(['New 1', 'New 2']);
    expect(rows.every((r) => (r._ID as number) > old)).toBe(true);
  });

  it('keeps per-drug semantics inside: a bad drug is skipped, the rest stored', async () => {
    await testDrugs().replaceCatalogue(async (db) => {
      expect(await db.storeDrug(item('Good'))).toBe(true);
      expect(await db.storeDrug(item('Bad', { body: 'text' }))).toBe(false);
    });
    expect((await snapshot()).map((r) => r.name)).toEqual(['Good']);
  });

  it('rolls back and rethrows, keeping the old rows and bookmarks', async () => {
    const [a, b] = await store(item('Aspirin'), item('Brufen'));
    await testDrugs().setBookmark(b, 1);
    const before = await snapshot();
    const failure = new Error('page 3 failed');
    await expect(
      testDrugs().replaceCatalogue(async (db) => {
        await db.storeDrug(item('Partial'));
        // Old drugs not stored again go only at the end of the fill.
        expect(names(await db.searchDrugs('#'))).toEqual(['Aspirin', 'Brufen', 'Partial']);
        throw failure;
      }),
    ).rejects.toBe(failure);
    expect(await snapshot()).toEqual(before);
    expect(names(await testDrugs().bookmarkedDrugs())).toEqual(['Brufen']);
    expect(before.map((r) => r._ID)).toEqual([a, b]);
  });

  it('gives each stored drug the id SQLite assigned, above every id used before', async () => {
    await raw("INSERT INTO DRUGS (_ID, name) VALUES (500, 'Gone')");
    await raw('DELETE FROM DRUGS');
    const drugs = Array.from({ length: 3000 }, (_, i) => item(`Drug ${String(i).padStart(4, '0')}`));
    await testDrugs().replaceCatalogue(async (db) => {
      for (const d of drugs) await db.storeDrug(d);
    });
    const rows = await raw('SELECT _ID, name FROM DRUGS ORDER BY _ID');
    expect(rows).toHaveLength(3000);
    expect(rows.map((r) => r._ID)).toEqual(drugs.map((d) => d.id));
    expect(drugs[0].id).toBe(501);
    expect(rows.map((r) => r.name)).toEqual(drugs.map((d) => d.name));
  });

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
    await store(item('Old'));
    await testDrugs().setBookmark(1, 1);
    await raw(trigger);
    const results: boolean[] = [];
    await expect(
      testDrugs().replaceCatalogue(async (db) => {
        for (const name of ['A', 'Boom', 'C']) results.push(await db.storeDrug(item(name)));
        await new Promise((resolve) => setTimeout(resolve, 0));
        results.push(await db.storeDrug(item('D')));
      }),
    ).rejects.toThrow(error);
    expect(results.at(-1)).toBe(false);
    expect(await snapshot()).toEqual([{ _ID: 1, name: 'Old', isfavorate: 1 }]);
  });

  describe('matching drugs by drug_id', () => {
    const full = () => raw('SELECT _ID, drug_id, name, isfavorate, body FROM DRUGS ORDER BY _ID');

    async function installed() {
      const ids = await store(item('Aspirin'), item('Brufen'), item('Codeine'), item('Loose', { drug_id: null }));
      for (const id of [ids[1], ids[3]]) await testDrugs().setBookmark(id, 1);
      return ids;
    }

    const next = () => [
      item('Brufen forte', { drug_id: 'id-Brufen', body: { status: 'new' } }),
      item('Codeine'),
      item('Dapsone'),
      item('Loose', { drug_id: null }),
    ];

    it('keeps the row id and bookmark of each drug still there, updates it, adds the new and drops the missing', async () => {
      const [, brufen, codeine, loose] = await installed();
      const stored = next();
      await testDrugs().replaceCatalogue(async (db) => {
        for (const d of stored) expect(await db.storeDrug(d)).toBe(true);
      });
      const rows = await full();
      expect(rows.map((r) => [r._ID, r.drug_id, r.name, r.isfavorate])).toEqual([
        [brufen, 'id-Brufen', 'Brufen forte', 1],
        [codeine, 'id-Codeine', 'Codeine', 0],
        [loose + 1, 'id-Dapsone', 'Dapsone', 0],
        [loose + 2, '', 'Loose', 0],
      ]);
      expect(JSON.parse(rows[0].body as string)).toMatchObject({ status: 'new' });
      expect(stored.map((d) => [d.id, d.isfavorate])).toEqual(rows.map((r) => [r._ID, r.isfavorate]));
      expect((await testDrugs().getDrug(brufen))?.name).toBe('Brufen forte');
    });

    it.each([
      { what: 'the fill fails after its last drug', trigger: undefined, failAtEnd: true },
      { what: 'updating a kept drug fails', trigger: "CREATE TRIGGER t BEFORE UPDATE ON DRUGS BEGIN SELECT RAISE(ABORT, 'refused'); END", failAtEnd: false },
      { what: 'dropping the missing drugs fails', trigger: "CREATE TRIGGER t BEFORE DELETE ON DRUGS BEGIN SELECT RAISE(ABORT, 'refused'); END", failAtEnd: false },
    ])('changes nothing when $what', async ({ trigger, failAtEnd }) => {
      await installed();
      if (trigger) await raw(trigger);
      const before = await full();
      await expect(
        testDrugs().replaceCatalogue(async (db) => {
          for (const d of next()) await db.storeDrug(d);
          if (failAtEnd) throw new Error('last page failed');
        }),
      ).rejects.toThrow(/last page failed|refused/);
      expect(await full()).toEqual(before);
    });

    it('gives a drug_id repeated in one download a row per occurrence, and keeps each on the next download', async () => {
      const twice = () => [item('Twin A', { drug_id: 'id-twin' }), item('Twin B', { drug_id: 'id-twin' }), item('Other')];
      await testDrugs().replaceCatalogue(async (db) => {
        for (const d of twice()) await db.storeDrug(d);
      });
      const first = await full();
      expect(first.map((r) => r.name)).toEqual(['Twin A', 'Twin B', 'Other']);
      await testDrugs().setBookmark(first[1]._ID as number, 1);
      await testDrugs().replaceCatalogue(async (db) => {
        for (const d of twice()) await db.storeDrug(d);
      });
      expect((await full()).map((r) => [r._ID, r.name, r.isfavorate])).toEqual(
        first.map((r, i) => [r._ID, r.name, i === 1 ? 1 : 0]),
      );
      await testDrugs().replaceCatalogue(async (db) => void (await db.storeDrug(item('Twin A', { drug_id: 'id-twin' }))));
      expect((await full()).map((r) => [r._ID, r.name])).toEqual([[first[0]._ID, 'Twin A']]);
    });
  });

  it('fails with StorageFullError when the disk fills, keeping the old rows and logging no failed rollback', async () => {
    await store(item('Old'));
    await testDrugs().setBookmark(1, 1);
    const before = await snapshot();
    const [{ page_count: pages }] = await raw('PRAGMA page_count');
    await raw(`PRAGMA max_page_count = ${Number(pages) + 8}`);
    const logged = vi.mocked(console.error);
    logged.mockClear();
    const failure = testDrugs().replaceCatalogue(async (db) => {
      for (let i = 0; i < 200; i++) await db.storeDrug(item(`Big ${i}`, { body: { status: 'x'.repeat(4000) } }));
    });
    await expect(failure).rejects.toBeInstanceOf(StorageFullError);
    // A fill that gives up when a drug is not stored still reports the full disk, not its own error.
    const givingUp = testDrugs().replaceCatalogue(async (db) => {
      for (let i = 0; i < 200; i++) {
        if (!(await db.storeDrug(item(`Big ${i}`, { body: { status: 'x'.repeat(4000) } })))) throw new Error(`drug ${i} not stored`);
      }
    });
    await expect(givingUp).rejects.toBeInstanceOf(StorageFullError);
    await expect(failure).rejects.toThrow(/out of storage/);
    expect(await snapshot()).toEqual(before);
    expect(logged.mock.calls.flat().join('\n')).not.toMatch(/ROLLBACK|Rollback/);
  });

  it('works on an older file whose DRUGS has no AUTOINCREMENT', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'molvan-old-')), 'drugs.db');
    const old = new Database(file);
    old.exec('CREATE TABLE DRUGS(_ID INTEGER PRIMARY KEY, drug_id TEXT, name TEXT, isfavorate INTEGER, body TEXT, brands TEXT)');
    old.exec("INSERT INTO DRUGS (_ID, name) VALUES (9, 'Old')");
    old.pragma('user_version = 2');
    old.close();
    await useNodeDatabase(file);
    const drug = item('New');
    await testDrugs().replaceCatalogue(async (db) => void (await db.storeDrug(drug)));
    expect(await snapshot()).toEqual([{ _ID: drug.id, name: 'New', isfavorate: 0 }]);
  });

  it('makes other callers wait until it ends instead of interleaving', async () => {
    await store(item('Old'));
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const replacing = testDrugs().replaceCatalogue(async (db) => {
      await db.storeDrug(item('New'));
      await gate;
    });
    await new Promise((resolve) => setTimeout(resolve, 10));
    const outside = testDrugs().searchDrugs('#');
    const marked = testDrugs().setBookmark(1, 1);
    release();
    await replacing;
    expect(names(await outside)).toEqual(['New']);
    expect(await marked).toBe(0);
  });

  it('refuses a provider kept past the end of its transaction', async () => {
    let kept: DbProvider | undefined;
    await testDrugs().replaceCatalogue(async (db) => {
      kept = db;
    });
    await expect(kept!.searchDrugs('#')).rejects.toThrow(/already ended/);
  });
});

describe('windowed reads', () => {
  const lists: { what: string; list: DrugList; full: () => Promise<Drugs[]> }[] = [
    { what: 'every drug', list: { kind: 'all' }, full: () => testDrugs().searchDrugs('#') },
    { what: 'the bookmarks', list: { kind: 'bookmarked' }, full: () => testDrugs().bookmarkedDrugs() },
    { what: 'a search', list: { kind: 'search', text: "o'" }, full: () => testDrugs().searchDrugs("o'", { inBrands: true }) },
  ];

  beforeEach(async () => {
    const ids = await store(
      ...['b', 'A', "O'Brien", 'a', '10%', 'Zinc', 'zinc', "o'clock", 'Ä-drug', '', 'A'].map((name) =>
        item(name, { brands: name === 'Zinc' ? "D'or" : '' }),
      ),
    );
    for (const id of ids.filter((_, i) => i % 2 === 0)) await testDrugs().setBookmark(id, 1);
    await raw("INSERT INTO DRUGS (name, brands, isfavorate) VALUES (NULL, 'x', 0)");
  });

  it.each(lists)('$what: windows of any size, laid end to end, are the full list', async ({ list, full }) => {
    const whole = (await full()).map((d) => ({ ...d }));
    expect(await testDrugs().countDrugs(list)).toBe(whole.length);
    for (const size of [1, 2, 5]) {
      const windows: Drugs[] = [];
      for (let offset = 0; offset < whole.length + size; offset += size) {
        windows.push(...(await testDrugs().drugWindow(list, offset, size)));
      }
      expect(windows.map((d) => ({ ...d }))).toEqual(whole);
    }
  });

  it('a read whose signal is aborted fails before its statement is sent', async () => {
    const sent: string[] = [];
    const db = await testDatabaseManager().getDb();
    const watched = new DbProvider(async () => ({ ...db, query: (sql, args) => (sent.push(sql), db.query(sql, args)) }));
    const aborted = AbortSignal.abort();
    await expect(watched.drugWindow({ kind: 'all' }, 0, 10, aborted)).rejects.toThrow(/abort/i);
    await expect(watched.countDrugs({ kind: 'all' }, aborted)).rejects.toThrow(/abort/i);
    await expect(watched.stripLetters(aborted)).rejects.toThrow(/abort/i);
    expect(sent).toEqual([]);
  });
});

describe('the windowed reads’ statements', () => {
  it('read from the list index only, without a table scan or a temporary sort', async () => {
    await store(item('Aspirin'), item('Brufen'));
    const sent: { sql: string; args: readonly SqlValue[] }[] = [];
    const db = await testDatabaseManager().getDb();
    const watched = new DbProvider(async () => ({
      ...db,
      query: (sql, args = []) => (sent.push({ sql, args }), db.query(sql, args)),
    }));
    for (const list of [{ kind: 'all' }, { kind: 'bookmarked' }, { kind: 'search', text: 'as' }] as const) {
      await watched.countDrugs(list);
      await watched.drugWindow(list, 40, 60);
    }
    await watched.stripLetters();
    expect(sent).toHaveLength(8);
    for (const { sql, args } of sent) {
      const plan = (await raw(`EXPLAIN QUERY PLAN ${sql}`, [...args] as (string | number)[])).map((r) => r.detail).join('; ');
      expect(plan, sql).toContain('COVERING INDEX DRUGS_LIST');
      expect(plan, sql).not.toMatch(/SCAN DRUGS(?! USING COVERING INDEX)|TEMP B-TREE/);
    }
  });
});

describe('the drugs opened last, found again by drug_id', () => {
  it('are the list rows of those drug_ids in the order asked, without the ones no longer stored', async () => {
    const [aspirin, , zinc] = await store(item('Aspirin'), item('Brufen'), item('Zinc', { isfavorate: 1 }));
    const found = await testDrugs().drugsByDrugId(['id-Zinc', 'id-Gone', 'id-Aspirin']);
    expect(found.map((d) => ({ ...d }))).toEqual([
      { id: zinc, drugId: 'id-Zinc', name: 'Zinc', body: undefined, brands: '', isfavorate: 1 },
      { id: aspirin, drugId: 'id-Aspirin', name: 'Aspirin', body: undefined, brands: '', isfavorate: 0 },
    ]);
    expect(await testDrugs().drugsByDrugId([])).toEqual([]);
  });

  it('drugIdOf answers the drug_id of a row id, undefined for none', async () => {
    const [id] = await store(item('Aspirin'));
    expect(await testDrugs().drugIdOf(id)).toBe('id-Aspirin');
    expect(await testDrugs().drugIdOf(id + 100)).toBeUndefined();
  });
});

describe('stripLetters', () => {
  async function lettersOf(...names: string[]) {
    await store(...names.map((name) => item(name)));
    return testDrugs().stripLetters();
  }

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
    expect(await lettersOf('Beta', 'Alpha', 'Bravo', 'alpha', 'Able', '', '9')).toEqual([
      { letter: '9', index: 1 },
      { letter: 'A', index: 2 },
      { letter: 'B', index: 4 },
      { letter: 'a', index: 6 },
    ]);
  });
});
