import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { nodeSqlitePlatform } from '../platform/sqlite/node-sqlite';
import { closeAllDatabases } from '../platform/sqlite/sqlite-database';
import { DatabaseManager, databaseFileName } from './database-manager';
import { DbProvider } from './db-provider';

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
