/*
 * Tests opening, versioning and the common SQLite contract on real files through better-sqlite3.
 * Each test gets its own temporary directory and a platform rooted there. Open handles are shared
 * by path across calls, so all databases are closed before and after each test.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nodeSqlitePlatform } from './node-sqlite';
import { sqliteContract, type ContractEngine } from '../../../test-support/sqlite-contract';
import {
  closeAllDatabases,
  closeDatabase,
  openDatabase as openOn,
  type OpenDatabaseOptions,
  type SqliteDatabase,
  type SqlitePlatform,
} from './sqlite-database';

let directory: string;
let platform: SqlitePlatform;

/**
 * Reads `platform` at call time, because beforeEach assigns a new one for every test.
 */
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

/**
 * Options for version 3 that log each callback, so a test can compare which ones ran, in what
 * order and with which versions.
 */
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
    // Both opens start before either has finished, which tests the overlap; the open after it
    // tests a handle that is already there.
    const [a, b] = await Promise.all([openDatabase(path, options), openDatabase(path, options)]);
    expect(b).toBe(a);
    expect(await openDatabase(path, options)).toBe(a);
    expect(calls).toEqual(['create 3']);
    expect(await a.query('PRAGMA user_version')).toEqual([{ user_version: 3 }]);
  });

  // An upgrade is one call spanning the whole gap, 1→3, not one call per version. A file newer
  // than the wanted version keeps its 9, runs no callback and logs one error.
  it.each([
    { stored: 1, calls: ['upgrade 1→3'], after: 3 },
    { stored: 2, calls: ['upgrade 2→3'], after: 3 },
    { stored: 3, calls: [], after: 3 },
    { stored: 9, calls: [], after: 9 },
  ])('steps a file of version $stored', async ({ stored, calls: want, after }) => {
    const path = join(directory, 'v.db');
    const first = await openDatabase(path, { version: stored });
    await first.execute(`PRAGMA user_version = ${stored}`);
    // Without this the next open would get the handle still in use, and the stored version would
    // not be read from the file.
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
    // The retry runs the same CREATE TABLE, which would fail if the table from the failed attempt
    // were still there. Success thus shows that nothing of it remained.
    expect(await db.query('SELECT COUNT(*) AS n FROM t')).toEqual([{ n: 0 }]);
  });
});

describe('the SQLite contract on better-sqlite3', () => {
  it.each(sqliteContract.map((c) => [c.name, c] as const))('%s', async (_name, contractCase) => {
    const path = join(directory, 'contract.db');
    // Open and close are bound to the same path, so a case can close the database and reopen the
    // same file.
    const engine: ContractEngine = { open: (options) => openDatabase(path, options), close: () => closeDatabase(path) };
    expect(await contractCase.run(engine)).toEqual(contractCase.expected);
  });
});
