import { openDatabase, sqlitePlatform, type SqliteDatabase } from '../platform/sqlite/sqlite-database';
import { BrandTable } from './tables/brand-table';
import { DrugsTable } from './tables/drugs-table';
import { FavoriteTable } from './tables/favorite-table';

export const databaseFileName = 'drugs.db';
export const databaseVersion = 3;

/** Opens "drugs.db" once per run and hands out the open handle. */
export class DatabaseManager {
  private static _databaseManager: DatabaseManager | undefined;
  private _database: SqliteDatabase | undefined;
  private _initialised = false;

  private constructor() {}

  static get(): DatabaseManager {
    DatabaseManager._databaseManager ??= new DatabaseManager();
    return DatabaseManager._databaseManager;
  }

  /** Forgets the instance so the next get() starts closed (test set-up only). */
  static reset(): void {
    DatabaseManager._databaseManager = undefined;
  }

  async getDb(): Promise<SqliteDatabase> {
    if (!this._initialised) await this._initDatabase();
    return this._database!;
  }

  private async _initDatabase(): Promise<void> {
    const platform = sqlitePlatform();
    const directory = await platform.documentsDirectory();
    const path = platform.joinPath(directory, databaseFileName);
    // Shared per path: overlapping first calls end with the one handle and create the tables once.
    const db = await openDatabase(path, {
      version: databaseVersion,
      onCreate: async (created) => {
        await this._createFavoriteTable(created);
        await this._createDrugsTable(created);
        await this._createBrandTable(created);
        await created.transaction(async (tx) => void (await tx.execute(DrugsTable.createListIndexQuery)));
      },
      onUpgrade: async () => {},
    });
    this._database = db;
    this._initialised = true;
  }

  private _createFavoriteTable(db: SqliteDatabase): Promise<void> {
    return db.transaction(async (tx) => void (await tx.execute(FavoriteTable.createTableQuery)));
  }

  private _createDrugsTable(db: SqliteDatabase): Promise<void> {
    return db.transaction(async (tx) => void (await tx.execute(DrugsTable.createTableQuery)));
  }

  private _createBrandTable(db: SqliteDatabase): Promise<void> {
    return db.transaction(async (tx) => void (await tx.execute(BrandTable.createTableQuery)));
  }
}
