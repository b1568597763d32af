import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { nodeSqlitePlatform } from '../src/platform/sqlite/node-sqlite';
import { closeAllDatabases } from '../src/platform/sqlite/sqlite-database';
import { DatabaseManager, databaseFileName } from '../src/database/database-manager';
import { DbProvider } from '../src/database/db-provider';

let current: DatabaseManager | undefined;

/**
 * Opens a better-sqlite3 "drugs.db" for Node tests: a fresh file in a new temp directory, or
 * the given file (which must be named drugs.db). Closes what was open before. Returns the path.
 */
export async function useNodeDatabase(path?: string): Promise<string> {
  const file = path ?? join(mkdtempSync(join(tmpdir(), 'molvan-db-')), databaseFileName);
  if (basename(file) !== databaseFileName) throw new Error(`useNodeDatabase: the file must be named ${databaseFileName}`);
  await closeAllDatabases();
  current = new DatabaseManager(nodeSqlitePlatform(dirname(file)));
  return file;
}

/** The database manager of the file the last useNodeDatabase opened. */
export function testDatabaseManager(): DatabaseManager {
  if (!current) throw new Error('Call useNodeDatabase first');
  return current;
}

/** The query layer over whichever file the last useNodeDatabase opened, at each call. */
export function testDrugs(): DbProvider {
  return new DbProvider(() => testDatabaseManager().getDb());
}

/** A drug for a test, in the server's terms; what it leaves out is made up from its name. */
export interface TestDrug {
  name: string | null;
  drugId?: string;
  brands?: string;
  /** The detail document; the body is stored as its JSON text. */
  body?: unknown;
  bookmarked?: boolean;
}

/**
 * Adds the drugs to the test database one statement each, outside any replacement (as a
 * catalogue an older build left); their new row ids, in order.
 */
export async function addTestDrugs(...drugs: TestDrug[]): Promise<number[]> {
  const db = await testDatabaseManager().getDb();
  const ids: number[] = [];
  for (const drug of drugs) {
    ids.push(
      await db.insert('DRUGS', {
        drug_id: drug.drugId ?? `id-${drug.name}`,
        name: drug.name,
        brands: drug.brands ?? '',
        body: JSON.stringify(drug.body ?? { status: 'ok' }),
        isfavorate: drug.bookmarked ? 1 : 0,
      }),
    );
  }
  return ids;
}

/** The names of the test database's drugs, in list order. */
export async function storedNames(): Promise<string[]> {
  return (await testDrugs().drugWindow({ kind: 'all' }, 0, 1_000_000)).map((d) => d.name);
}

/** The names of the bookmarked drugs, in list order. */
export async function bookmarkedNames(): Promise<string[]> {
  return (await testDrugs().drugWindow({ kind: 'bookmarked' }, 0, 1_000_000)).map((d) => d.name);
}
