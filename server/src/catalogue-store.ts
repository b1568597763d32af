// The server's catalogue: one SQLite file, drugs served in _rowid_ order.
// Pages are read by keyset (_rowid_ >= the page's first rowid), never by OFFSET, so page 400 costs
// what page 1 does. The first rowid of every page comes from one sorted list of all rowids, read
// once per catalogue generation: the catalogue only changes by whole replacements, and the list
// serves every page size. Rowids are not assumed dense (a file written by another tool may have gaps).
import { mkdirSync, statSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import type { CatalogueItem } from './catalogue-item';

export interface CataloguePage {
  /** The page's items, each already as JSON text. */
  items: string[];
  count: number;
  /** The catalogue generation the page was read from. */
  generation: number;
}

export interface CatalogueStats {
  drugs: number;
  brands: number;
  sections: number;
  safetyNotes: number;
  bodyBytes: number;
  largestBodyBytes: number;
  fileBytes: number;
}

interface Row {
  drug_id: string;
  name: string;
  brands: string;
  body: string;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS drugs (
  drug_id TEXT NOT NULL UNIQUE,
  name    TEXT NOT NULL,
  brands  TEXT NOT NULL,
  body    TEXT NOT NULL
)`;

export class CatalogueStore {
  private readonly _db: Database.Database;
  private readonly _path: string;
  private readonly _selectPage: Database.Statement<[number, number], Row>;
  private readonly _selectRowids: Database.Statement<[], number>;
  private _seenVersion = -1;
  private _generation = 0;
  /** Every rowid in order: the keyset boundary of any page. */
  private _rowids: number[] = [];

  constructor(path: string) {
    this._path = path;
    mkdirSync(dirname(path), { recursive: true });
    this._db = new Database(path);
    this._db.pragma('journal_mode = WAL');
    this._db.pragma('busy_timeout = 5000');
    this._db.exec(SCHEMA);
    this._selectPage = this._db.prepare('SELECT drug_id, name, brands, body FROM drugs WHERE _rowid_ >= ? ORDER BY _rowid_ LIMIT ?');
    this._selectRowids = this._db.prepare<[], number>('SELECT _rowid_ FROM drugs ORDER BY _rowid_').pluck();
  }

  /** Replaces the whole catalogue in one transaction; items must have been validated. */
  replace(items: readonly CatalogueItem[]): void {
    const insert = this._db.prepare('INSERT INTO drugs (drug_id, name, brands, body) VALUES (?, ?, ?, ?)');
    this._db.transaction(() => {
      this._db.exec('DELETE FROM drugs');
      for (const item of items) insert.run(item.drug_id, item.name, item.brands, JSON.stringify(item.body));
    })();
    this._seenVersion = -1;
  }

  /** Changes whenever the catalogue does, whether replaced by this process or another (the catalogue tool). */
  generation(): number {
    return this._db.transaction(() => this._refresh())();
  }

  /** Page `page` (from 1) of `size` items, read in one snapshot together with the count. */
  page(page: number, size: number): CataloguePage {
    return this._db.transaction(() => {
      const generation = this._refresh();
      const first = this._rowids[(page - 1) * size];
      const rows = first === undefined ? [] : this._selectPage.all(first, size);
      return { items: rows.map(itemJson), count: this._rowids.length, generation };
    })();
  }

  stats(): CatalogueStats {
    const row = this._db
      .prepare(
        `SELECT count(*) AS drugs,
                coalesce(sum(json_array_length(body, '$.brand')), 0) AS brands,
                coalesce(sum(json_array_length(body, '$.Title')), 0) AS sections,
                coalesce(sum(json_array_length(body, '$.Safety')), 0) AS safetyNotes,
                coalesce(sum(length(CAST(body AS BLOB))), 0) AS bodyBytes,
                coalesce(max(length(CAST(body AS BLOB))), 0) AS largestBodyBytes
         FROM drugs`,
      )
      .get() as Omit<CatalogueStats, 'fileBytes'>;
    this._db.pragma('wal_checkpoint(TRUNCATE)');
    return { ...row, fileBytes: statSync(this._path).size };
  }

  /** Inside a transaction: its first read fixes the snapshot that data_version and the rowids describe. */
  private _refresh(): number {
    const version = this._db.pragma('data_version', { simple: true }) as number;
    if (version !== this._seenVersion) {
      this._rowids = this._selectRowids.all();
      this._seenVersion = version;
      this._generation += 1;
    }
    return this._generation;
  }

  close(): void {
    this._db.close();
  }
}

function itemJson(row: Row): string {
  // The body is stored as compact JSON text, so it is spliced in rather than parsed again.
  return `{"drug_id":${JSON.stringify(row.drug_id)},"name":${JSON.stringify(row.name)},"brands":${JSON.stringify(row.brands)},"body":${row.body}}`;
}
