import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { nodeSqlitePlatform } from '../platform/sqlite/node-sqlite';
import { closeAllDatabases, setSqlitePlatform } from '../platform/sqlite/sqlite-database';
import { DatabaseManager, databaseFileName } from './database-manager';

/**
 * Points DatabaseManager at a better-sqlite3 "drugs.db" for Node tests: a fresh file in a new
 * temp directory, or the given file (which must be named drugs.db). Closes what was open before.
 * Returns the file's path.
 */
export async function useNodeDatabase(path?: string): Promise<string> {
  const file = path ?? join(mkdtempSync(join(tmpdir(), 'molvan-db-')), databaseFileName);
  if (basename(file) !== databaseFileName) throw new Error(`useNodeDatabase: the file must be named ${databaseFileName}`);
  await closeAllDatabases();
  DatabaseManager.reset();
  setSqlitePlatform(nodeSqlitePlatform(dirname(file)));
  return file;
}
