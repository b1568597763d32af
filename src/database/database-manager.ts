import { openDatabase, type SqliteDatabase, type SqlitePlatform } from '../platform/sqlite/sqlite-database';
import { searchSubstringSchema } from './search-substring-index';
import { DbProvider, rebuildLabelSearch } from './db-provider';
import { LabelSearchTable } from './tables/label-search-table';
import { BrandTable } from './tables/brand-table';
import { CatalogueTable } from './tables/catalogue-table';
import { DrugsTable } from './tables/drugs-table';
import { FavoriteTable } from './tables/favorite-table';

export const databaseFileName = 'drugs.db';
/**
 * 4 added the catalogue's description (CATALOGUE_INFO) and the drug_id index; 5 the label search
 * (LABEL_SEARCH); 6 the drugs' digests (DRUGS.digest_high and digest_low, their index and trigger,
 * CATALOGUE_INFO.content_sum); 7 the brands' trigram index (BRAND_TRIGRAMS, BRAND_TRIGRAM_STATE, triggers
 * that set it aside when the drugs change); 8 triggers that keep it up to date instead; 9 trigram
 * indexes of the brands' starts and of the names in its place (SEARCH_BRAND_TRIGRAMS over the view
 * SEARCH_BRAND_TEXT, SEARCH_NAME_TRIGRAMS, SEARCH_TRIGRAM_STATE, their triggers).
 */
export const databaseVersion = 9;

/**
 * The page cache while the file is checked at opening, in KiB. The check reads every page, and
 * through SQLite's default cache (16 MiB in the browser build) it would grow the Worker's
 * WebAssembly memory to 20 MB before anything is searched; that memory is never given back.
 */
const checkCacheKib = 2048;

/**
 * The page cache, in KiB. The searches read through their indexes and the list's first rows, which
 * fit; a larger cache grew the Worker's WebAssembly memory (16 MiB: 14 MB with the list open, 20 MB
 * after a correction, against 8 MB) and is never given back.
 */
const cacheKib = 4096;

/**
 * A new file's page size. A drug's document takes about 4 kB, so with SQLite's 4 KiB pages every
 * drug spans two, and the browser's storage costs about as much per write as per byte.
 */
const pageSize = 16384;

/** Shown when the catalogue file was damaged and has been replaced by an empty one. */
export const damagedCatalogueMessage =
  'The drug catalogue on this device was damaged and has been reset. It will now be downloaded again; your bookmarks could not be kept.';

/** Opens "drugs.db" on first use and hands out the open handle; one per run, made at start-up. */
export class DatabaseManager {
  #database: SqliteDatabase | undefined;
  #resetAfterDamage = false;

  readonly #platform: SqlitePlatform;

  constructor(platform: SqlitePlatform) {
    this.#platform = platform;
  }

  async getDb(): Promise<SqliteDatabase> {
    this.#database ??= await this.#open();
    return this.#database;
  }

  async #open(): Promise<SqliteDatabase> {
    const platform = this.#platform;
    const directory = await platform.documentsDirectory();
    const path = platform.joinPath(directory, databaseFileName);
    // Shared per path: overlapping first calls end with the one handle and create the tables once.
    return openDatabase(platform, path, {
      version: databaseVersion,
      checkCacheKib,
      cacheKib,
      pageSize,
      onSetAside: () => {
        this.#resetAfterDamage = true;
      },
      onCreate: async (created) => {
        await createTable(created, FavoriteTable.createTableQuery);
        await createTable(created, DrugsTable.createTableQuery);
        await createTable(created, BrandTable.createTableQuery);
        await created.transaction(async (tx) => void (await tx.execute(DrugsTable.createListIndexQuery)));
        await addCatalogueDescription(created);
        await addLabelSearch(created);
        await addDrugDigests(created);
        await addSearchSubstrings(created);
      },
      // Versions 1 and 2 need nothing of their own; every older version gains what 4 to 9 added.
      onUpgrade: async (db, oldVersion) => {
        if (oldVersion < 4) await addCatalogueDescription(db);
        if (oldVersion < 5) await addLabelSearch(db);
        if (oldVersion < 6) await addDrugDigests(db);
        if (oldVersion < 9) await addSearchSubstrings(db);
      },
    });
  }

  /** Whether this run found the catalogue file damaged and started a new, empty one (known once opened). */
  wasResetAfterDamage(): boolean {
    return this.#resetAfterDamage;
  }

  /** Opens the database; whether it holds any drug. */
  async hasDrugs(): Promise<boolean> {
    const db = await this.getDb();
    const [row] = await db.query(`SELECT EXISTS (SELECT 1 FROM ${DrugsTable.table}) AS present`);
    return row?.present === 1;
  }

  /** The query layer over this database. */
  drugs(): DbProvider {
    return new DbProvider(() => this.getDb());
  }
}

/** The label search table, filled from the catalogue already stored (a file from before it had one). */
async function addLabelSearch(db: SqliteDatabase): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.execute(LabelSearchTable.createTableQuery);
    const bodies = await tx.query('SELECT 1 FROM pragma_table_info(?) WHERE name = ?', [DrugsTable.table, DrugsTable.body]);
    if (bodies.length > 0) await rebuildLabelSearch(tx);
  });
}

/** The trigram indexes of brands and names, built with the next catalogue stored or by the first search that needs them. */
async function addSearchSubstrings(db: SqliteDatabase): Promise<void> {
  await db.transaction(async (tx) => {
    for (const statement of searchSubstringSchema) await tx.execute(statement);
  });
}

function createTable(db: SqliteDatabase, query: string): Promise<void> {
  return db.transaction(async (tx) => void (await tx.execute(query)));
}

/** The description table, and the drug_id index where DRUGS has that column (a file made elsewhere may lack it). */
async function addCatalogueDescription(db: SqliteDatabase): Promise<void> {
  await createTable(db, CatalogueTable.createTableQuery);
  const drugIds = await db.query('SELECT 1 FROM pragma_table_info(?) WHERE name = ?', [DrugsTable.table, DrugsTable.drugId]);
  if (drugIds.length > 0) await createTable(db, DrugsTable.createDrugIdIndexQuery);
}

async function columnsOf(db: SqliteDatabase, table: string): Promise<Set<string>> {
  return new Set((await db.query('SELECT name FROM pragma_table_info(?)', [table])).map((row) => String(row.name)));
}

/**
 * The digest columns with their index and trigger, and the stated content sum beside the description.
 * Drugs stored before get their digests from what they hold at the next catalogue check. A DRUGS
 * made elsewhere without the content columns can hold no catalogue and is left as it is.
 */
async function addDrugDigests(db: SqliteDatabase): Promise<void> {
  await db.transaction(async (tx) => {
    const drugColumns = await columnsOf(tx, DrugsTable.table);
    if ([DrugsTable.drugId, DrugsTable.name, DrugsTable.brands, DrugsTable.body].every((column) => drugColumns.has(column))) {
      for (const column of [DrugsTable.digestHigh, DrugsTable.digestLow])
        if (!drugColumns.has(column)) await tx.execute(`ALTER TABLE ${DrugsTable.table} ADD COLUMN ${column} INTEGER`);
      await tx.execute(DrugsTable.createDigestIndexQuery);
      await tx.execute(DrugsTable.createStaleDigestTriggerQuery);
    }
    const descriptionColumns = await columnsOf(tx, CatalogueTable.table);
    if (descriptionColumns.size > 0 && !descriptionColumns.has('content_sum'))
      await tx.execute(`ALTER TABLE ${CatalogueTable.table} ADD COLUMN content_sum TEXT`);
  });
}
