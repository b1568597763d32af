// The server's catalogue: one SQLite file, drugs served in _rowid_ order, with a description of where they came from.
// Pages are read by keyset (_rowid_ >= the page's first rowid), never by OFFSET, so page 400 costs
// what page 1 does. The first rowid of every page comes from one sorted list of all rowids, read
// once per catalogue generation: the catalogue only changes by whole replacements, and the list
// serves every page size. Rowids are not assumed dense (a file written by another tool may have gaps).
import { createHash } from 'node:crypto';
import { mkdirSync, statSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import type { CatalogueItem } from './catalogue-item';
import { attachLabels, createLabelTables, readLabelSummary, type LabelAttachment, type LabelSummary } from './labels/label-table';

export interface CataloguePage {
  /** The page's items, each already as JSON text. */
  items: string[];
  count: number;
  catalogueVersion: string;
  /** The catalogue generation the page was read from. */
  generation: number;
}

/** Where a catalogue came from, as the catalogue endpoint states it. */
export interface CatalogueDescription {
  source: string;
  version: string;
  /** ISO 8601 date or date-time. */
  date: string;
}

export interface CatalogueInfo extends CatalogueDescription {
  /** A hash of the served content: equal for equal catalogues, different after any change. */
  catalogueVersion: string;
  drugs: number;
  labels: LabelSummary;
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
);
CREATE TABLE IF NOT EXISTS catalogue_info (
  id                INTEGER PRIMARY KEY CHECK (id = 1),
  source            TEXT NOT NULL,
  version           TEXT NOT NULL,
  date              TEXT NOT NULL,
  catalogue_version TEXT NOT NULL
)`;

const UPSERT_INFO = `INSERT INTO catalogue_info (id, source, version, date, catalogue_version) VALUES (1, ?, ?, ?, ?)
  ON CONFLICT (id) DO UPDATE SET source = excluded.source, version = excluded.version, date = excluded.date, catalogue_version = excluded.catalogue_version`;

type InfoRow = Omit<CatalogueInfo, 'drugs' | 'catalogueVersion'> & { catalogue_version: string };

export class CatalogueStore {
  private readonly _db: Database.Database;
  private readonly _path: string;
  private readonly _selectPage: Database.Statement<[number, number], Row>;
  private readonly _selectRowids: Database.Statement<[], number>;
  private readonly _selectInfo: Database.Statement<[], InfoRow>;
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
    createLabelTables(this._db);
    this._selectPage = this._db.prepare('SELECT drug_id, name, brands, body FROM drugs WHERE _rowid_ >= ? ORDER BY _rowid_ LIMIT ?');
    this._selectRowids = this._db.prepare<[], number>('SELECT _rowid_ FROM drugs ORDER BY _rowid_').pluck();
    this._selectInfo = this._db.prepare('SELECT source, version, date, catalogue_version FROM catalogue_info WHERE id = 1');
    this._describeUndescribed();
  }

  /**
   * Replaces the whole catalogue and its description in one transaction; items must have been validated.
   * The version defaults to the content hash and the date to now. The stored labels are attached to the drugs.
   */
  replace(items: readonly CatalogueItem[], description: Partial<CatalogueDescription> = {}): LabelAttachment {
    const insert = this._db.prepare('INSERT INTO drugs (drug_id, name, brands, body) VALUES (?, ?, ?, ?)');
    const attachment = this._db.transaction(() => {
      this._db.exec('DELETE FROM drugs');
      const labelled = attachLabels(this._db, items);
      const hash = createHash('sha256');
      for (const [i, item] of items.entries()) {
        const body = labelled.bodies[i];
        insert.run(item.drug_id, item.name, item.brands, body);
        hash.update(itemJson({ drug_id: item.drug_id, name: item.name, brands: item.brands, body })).update('\n');
      }
      this._writeInfo(contentVersion(hash), description);
      return labelled;
    })();
    this._seenVersion = -1;
    return attachment;
  }

  /**
   * Runs `work` in one write transaction of this file, also across its awaits: everything it writes,
   * a replace() included, is committed together when it resolves and rolled back when it throws.
   */
  async writeTransaction<T>(work: (db: Database.Database) => Promise<T>): Promise<T> {
    this._db.exec('BEGIN IMMEDIATE');
    try {
      const result = await work(this._db);
      this._db.exec('COMMIT');
      return result;
    } catch (error) {
      if (this._db.inTransaction) this._db.exec('ROLLBACK');
      throw error;
    } finally {
      this._seenVersion = -1;
    }
  }

  /** The description, the content version and the drug count, read in one snapshot. */
  info(): CatalogueInfo {
    return this._db.transaction(() => {
      const { catalogue_version, ...description } = this._readInfo();
      this._refresh();
      return { ...description, catalogueVersion: catalogue_version, drugs: this._rowids.length, labels: readLabelSummary(this._db) };
    })();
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
      const catalogueVersion = this._readInfo().catalogue_version;
      return { items: rows.map(itemJson), count: this._rowids.length, catalogueVersion, generation };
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

  close(): void {
    this._db.close();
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

  private _readInfo(): InfoRow {
    const row = this._selectInfo.get();
    if (row === undefined) throw new Error(`the catalogue ${this._path} has no description`);
    return row;
  }

  private _writeInfo(catalogueVersion: string, description: Partial<CatalogueDescription>): void {
    const date = description.date ?? new Date().toISOString();
    this._db.prepare(UPSERT_INFO).run(description.source ?? 'unnamed catalogue', description.version ?? catalogueVersion, date, catalogueVersion);
  }

  /** A catalogue file written before descriptions were kept gets one from its content. */
  private _describeUndescribed(): void {
    if (this._selectInfo.get() !== undefined) return;
    this._db.transaction(() => {
      if (this._selectInfo.get() !== undefined) return;
      const hash = createHash('sha256');
      for (const row of this._db.prepare<[], Row>('SELECT drug_id, name, brands, body FROM drugs ORDER BY _rowid_').iterate()) {
        hash.update(itemJson(row)).update('\n');
      }
      this._writeInfo(contentVersion(hash), { date: new Date(statSync(this._path).mtimeMs).toISOString() });
    }).immediate();
  }
}

function contentVersion(hash: ReturnType<typeof createHash>): string {
  return hash.digest('hex').slice(0, 16);
}

function itemJson(row: Row): string {
  // The body is stored as compact JSON text, so it is spliced in rather than parsed again.
  return `{"drug_id":${JSON.stringify(row.drug_id)},"name":${JSON.stringify(row.name)},"brands":${JSON.stringify(row.brands)},"body":${row.body}}`;
}
