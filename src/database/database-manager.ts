import { openDatabase, type SqliteDatabase, type SqlitePlatform } from '../platform/sqlite/sqlite-database';
import { DbProvider } from './db-provider';
import { BrandTable } from './tables/brand-table';
import { DrugsTable } from './tables/drugs-table';
import { FavoriteTable } from './tables/favorite-table';

export const databaseFileName = 'drugs.db';
export const databaseVersion = 3;

/** Opens "drugs.db" on first use and hands out the open handle; one per run, made at start-up. */
export class DatabaseManager {
  #database: SqliteDatabase | undefined;

  constructor(private readonly platform: SqlitePlatform) {}

  async getDb(): Promise<SqliteDatabase> {
    this.#database ??= await this.#open();
    return this.#database;
  }

  async #open(): Promise<SqliteDatabase> {
    const platform = this.platform;
    const directory = await platform.documentsDirectory();
    const path = platform.joinPath(directory, databaseFileName);
    // Shared per path: overlapping first calls end with the one handle and create the tables once.
    return openDatabase(platform, path, {
      version: databaseVersion,
      onCreate: async (created) => {
        await createTable(created, FavoriteTable.createTableQuery);
        await createTable(created, DrugsTable.createTableQuery);
        await createTable(created, BrandTable.createTableQuery);
        await created.transaction(async (tx) => void (await tx.execute(DrugsTable.createListIndexQuery)));
      },
      onUpgrade: async () => {},
    });
  }

  /** The query layer over this database. */
  drugs(): DbProvider {
    return new DbProvider(() => this.getDb());
  }
}

function createTable(db: SqliteDatabase, query: string): Promise<void> {
  return db.transaction(async (tx) => void (await tx.execute(query)));
}
