// The server's catalogue: one SQLite file, drugs served in _rowid_ order, with a description of where they came from.
// Pages are read by keyset (_rowid_ >= the page's first rowid), never by OFFSET, so page 400 costs
// what page 1 does. The first rowid of every page comes from one sorted list of all rowids, read
// once per catalogue generation: the catalogue only changes by whole replacements, and the list
// serves every page size. Rowids are not assumed dense (a file written by another tool may have gaps).
// The pages of the app's size are also rendered and compressed once, when the catalogue is stored,
// and kept in the file beside it: the first client after a start or an import is served from them.
import { mkdirSync, statSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import type { CatalogueItem } from './catalogue-item';
import { changeHistoryVersions } from './config';
import { contentHashes, drugJson, hashOfDrugs, type ContentHashes, type StoredDrug } from './content-hash';
import { attachLabels, createLabelTables, readLabelSummary, type LabelAttachment, type LabelSummary } from './labels/label-table';
import { COMPRESSED_ENCODINGS, encodeSync, pageEtag, pageText, type Encoding } from './page-encoding';

export interface CataloguePage {
  /** The page's items, each already as JSON text. */
  items: string[];
  count: number;
  catalogueVersion: string;
  contentHash: string;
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
  /** A hash of the served content in catalogue order: equal for equal catalogues, different after any change. */
  catalogueVersion: string;
  /** A hash of the content in drug_id order, which a device recomputes over what it stored (see content-hash.ts). */
  contentHash: string;
  /** The sum of the drugs' digests, which a device keeps up to date by what it writes (see content-hash.ts). */
  contentSum: string;
  drugs: number;
  labels: LabelSummary;
}

/** One page of what changed since an earlier catalogue version, read in one snapshot. */
export interface ChangePage {
  /** The changed or added drugs, each as JSON text. */
  changed: string[];
  removed: string[];
  /** Changes in all pages together. */
  changes: number;
  catalogueVersion: string;
  contentHash: string;
  contentSum: string;
  drugs: number;
}

export interface CatalogueStoreOptions {
  /** Versions before the current one whose changes are kept; default the CHANGE_HISTORY_VERSIONS setting. */
  changeHistoryVersions?: number;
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
  catalogue_version TEXT NOT NULL,
  content_hash      TEXT,
  content_sum       TEXT
);
CREATE TABLE IF NOT EXISTS stored_pages (
  size              INTEGER NOT NULL,
  page              INTEGER NOT NULL,
  encoding          TEXT NOT NULL,
  catalogue_version TEXT NOT NULL,
  first_rowid       INTEGER NOT NULL,
  catalogue_drugs   INTEGER NOT NULL,
  etag              TEXT NOT NULL,
  body              BLOB NOT NULL,
  PRIMARY KEY (size, page, encoding)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS held_versions (
  seq               INTEGER PRIMARY KEY,
  catalogue_version TEXT NOT NULL UNIQUE
);
CREATE TABLE IF NOT EXISTS held_rows (
  catalogue_version TEXT NOT NULL,
  drug_id           TEXT NOT NULL,
  row_hash          TEXT NOT NULL,
  PRIMARY KEY (catalogue_version, drug_id)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS catalogue_changes (
  since_version     TEXT NOT NULL,
  drug_id           TEXT NOT NULL,
  removed           INTEGER NOT NULL,
  PRIMARY KEY (since_version, drug_id)
) WITHOUT ROWID`;

// The drugs of the current version that differ from or are missing in version @since, then those of @since it no longer has.
const WRITE_CHANGES = `INSERT INTO catalogue_changes (since_version, drug_id, removed)
  SELECT @since, n.drug_id, 0 FROM held_rows n
    LEFT JOIN held_rows o ON o.catalogue_version = @since AND o.drug_id = n.drug_id
    WHERE n.catalogue_version = @current AND (o.row_hash IS NULL OR o.row_hash <> n.row_hash)
  UNION ALL
  SELECT @since, o.drug_id, 1 FROM held_rows o
    WHERE o.catalogue_version = @since AND NOT EXISTS (SELECT 1 FROM held_rows n WHERE n.catalogue_version = @current AND n.drug_id = o.drug_id)`;

/** The page size the app asks for: its pages are stored rendered and compressed with the catalogue. */
export const STORED_PAGE_SIZE = 150;

const UPSERT_INFO = `INSERT INTO catalogue_info (id, source, version, date, catalogue_version, content_hash, content_sum)
  VALUES (1, ?, ?, ?, ?, ?, ?)
  ON CONFLICT (id) DO UPDATE SET source = excluded.source, version = excluded.version, date = excluded.date,
    catalogue_version = excluded.catalogue_version, content_hash = excluded.content_hash, content_sum = excluded.content_sum`;

const SELECT_DRUGS = 'SELECT drug_id, name, brands, body FROM drugs';

type InfoRow = CatalogueDescription & { catalogue_version: string; content_hash: string | null; content_sum: string | null };

export interface StoredPage {
  etag: string;
  body: Buffer;
  generation: number;
}

export class CatalogueStore {
  readonly #db: Database.Database;
  readonly #path: string;
  readonly #selectPage: Database.Statement<[number, number], StoredDrug>;
  readonly #selectRowids: Database.Statement<[], number>;
  readonly #selectInfo: Database.Statement<[], InfoRow>;
  readonly #selectStoredPage: Database.Statement<
    [number, number, string],
    { etag: string; body: Buffer; first_rowid: number; catalogue_drugs: number }
  >;
  readonly #changeHistoryVersions: number;
  #seenVersion = -1;
  #generation = 0;
  /** Every rowid in order: the keyset boundary of any page. */
  #rowids: number[] = [];

  constructor(path: string, options: CatalogueStoreOptions = {}) {
    this.#path = path;
    this.#changeHistoryVersions = options.changeHistoryVersions ?? changeHistoryVersions();
    mkdirSync(dirname(path), { recursive: true });
    this.#db = new Database(path);
    this.#db.pragma('journal_mode = WAL');
    this.#db.pragma('busy_timeout = 5000');
    this.#db.exec(SCHEMA);
    createLabelTables(this.#db);
    this.#addContentHashColumns();
    this.#selectPage = this.#db.prepare(`${SELECT_DRUGS} WHERE _rowid_ >= ? ORDER BY _rowid_ LIMIT ?`);
    this.#selectRowids = this.#db.prepare<[], number>('SELECT _rowid_ FROM drugs ORDER BY _rowid_').pluck();
    this.#selectInfo = this.#db.prepare(
      'SELECT source, version, date, catalogue_version, content_hash, content_sum FROM catalogue_info WHERE id = 1',
    );
    // Only pages stored for the catalogue as it is: a tool that replaced the drugs without them leaves none that count.
    this.#selectStoredPage = this.#db.prepare(
      `SELECT etag, body, first_rowid, catalogue_drugs FROM stored_pages
       WHERE size = ? AND page = ? AND encoding = ? AND catalogue_version = (SELECT catalogue_version FROM catalogue_info WHERE id = 1)`,
    );
    this.#describeUndescribed();
  }

  /**
   * Replaces the whole catalogue and its description in one transaction; items must have been validated.
   * The version defaults to the content hash and the date to now. The stored labels are attached to the drugs.
   */
  replace(items: readonly CatalogueItem[], description: Partial<CatalogueDescription> = {}): LabelAttachment {
    const insert = this.#db.prepare('INSERT INTO drugs (drug_id, name, brands, body) VALUES (?, ?, ?, ?)');
    const attachment = this.#db.transaction(() => {
      this.#holdCurrentVersion();
      this.#db.exec('DELETE FROM drugs');
      const labelled = attachLabels(this.#db, items);
      for (const [i, item] of items.entries()) insert.run(item.drug_id, item.name, item.brands, labelled.bodies[i]);
      // Hashed and rendered from the rows as stored, labels included.
      const hashes = this.#writeInfo(description);
      this.#storePages(hashes);
      this.#holdCurrentVersion();
      this.#writeChanges(hashes.catalogueVersion);
      return labelled;
    })();
    this.#seenVersion = -1;
    return attachment;
  }

  /**
   * Runs `work` in one write transaction of this file, also across its awaits: everything it writes,
   * a replace() included, is committed together when it resolves and rolled back when it throws.
   */
  async writeTransaction<T>(work: (db: Database.Database) => Promise<T>): Promise<T> {
    this.#db.exec('BEGIN IMMEDIATE');
    try {
      const result = await work(this.#db);
      this.#db.exec('COMMIT');
      return result;
    } catch (error) {
      if (this.#db.inTransaction) this.#db.exec('ROLLBACK');
      throw error;
    } finally {
      this.#seenVersion = -1;
    }
  }

  /** The description, the content version and the drug count, read in one snapshot. */
  info(): CatalogueInfo {
    return this.#db.transaction(() => {
      const { catalogue_version, content_hash, content_sum, ...description } = this.#readInfo();
      this.#refresh();
      return {
        ...description,
        catalogueVersion: catalogue_version,
        contentHash: content_hash ?? '',
        contentSum: content_sum ?? '',
        drugs: this.#rowids.length,
        labels: readLabelSummary(this.#db),
      };
    })();
  }

  /** Page `page` of `size` in `encoding` as stored with the catalogue, if it was. */
  storedPage(page: number, size: number, encoding: Encoding): StoredPage | undefined {
    return this.#db.transaction(() => {
      const generation = this.#refresh();
      const row = this.#selectStoredPage.get(size, page, encoding);
      // The rows it was rendered from are still where they were.
      if (row === undefined || row.catalogue_drugs !== this.#rowids.length || row.first_rowid !== this.#rowids[(page - 1) * size])
        return undefined;
      return { etag: row.etag, body: row.body, generation };
    })();
  }

  /** The number of drugs, as of the latest catalogue. */
  drugCount(): number {
    return this.#db.transaction(() => {
      this.#refresh();
      return this.#rowids.length;
    })();
  }

  /** Changes whenever the catalogue does, whether replaced by this process or another (the catalogue tool). */
  generation(): number {
    return this.#db.transaction(() => this.#refresh())();
  }

  /** Page `page` (from 1) of `size` items, read in one snapshot together with the count. */
  page(page: number, size: number): CataloguePage {
    return this.#db.transaction(() => {
      const generation = this.#refresh();
      const first = this.#rowids[(page - 1) * size];
      const rows = first === undefined ? [] : this.#selectPage.all(first, size);
      const info = this.#readInfo();
      return {
        items: rows.map(drugJson),
        count: this.#rowids.length,
        catalogueVersion: info.catalogue_version,
        contentHash: info.content_hash ?? '',
        generation,
      };
    })();
  }

  /**
   * Page `page` (from 1) of `size` changes since `since`, in drug_id order; null when that version is
   * not one the store still holds the changes from. The current version has none.
   */
  changesSince(since: string, page: number, size: number): ChangePage | null {
    return this.#db.transaction(() => {
      this.#refresh();
      const info = this.#readInfo();
      const state = {
        catalogueVersion: info.catalogue_version,
        contentHash: info.content_hash ?? '',
        contentSum: info.content_sum ?? '',
        drugs: this.#rowids.length,
      };
      if (since === info.catalogue_version) return { ...state, changed: [], removed: [], changes: 0 };
      if (this.#db.prepare('SELECT 1 FROM held_versions WHERE catalogue_version = ?').get(since) === undefined) return null;
      const changes = (this.#db.prepare('SELECT count(*) AS n FROM catalogue_changes WHERE since_version = ?').get(since) as { n: number })
        .n;
      const rows = this.#db
        .prepare<[string, number, number], { drug_id: string; removed: number; name: string | null; brands: string; body: string }>(
          `SELECT c.drug_id, c.removed, d.name, d.brands, d.body FROM catalogue_changes c LEFT JOIN drugs d ON d.drug_id = c.drug_id
           WHERE c.since_version = ? ORDER BY c.drug_id LIMIT ? OFFSET ?`,
        )
        .all(since, size, (page - 1) * size);
      const changed: string[] = [];
      const removed: string[] = [];
      for (const row of rows) {
        if (row.removed === 1 || row.name === null) removed.push(row.drug_id);
        else changed.push(drugJson(row as StoredDrug));
      }
      return { ...state, changed, removed, changes };
    })();
  }

  stats(): CatalogueStats {
    const row = this.#db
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
    this.#db.pragma('wal_checkpoint(TRUNCATE)');
    return { ...row, fileBytes: statSync(this.#path).size };
  }

  close(): void {
    this.#db.close();
  }

  /** Inside a transaction: its first read fixes the snapshot that data_version and the rowids describe. */
  #refresh(): number {
    const version = this.#db.pragma('data_version', { simple: true }) as number;
    if (version !== this.#seenVersion) {
      this.#rowids = this.#selectRowids.all();
      this.#seenVersion = version;
      this.#generation += 1;
    }
    return this.#generation;
  }

  #readInfo(): InfoRow {
    const row = this.#selectInfo.get();
    if (row === undefined) throw new Error(`the catalogue ${this.#path} has no description`);
    return row;
  }

  /** Inside the transaction that stored the drugs: the version and the content hashes are read back from what was stored. */
  #writeInfo(description: Partial<CatalogueDescription>): { catalogueVersion: string; contentHash: string } {
    const catalogueVersion = hashOfDrugs(this.#db.prepare<[], StoredDrug>(`${SELECT_DRUGS} ORDER BY _rowid_`).iterate());
    const { contentHash, contentSum } = this.#contentHashes();
    const date = description.date ?? new Date().toISOString();
    this.#db
      .prepare(UPSERT_INFO)
      .run(
        description.source ?? 'unnamed catalogue',
        description.version ?? catalogueVersion,
        date,
        catalogueVersion,
        contentHash,
        contentSum,
      );
    return { catalogueVersion, contentHash };
  }

  /** Inside the transaction that stored the drugs: every page of the app's size, rendered from the stored rows and compressed. */
  #storePages({ catalogueVersion, contentHash }: { catalogueVersion: string; contentHash: string }): void {
    this.#db.exec('DELETE FROM stored_pages');
    const insert = this.#db.prepare(
      'INSERT INTO stored_pages (size, page, encoding, catalogue_version, first_rowid, catalogue_drugs, etag, body) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    const count = (this.#db.prepare('SELECT count(*) AS n FROM drugs').get() as { n: number }).n;
    // By keyset, a page at a time: better-sqlite3 runs no statement while another is being iterated.
    const next = this.#db.prepare<[number, number], StoredDrug & { rowid: number }>(
      `SELECT _rowid_ AS rowid, drug_id, name, brands, body FROM drugs WHERE _rowid_ > ? ORDER BY _rowid_ LIMIT ?`,
    );
    let after = -Infinity;
    for (let page = 1; ; page++) {
      const rows = next.all(after, STORED_PAGE_SIZE);
      const [first, last] = [rows[0], rows.at(-1)];
      if (first === undefined || last === undefined) break;
      after = last.rowid;
      const text = Buffer.from(pageText(rows.map(drugJson), count, STORED_PAGE_SIZE, catalogueVersion, contentHash), 'utf8');
      const etag = pageEtag(text);
      for (const encoding of COMPRESSED_ENCODINGS)
        insert.run(STORED_PAGE_SIZE, page, encoding, catalogueVersion, first.rowid, count, etag, encodeSync(text, encoding));
    }
  }

  /** Inside a replacement: a row hash per drug of the version the file holds, unless already kept; then only the newest versions kept. */
  #holdCurrentVersion(): void {
    const info = this.#selectInfo.get();
    // An empty catalogue is worth no history: a device holding it gets the full download.
    if (info === undefined || this.#db.prepare('SELECT 1 FROM drugs LIMIT 1').get() === undefined) return;
    const version = info.catalogue_version;
    const held = this.#db.prepare<[string], number>('SELECT seq FROM held_versions WHERE catalogue_version = ?').pluck();
    const latest = this.#db.prepare<[], string>('SELECT catalogue_version FROM held_versions ORDER BY seq DESC LIMIT 1').pluck().get();
    if (latest === version) return;
    // Held before and current again (an older catalogue imported anew): its rows are the same, it only moves up.
    if (held.get(version) !== undefined) {
      this.#db.prepare('UPDATE held_versions SET seq = (SELECT max(seq) + 1 FROM held_versions) WHERE catalogue_version = ?').run(version);
    } else {
      this.#db
        .prepare('INSERT INTO held_versions (seq, catalogue_version) VALUES ((SELECT coalesce(max(seq), 0) + 1 FROM held_versions), ?)')
        .run(version);
      const insert = this.#db.prepare('INSERT INTO held_rows (catalogue_version, drug_id, row_hash) VALUES (?, ?, ?)');
      const rows = this.#db.prepare<[], StoredDrug>(SELECT_DRUGS).all();
      for (const row of rows) insert.run(version, row.drug_id, hashOfDrugs([row]));
    }
    const dropped = this.#db
      .prepare<[number], string>('SELECT catalogue_version FROM held_versions ORDER BY seq DESC LIMIT -1 OFFSET ?')
      .pluck()
      .all(this.#changeHistoryVersions + 1);
    for (const old of dropped) {
      this.#db.prepare('DELETE FROM held_rows WHERE catalogue_version = ?').run(old);
      this.#db.prepare('DELETE FROM held_versions WHERE catalogue_version = ?').run(old);
    }
  }

  /** Inside a replacement, once the new version is held: the changes from every earlier held version to it. */
  #writeChanges(current: string): void {
    this.#db.exec('DELETE FROM catalogue_changes');
    const write = this.#db.prepare(WRITE_CHANGES);
    const earlier = this.#db
      .prepare<[string], string>('SELECT catalogue_version FROM held_versions WHERE catalogue_version <> ?')
      .pluck()
      .all(current);
    for (const since of earlier) write.run({ since, current });
  }

  #contentHashes(): ContentHashes {
    return contentHashes(this.#db.prepare<[], StoredDrug>(`${SELECT_DRUGS} ORDER BY drug_id`).iterate());
  }

  /** A catalogue file written before descriptions were kept gets one from its content. */
  #describeUndescribed(): void {
    if (this.#selectInfo.get() !== undefined) return;
    this.#db
      .transaction(() => {
        if (this.#selectInfo.get() !== undefined) return;
        this.#writeInfo({ date: new Date(statSync(this.#path).mtimeMs).toISOString() });
      })
      .immediate();
  }

  /** A catalogue file written before content hashes (or sums) were kept gets the columns, then the hashes of its content. */
  #addContentHashColumns(): void {
    const columns = () => this.#db.prepare<[], string>("SELECT name FROM pragma_table_info('catalogue_info')").pluck().all();
    const missing = () => ['content_hash', 'content_sum'].filter((column) => !columns().includes(column));
    const unhashed = () =>
      this.#db.prepare('SELECT 1 FROM catalogue_info WHERE content_hash IS NULL OR content_sum IS NULL').get() !== undefined;
    if (missing().length === 0 && !unhashed()) return;
    this.#db
      .transaction(() => {
        for (const column of missing()) this.#db.exec(`ALTER TABLE catalogue_info ADD COLUMN ${column} TEXT`);
        if (!unhashed()) return;
        const { contentHash, contentSum } = this.#contentHashes();
        this.#db.prepare('UPDATE catalogue_info SET content_hash = ?, content_sum = ?').run(contentHash, contentSum);
      })
      .immediate();
  }
}
