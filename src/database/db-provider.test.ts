import Database from 'better-sqlite3';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseManager } from './database-manager';
import { DbProvider } from './db-provider';
import { Drugs } from './drug';
import { EventObject } from './store-result';
import { useNodeDatabase } from './testing';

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
    expect(await new DbProvider().submitDrugs(d)).toBeInstanceOf(EventObject);
    ids.push(d.id!);
  }
  return ids;
}

async function raw(sql: string, args: (string | number | null)[] = []) {
  return (await DatabaseManager.get().getDb()).query(sql, args);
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
    const db = new DbProvider();
    expect(await db.fetchDrugslists('#')).toEqual([]);
    expect(await db.fetchDrugslists('a', { anyware: true })).toEqual([]);
    expect(await db.favourateDrugs()).toEqual([]);
    expect(await db.getDrug(1)).toBeUndefined();
    expect(await db.drugsdeleteAll()).toBe(0);
    expect(await db.setFavourate(1, 1)).toBe(0);
  });
});

describe('submitDrugs', () => {
  it('inserts a server item with a fresh id and the body as compact JSON text', async () => {
    const drug = item('Ibuprofen');
    const result = await new DbProvider().submitDrugs(drug);
    expect({ ...result }).toEqual({ data: '', message: '' });
    expect(drug.id).toBeGreaterThan(0);
    expect(drug.body).toBe(storedBody);
    const back = await new DbProvider().getDrug(drug.id!);
    expect({ ...back }).toEqual({ id: drug.id, drugId: '', name: 'Ibuprofen', body: storedBody, brands: '', isfavorate: 0 });
    expect(await raw('SELECT drug_id, brands FROM DRUGS')).toEqual([{ drug_id: 'id-Ibuprofen', brands: '' }]);
  });

  it('updates the row of a drug that has an id', async () => {
    const [id] = await store(item('Old'));
    const changed = Drugs.fromJson({ _ID: id, name: 'New', body: {}, brands: 'B', isfavorate: 1 });
    expect(await new DbProvider().submitDrugs(changed)).toBeInstanceOf(EventObject);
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
    expect(await new DbProvider().submitDrugs(drug)).toBeUndefined();
    expect(await raw('SELECT COUNT(*) AS n FROM DRUGS')).toEqual([{ n: 0 }]);
  });

  it('gives a new id and the item’s flag after drugsdeleteAll', async () => {
    const [first] = await store(item('Aspirin'));
    await new DbProvider().setFavourate(first, 1);
    expect(await new DbProvider().drugsdeleteAll()).toBe(1);
    const again = item('Aspirin');
    await store(again);
    expect(again.id).toBeGreaterThan(first);
    expect((await new DbProvider().getDrug(again.id!))?.isfavorate).toBe(0);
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
    const byNumber = await new DbProvider().getDrug(id);
    const byText = await new DbProvider().getDrug(String(id));
    expect(byNumber?.name).toBe('B');
    expect(byText).toEqual(byNumber);
  });

  it('fails when the row has no name', async () => {
    await raw('INSERT INTO DRUGS (_ID, name) VALUES (5, NULL)');
    await expect(new DbProvider().getDrug(5)).rejects.toThrow(/"name"/);
  });
});

describe('setFavourate and favourateDrugs', () => {
  it('lists only flag exactly 1, by name', async () => {
    const [c, a, b, z] = await store(item('c'), item('A'), item('B'), item('Z'));
    const db = new DbProvider();
    expect(await db.setFavourate(c, 1)).toBe(1);
    expect(await db.setFavourate(a, 1)).toBe(1);
    expect(await db.setFavourate(b, 2)).toBe(1);
    await db.setFavourate(z, 1);
    await db.setFavourate(z, 0);
    expect(await db.setFavourate(9999, 1)).toBe(0);
    const favourites = await db.favourateDrugs();
    expect(names(favourites)).toEqual(['A', 'c']);
    expect(favourites.map((d) => ({ ...d }))).toEqual([
      { id: a, drugId: '', name: 'A', body: undefined, brands: '', isfavorate: 1 },
      { id: c, drugId: '', name: 'c', body: undefined, brands: '', isfavorate: 1 },
    ]);
  });
});

describe('fetchDrugslists', () => {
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
    { text: '#', anyware: false, want: everyone },
    { text: '', anyware: false, want: everyone },
    { text: 'a', anyware: false, want: ['Abacavir', 'Aspirin', 'amoxicillin'] },
    { text: 'A', anyware: false, want: ['Abacavir', 'Aspirin', 'amoxicillin'] },
    { text: 'asp', anyware: false, want: ['Aspirin'] },
    { text: 'pri', anyware: false, want: [] },
    { text: 'pri', anyware: true, want: ['Aspirin'] },
    { text: 'zin', anyware: true, want: ['Zinc'] },
    { text: 'zy', anyware: true, want: ['Cetirizine'] },
    { text: 'cil', anyware: true, want: [] },
    { text: "o'b", anyware: false, want: ["O'Brien's balm"] },
    { text: "kid's", anyware: true, want: ["O'Brien's balm"] },
    { text: 'crohn’s', anyware: false, want: ['Crohn’s aid'] },
    { text: '10%', anyware: false, want: ['10% dextrose'] },
    { text: 'par_', anyware: false, want: ['ParXcetamol', 'Paracetamol'] },
    { text: '%cet', anyware: false, want: ['Cetirizine', 'ParXcetamol', 'Paracetamol'] },
    { text: "50%_o", anyware: true, want: ["O'Brien's balm"] },
    { text: 'null', anyware: true, want: ['Null brands'] },
    { text: 'disprin', anyware: true, want: ['Aspirin'] },
  ])('"$text" (anyware $anyware)', async ({ text, anyware, want }) => {
    expect(names(await new DbProvider().fetchDrugslists(text, { anyware }))).toEqual(want);
  });

  it('reads only id, name and flag', async () => {
    const [first] = await new DbProvider().fetchDrugslists('Brufen');
    expect({ ...first }).toEqual({ id: first.id, drugId: '', name: 'Brufen', body: undefined, brands: '', isfavorate: 0 });
  });

  it('fails as a whole when a nameless row matches through its brands', async () => {
    await expect(new DbProvider().fetchDrugslists('nameless', { anyware: true })).rejects.toThrow(
      /"name" must be a text, found null/,
    );
  });
});

describe('drugsdeleteAll', () => {
  it('yields the number of rows deleted', async () => {
    await store(item('A'), item('B'), item('C'));
    expect(await new DbProvider().drugsdeleteAll()).toBe(3);
    expect(await new DbProvider().fetchDrugslists('#')).toEqual([]);
  });

  it('yields 0 when the delete fails', async () => {
    await store(item('A'));
    await raw('DROP TABLE DRUGS');
    expect(await new DbProvider().drugsdeleteAll()).toBe(0);
  });
});

describe('replaceCatalogue', () => {
  async function snapshot() {
    return raw('SELECT _ID, name, isfavorate FROM DRUGS ORDER BY _ID');
  }

  it('replaces every row when fill succeeds', async () => {
    const [old] = await store(item('Old'));
    await new DbProvider().replaceCatalogue(async (db) => {
      for (const d of [item('New 1'), item('New 2')]) expect(await db.submitDrugs(d)).toBeInstanceOf(EventObject);
    });
    const rows = await snapshot();
    expect(rows.map((r) => r.name)).toEqual(['New 1', 'New 2']);
    expect(rows.every((r) => (r._ID as number) > old)).toBe(true);
  });

  it('keeps per-drug semantics inside: a bad drug is skipped, the rest stored', async () => {
    await new DbProvider().replaceCatalogue(async (db) => {
      expect(await db.submitDrugs(item('Good'))).toBeInstanceOf(EventObject);
      expect(await db.submitDrugs(item('Bad', { body: 'text' }))).toBeUndefined();
    });
    expect((await snapshot()).map((r) => r.name)).toEqual(['Good']);
  });

  it('rolls back and rethrows, keeping the old rows and bookmarks', async () => {
    const [a, b] = await store(item('Aspirin'), item('Brufen'));
    await new DbProvider().setFavourate(b, 1);
    const before = await snapshot();
    const failure = new Error('page 3 failed');
    await expect(
      new DbProvider().replaceCatalogue(async (db) => {
        await db.submitDrugs(item('Partial'));
        expect(await db.fetchDrugslists('#')).toHaveLength(1);
        throw failure;
      }),
    ).rejects.toBe(failure);
    expect(await snapshot()).toEqual(before);
    expect(names(await new DbProvider().favourateDrugs())).toEqual(['Brufen']);
    expect(before.map((r) => r._ID)).toEqual([a, b]);
  });

  it('gives each stored drug the id SQLite assigned, above every id used before', async () => {
    await raw("INSERT INTO DRUGS (_ID, name) VALUES (500, 'Gone')");
    await raw('DELETE FROM DRUGS');
    const drugs = Array.from({ length: 3000 }, (_, i) => item(`Drug ${String(i).padStart(4, '0')}`));
    await new DbProvider().replaceCatalogue(async (db) => {
      for (const d of drugs) await db.submitDrugs(d);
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
    await new DbProvider().setFavourate(1, 1);
    await raw(trigger);
    const results: (EventObject | undefined)[] = [];
    await expect(
      new DbProvider().replaceCatalogue(async (db) => {
        for (const name of ['A', 'Boom', 'C']) results.push(await db.submitDrugs(item(name)));
        await new Promise((resolve) => setTimeout(resolve, 0));
        results.push(await db.submitDrugs(item('D')));
      }),
    ).rejects.toThrow(error);
    expect(results.at(-1)).toBeUndefined();
    expect(await snapshot()).toEqual([{ _ID: 1, name: 'Old', isfavorate: 1 }]);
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
    await new DbProvider().replaceCatalogue(async (db) => void (await db.submitDrugs(drug)));
    expect(await snapshot()).toEqual([{ _ID: drug.id, name: 'New', isfavorate: 0 }]);
  });

  it('makes other callers wait until it ends instead of interleaving', async () => {
    await store(item('Old'));
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const replacing = new DbProvider().replaceCatalogue(async (db) => {
      await db.submitDrugs(item('New'));
      await gate;
    });
    await new Promise((resolve) => setTimeout(resolve, 10));
    const outside = new DbProvider().fetchDrugslists('#');
    const marked = new DbProvider().setFavourate(1, 1);
    release();
    await replacing;
    expect(names(await outside)).toEqual(['New']);
    expect(await marked).toBe(0);
  });

  it('refuses a provider kept past the end of its transaction', async () => {
    let kept: DbProvider | undefined;
    await new DbProvider().replaceCatalogue(async (db) => {
      kept = db;
    });
    await expect(kept!.fetchDrugslists('#')).rejects.toThrow(/already ended/);
  });
});
