import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nodeSqlitePlatform } from './node-sqlite';
import { closeAllDatabases, openDatabase as openOn, type OpenDatabaseOptions, type SqliteDatabase, type SqlitePlatform } from './sqlite-database';

let directory: string;
let platform: SqlitePlatform;

function openDatabase(path: string, options: OpenDatabaseOptions): Promise<SqliteDatabase> {
  return openOn(platform, path, options);
}

beforeEach(async () => {
  await closeAllDatabases();
  directory = mkdtempSync(join(tmpdir(), 'molvan-sqlite-'));
  platform = nodeSqlitePlatform(directory);
});

afterEach(async () => {
  await closeAllDatabases();
});

function counting() {
  const calls: string[] = [];
  return {
    calls,
    options: {
      version: 3,
      onCreate: async (db: SqliteDatabase, v: number) => {
        calls.push(`create ${v}`);
        await db.execute('CREATE TABLE t(x)');
      },
      onUpgrade: async (_db: SqliteDatabase, from: number, to: number) => {
        calls.push(`upgrade ${from}→${to}`);
      },
    },
  };
}

describe('openDatabase', () => {
  it('shares one handle among overlapping opens of a path and runs the creation once', async () => {
    const { calls, options } = counting();
    const path = join(directory, 'a.db');
    const [a, b] = await Promise.all([openDatabase(path, options), openDatabase(path, options)]);
    expect(b).toBe(a);
    expect(await openDatabase(path, options)).toBe(a);
    expect(calls).toEqual(['create 3']);
    expect(await a.query('PRAGMA user_version')).toEqual([{ user_version: 3 }]);
  });

  it.each([
    { stored: 1, calls: ['upgrade 1→3'], after: 3 },
    { stored: 2, calls: ['upgrade 2→3'], after: 3 },
    { stored: 3, calls: [], after: 3 },
    { stored: 9, calls: [], after: 9 },
  ])('steps a file of version $stored', async ({ stored, calls: want, after }) => {
    const path = join(directory, 'v.db');
    const first = await openDatabase(path, { version: stored });
    await first.execute(`PRAGMA user_version = ${stored}`);
    await closeAllDatabases();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { calls, options } = counting();
    const db = await openDatabase(path, options);
    expect(calls).toEqual(want);
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: after }]);
    expect(error).toHaveBeenCalledTimes(stored > 3 ? 1 : 0);
    error.mockRestore();
  });

  it('forgets a failed open so the next one tries again', async () => {
    const path = join(directory, 'f.db');
    let fail = true;
    const options = {
      version: 1,
      onCreate: async (db: SqliteDatabase) => {
        await db.execute('CREATE TABLE t(x)');
        if (fail) throw new Error('disk said no');
      },
    };
    await expect(openDatabase(path, options)).rejects.toThrow('disk said no');
    fail = false;
    const db = await openDatabase(path, options);
    expect(await db.query('SELECT COUNT(*) AS n FROM t')).toEqual([{ n: 0 }]);
  });
});

describe('transactions', () => {
  let db: SqliteDatabase;

  beforeEach(async () => {
    db = await openDatabase(join(directory, 't.db'), { version: 1, onCreate: (d) => d.execute('CREATE TABLE t(x)').then(() => {}) });
  });

  const values = async () => (await db.query('SELECT x FROM t ORDER BY x')).map((r) => r.x);

  it('commits when the function resolves and yields its result', async () => {
    const result = await db.transaction(async (tx) => {
      await tx.insert('t', { x: 1 });
      return 'done';
    });
    expect(result).toBe('done');
    expect(await values()).toEqual([1]);
  });

  it('rolls back a nested transaction alone', async () => {
    await db.transaction(async (tx) => {
      await tx.insert('t', { x: 1 });
      await expect(
        tx.transaction(async (inner) => {
          await inner.insert('t', { x: 2 });
          throw new Error('inner');
        }),
      ).rejects.toThrow('inner');
      await tx.transaction(async (inner) => void (await inner.insert('t', { x: 3 })));
    });
    expect(await values()).toEqual([1, 3]);
  });

  it('rolls back everything when the outer function rejects', async () => {
    await db.insert('t', { x: 0 });
    await expect(
      db.transaction(async (tx) => {
        await tx.transaction(async (inner) => void (await inner.insert('t', { x: 1 })));
        throw new Error('outer');
      }),
    ).rejects.toThrow('outer');
    expect(await values()).toEqual([0]);
  });

  it('lets statements issued without waiting inside the function all land before the commit', async () => {
    await db.transaction(async (tx) => {
      void tx.insert('t', { x: 1 });
      void tx.insert('t', { x: 2 });
    });
    expect(await values()).toEqual([1, 2]);
  });

  it('binds texts that look like SQL as plain values', async () => {
    const nasty = "x'); DROP TABLE t; --";
    await db.insert('t', { x: nasty });
    expect(await db.query('SELECT x FROM t WHERE x = ?', [nasty])).toEqual([{ x: nasty }]);
  });

  it('refuses a value it cannot store', async () => {
    await expect(db.insert('t', { x: { a: 1 } })).rejects.toThrow(/Column x cannot store a value of type object/);
  });
});
