import { throughCache, type Row, type SqlStatement, type SqlValue, type SqliteDatabase } from '../platform/sqlite/sqlite-database';
import { drugFromRow, type Drug } from './drug';
import { DrugsTable as T } from './tables/drugs-table';
import { CatalogueTable } from './tables/catalogue-table';
import { LabelSearchTable } from './tables/label-search-table';
import { labelMatchQuery, sectionWeightSql, type LabelMatch } from './label-search';
import { describeError } from '../common/describe-error';
import { drugDigest, fillMissingDigests, storedContentHash, storedContentSum, type DrugDigest } from './catalogue-hash';
import { nameSearch, searchCount, searchWindow } from './name-search';
import { SpellingIndex, type SpellingKeys } from './spelling-index';
import {
  SearchSubstringIndex,
  buildSearchSubstringsWith,
  indexSearchSubstringsBelow,
  searchSubstringsBuilt,
  searchSubstringsOfNewRows,
  setSearchSubstringsAside,
} from './search-substring-index';
import {
  CatalogueMismatchError,
  DuplicateDrugIdError,
  KeptRows,
  replacementFailure,
  type CatalogueDescription,
  type CatalogueEntry,
  type CatalogueSeal,
} from './catalogue-replacement';

const listColumns = `${T.rowId}, ${T.name}, ${T.bookmarkFlag}`;
/** Search rows also carry the brands, so a row found through a brand can name it (still from the list index). */
const searchColumns = `${listColumns}, ${T.brands}`;

/** Which drugs a windowed list shows: in name order, a search by rank and then name. */
export type DrugList =
  | { kind: 'all' }
  | { kind: 'bookmarked' }
  /** Drugs whose name or brands match `text`, best match first (see name-search). */
  | { kind: 'search'; text: string };

/** One entry of the alphabet strip: a first character and the index of the first row that begins with it. */
export interface StripLetter {
  letter: string;
  index: number;
}

interface ListCondition {
  where: string;
  args: SqlValue[];
  orderBy: string;
  orderArgs: SqlValue[];
}

const byName = `${T.name} ASC`;

function listCondition(list: DrugList): ListCondition {
  switch (list.kind) {
    case 'all':
      // Every drug that has a name: what LIKE '%' selects, but as a range of the list index.
      return { where: `${T.name} IS NOT NULL`, args: [], orderBy: byName, orderArgs: [] };
    case 'bookmarked':
      return { where: `${T.bookmarkFlag} = ?`, args: [1], orderBy: byName, orderArgs: [] };
    case 'search':
      return nameSearch(list.text);
  }
}

/**
 * The strip's letters in list order, each with the number of rows that begin with it: a skip
 * over the list index from one first character to the next, then one range count per letter,
 * so no row is read twice and no temporary sort is needed. Names are compared as stored
 * (BINARY: UTF-8 byte order), so the names that begin with a character are one range of the
 * index, from the character up to the character followed by the byte 0xFF, which no UTF-8 text
 * holds. Each step must find a letter above the last, so the walk ends whatever the names hold
 * (the last code point of a plane, lone surrogates, bytes that are not UTF-8).
 */
export const stripLettersQuery =
  'WITH RECURSIVE letters(letter) AS (' +
  `SELECT substr((SELECT ${T.name} FROM ${T.table} WHERE ${T.name} > '' ORDER BY ${T.name} LIMIT 1), 1, 1) ` +
  'UNION ALL ' +
  `SELECT substr((SELECT ${T.name} FROM ${T.table} WHERE ${T.name} >= letter || x'FF' ` +
  `ORDER BY ${T.name} LIMIT 1), 1, 1) AS next FROM letters WHERE letter IS NOT NULL AND next > letter) ` +
  `SELECT letter, (SELECT COUNT(*) FROM ${T.table} WHERE ${T.name} >= letter AND ${T.name} < letter || x'FF') AS rows ` +
  'FROM letters WHERE letter IS NOT NULL';

export type { SqlStatement };

// The statements the screens run, built in one place so the benchmarks time exactly these.

export function countDrugsSql(list: DrugList): SqlStatement {
  if (list.kind === 'search') return searchCount(list.text);
  const { where, args } = listCondition(list);
  return { sql: `SELECT COUNT(*) AS n FROM ${T.table} WHERE ${where}`, args };
}

export function drugWindowSql(list: DrugList, offset: number, limit: number): SqlStatement {
  if (list.kind === 'search') return searchWindow(list.text, searchColumns, offset, limit);
  const { where, args, orderBy, orderArgs } = listCondition(list);
  return {
    sql: `SELECT ${listColumns} FROM ${T.table} WHERE ${where} ORDER BY ${orderBy} LIMIT ? OFFSET ?`,
    args: [...args, ...orderArgs, limit, offset],
  };
}

/** The rows with an empty name: they sort before the strip's first letter. */
export const emptyNamesSql: SqlStatement = { sql: `SELECT COUNT(*) AS n FROM ${T.table} WHERE ${T.name} = ''`, args: [] };

export function getDrugSql(rowId: number | string): SqlStatement {
  return { sql: `SELECT ${T.columns.join(', ')} FROM ${T.table} WHERE ${T.rowId} = ?`, args: [rowId] };
}

function toDrugs(rows: Row[]): Drug[] {
  return rows.map(drugFromRow);
}

/** The stored description of the catalogue, with the time it was stored. */
export interface StoredCatalogue extends CatalogueDescription {
  lastUpdated?: string;
}

/** The query layer over DRUGS. Holds no state of its own: every call asks `database` for the open file. */
export class DbProvider {
  readonly #database: () => Promise<SqliteDatabase>;

  constructor(database: () => Promise<SqliteDatabase>) {
    this.#database = database;
  }

  /** The drug of that row id (integer or its decimal text), with its drug_id and its body as JSON text. */
  async getDrug(rowId: number | string): Promise<Drug | undefined> {
    const db = await this.#database();
    const { sql, args } = getDrugSql(rowId);
    const [row] = await db.query(sql, args);
    return row === undefined ? undefined : drugFromRow(row);
  }

  /** Sets or clears the bookmark; the number of rows changed. */
  async setBookmark(rowId: number, bookmarked: boolean): Promise<number> {
    const db = await this.#database();
    return db.execute(`UPDATE ${T.table} SET ${T.bookmarkFlag} = ? WHERE ${T.rowId} = ?`, [bookmarked ? 1 : 0, rowId]);
  }

  /** How many drugs the list holds. Fails before the statement is sent once `signal` is aborted. */
  async countDrugs(list: DrugList, signal?: AbortSignal): Promise<number> {
    const { sql, args } = countDrugsSql(list);
    return this.#count(sql, args, signal);
  }

  /** The rows `offset` to `offset + limit - 1` of the list, in the order of the whole list. */
  async drugWindow(list: DrugList, offset: number, limit: number, signal?: AbortSignal): Promise<Drug[]> {
    const { sql, args } = drugWindowSql(list, offset, limit);
    return toDrugs(await this.#read(sql, args, signal));
  }

  /**
   * Drugs whose label text holds every word of `text` (each as a word's start), best match first
   * (bm25 weighed by section), at most `limit`; each with the section that matched best and a
   * snippet of it.
   */
  async searchLabels(text: string, limit: number, signal?: AbortSignal): Promise<LabelMatch[]> {
    const match = labelMatchQuery(text);
    if (match === undefined) return [];
    const L = LabelSearchTable;
    const rows = await this.#read(
      `WITH scored AS (SELECT rowid AS hit, ${L.drug} AS drug, ${L.section} AS section, ` +
        `bm25(${L.table}) * ${sectionWeightSql(L.section)} AS score FROM ${L.table} WHERE ${L.table} MATCH ?), ` +
        'hits AS (SELECT *, row_number() OVER (PARTITION BY drug ORDER BY score) AS n FROM scored) ' +
        `SELECT d.${T.rowId}, d.${T.name}, d.${T.bookmarkFlag}, h.section, ` +
        `(SELECT snippet(${L.table}, 2, char(2), char(3), '…', 16) FROM ${L.table} ` +
        `WHERE ${L.table} MATCH ? AND rowid = h.hit) AS snippet ` +
        `FROM hits AS h JOIN ${T.table} AS d ON d.${T.rowId} = h.drug WHERE h.n = 1 AND d.${T.name} IS NOT NULL ` +
        `ORDER BY h.score, d.${T.name} LIMIT ?`,
      [match, match, limit],
      signal,
    );
    return rows.map((row) => ({ drug: drugFromRow(row), section: String(row.section), snippet: String(row.snippet ?? '') }));
  }

  /** How many drugs' labels hold every word of `text`, as `searchLabels` finds them. */
  async countLabelMatches(text: string, signal?: AbortSignal): Promise<number> {
    const match = labelMatchQuery(text);
    if (match === undefined) return 0;
    const L = LabelSearchTable;
    return this.#count(`SELECT COUNT(DISTINCT ${L.drug}) AS n FROM ${L.table} WHERE ${L.table} MATCH ?`, [match], signal);
  }

  /** The distinct first characters of the names, in list order, each with the index of its first row. */
  async stripLetters(signal?: AbortSignal): Promise<StripLetter[]> {
    const rows = await this.#read(stripLettersQuery, [], signal);
    // Empty names sort first and have no letter, but they are rows of the list.
    let index = await this.#count(emptyNamesSql.sql, emptyNamesSql.args, signal);
    return rows.map((row) => {
      const letter = { letter: String(row.letter), index };
      index += Number(row.rows);
      return letter;
    });
  }

  /** The `n` of a statement that counts: one row, always. */
  async #count(sql: string, args: SqlValue[], signal: AbortSignal | undefined): Promise<number> {
    const [row] = await this.#read(sql, args, signal);
    if (row === undefined) throw new Error('A count gave no row');
    return Number(row.n);
  }

  async #read(sql: string, args: SqlValue[], signal: AbortSignal | undefined): Promise<Row[]> {
    const db = await this.#database();
    signal?.throwIfAborted();
    return db.query(sql, args);
  }

  /**
   * Replaces the whole catalogue in one transaction: `fill` adds the new drugs through the
   * writer it is given and yields the server's statement about them. Before the commit the
   * stored drugs are checked against that statement (their count, and their content sum, or
   * their content hash where it states no sum) and the description is written beside them; a
   * failed check, a failed statement or a failing `fill` rolls everything back, keeping the old
   * rows and bookmarks.
   * A drug whose `drug_id` was in the old catalogue keeps its row id and bookmark; old drugs
   * the fill did not add go. Storage running out fails with StorageFullError.
   */
  async replaceCatalogue(fill: (writer: CatalogueWriter) => Promise<CatalogueSeal>): Promise<void> {
    await this.#fillCatalogue('replace', fill);
  }

  /**
   * Applies the changes since the stored catalogue in one transaction, as replaceCatalogue does a
   * whole catalogue: a drug added through the writer takes over the row with its `drug_id` (row id
   * and bookmark kept) or gets a new one, a removed `drug_id` loses its row, every other drug stays.
   * The result is checked against the server's statement about the new catalogue before the commit.
   */
  async applyCatalogueChanges(fill: (writer: CatalogueChangeWriter) => Promise<CatalogueSeal>): Promise<void> {
    await this.#fillCatalogue('patch', fill);
  }

  async #fillCatalogue(mode: FillMode, fill: (writer: CatalogueChangeWriter) => Promise<CatalogueSeal>): Promise<void> {
    try {
      const db = await this.#database();
      await throughCache(db, fillCacheKib, () => this.#fillIn(db, mode, fill));
    } catch (e) {
      throw replacementFailure(e);
    }
  }

  async #fillIn(db: SqliteDatabase, mode: FillMode, fill: (writer: CatalogueChangeWriter) => Promise<CatalogueSeal>): Promise<void> {
    await db.transaction(async (tx) => {
      const filling = await CatalogueFill.start(tx, mode);
      let seal: CatalogueSeal;
      try {
        seal = await fill(filling);
      } catch (e) {
        filling.close();
        // A fill that gave up because a statement failed reports the statement's failure.
        throw filling.failure ?? e;
      }
      try {
        await filling.finish();
        await verify(tx, seal.description);
        await writeDescription(tx, seal);
      } finally {
        filling.close();
      }
    });
  }

  /** What the server stated about the catalogue on the device, stored with it; undefined before the first download. */
  async storedCatalogue(): Promise<StoredCatalogue | undefined> {
    const db = await this.#database();
    const [row] = await db.query(
      'SELECT source, version, date, catalogue_version, content_hash, content_sum, drug_count, drugs_with_label, label_date, last_updated ' +
        `FROM ${CatalogueTable.table} WHERE id = 1`,
    );
    if (row === undefined) return undefined;
    const text = (value: unknown) => (typeof value === 'string' ? value : undefined);
    const integer = (value: unknown) => (typeof value === 'number' ? value : undefined);
    return {
      source: text(row.source),
      version: text(row.version),
      date: text(row.date),
      catalogueVersion: text(row.catalogue_version),
      contentHash: text(row.content_hash),
      contentSum: text(row.content_sum),
      drugCount: integer(row.drug_count),
      drugsWithLabel: integer(row.drugs_with_label),
      labelDate: text(row.label_date),
      lastUpdated: text(row.last_updated),
    };
  }

  /** The trigram indexes of brands and names, which narrow a search for a fragment of either. */
  searchSubstringIndex(): SearchSubstringIndex {
    return new SearchSubstringIndex(this.#database);
  }

  /** The spelling suggestions' index over the stored drugs, its keys made by `keys`. */
  spellingIndex(keys: SpellingKeys): SpellingIndex {
    return new SpellingIndex(this.#database, keys);
  }

  /**
   * The list rows of the drugs with these drug_ids (a drug_id outlives a catalogue update), in
   * the order of `drugIds`; ids no longer in the catalogue are left out.
   */
  async drugsByDrugId(drugIds: readonly string[]): Promise<Drug[]> {
    if (drugIds.length === 0) return [];
    const db = await this.#database();
    const found = toDrugs(
      await db.query(
        `SELECT ${listColumns}, ${T.drugId} FROM ${T.table} ` +
          `WHERE ${T.drugId} IN (${drugIds.map(() => '?').join(', ')}) AND ${T.name} IS NOT NULL`,
        [...drugIds],
      ),
    );
    return drugIds.flatMap((id) => found.find((drug) => drug.drugId === id) ?? []);
  }
}

/** Adds the drugs of a new catalogue inside a replacement. */
export interface CatalogueWriter {
  /**
   * Stores one drug; resolves once it is on its way (not necessarily stored). Fails when the
   * same `drug_id` came before in this download.
   */
  add(entry: CatalogueEntry): Promise<void>;
}

/** Applies a change set inside applyCatalogueChanges: `add` stores a changed or new drug. */
export interface CatalogueChangeWriter extends CatalogueWriter {
  /** Deletes the drug with this `drug_id`, if the device has it. Fails when the id came before in this change set. */
  remove(drugId: string): Promise<void>;
}

/** A whole catalogue (old drugs not added go) or a change set (only removed drugs go). */
type FillMode = 'replace' | 'patch';

/** The label search index made anew from the labels in DRUGS. */
export async function rebuildLabelSearch(db: SqliteDatabase): Promise<void> {
  await db.execute(LabelSearchTable.clearQuery);
  await db.execute(LabelSearchTable.fillQuery);
}

/**
 * Fails the replacement unless what is stored is what the server stated. The content sum is
 * checked off the stored digests, which cost what changed; only a server that states no sum has
 * every stored drug read back for its content hash.
 */
async function verify(tx: SqliteDatabase, stated: CatalogueDescription): Promise<void> {
  if (stated.drugCount !== undefined) {
    const [row] = await tx.query(`SELECT COUNT(*) AS n FROM ${T.table}`);
    const stored = Number(row?.n);
    if (stored !== stated.drugCount) throw new CatalogueMismatchError('drug count', String(stated.drugCount), String(stored));
  }
  if (stated.contentSum !== undefined) {
    await fillMissingDigests(tx);
    const stored = await storedContentSum(tx);
    if (stored !== stated.contentSum) throw new CatalogueMismatchError('content sum', stated.contentSum, stored);
  } else if (stated.contentHash !== undefined) {
    const stored = await storedContentHash(tx);
    if (stored !== stated.contentHash) throw new CatalogueMismatchError('content hash', stated.contentHash, stored);
  }
}

async function writeDescription(tx: SqliteDatabase, { description: d, lastUpdated }: CatalogueSeal): Promise<void> {
  await tx.execute(
    `INSERT OR REPLACE INTO ${CatalogueTable.table} ` +
      '(id, source, version, date, catalogue_version, content_hash, content_sum, drug_count, drugs_with_label, label_date, last_updated) ' +
      'VALUES (1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    [
      d.source ?? null,
      d.version ?? null,
      d.date ?? null,
      d.catalogueVersion ?? null,
      d.contentHash ?? null,
      d.contentSum ?? null,
      d.drugCount ?? null,
      d.drugsWithLabel ?? null,
      d.labelDate ?? null,
      lastUpdated,
    ],
  );
}

/** Statements of one fill in flight at most; bounds memory when the caller outpaces the database. */
const fillWindow = 1024;

/**
 * New rows of a whole catalogue indexed for search together, as they are written: still in SQLite's
 * cache then, and indexed while the next pages are downloaded instead of after the last (4 s at
 * 60,000 drugs in the browser). Not much fewer: FTS5 writes a segment for every statement, to be merged.
 */
const indexedTogether = 1000;

/**
 * The page cache while a catalogue is stored, in KiB: the new rows go into the list, drug id and
 * digest indexes all over, whose pages a small cache would write out and read back again and again.
 */
const fillCacheKib = 16384;

/**
 * The writer a catalogue fill gets: bound to the replacement's transaction and valid only
 * while it runs. It does not wait for the database: inside the transaction no one else writes
 * DRUGS, so the id SQLite will give each insert is known in advance (one above the largest
 * ever used), as is the row a kept drug updates. The answers are checked before the commit: a
 * failed statement, an id other than the one foreseen or an update that missed its row fails
 * the whole replacement, which then rolls back.
 */
class CatalogueFill implements CatalogueChangeWriter {
  /** Answers not yet in, oldest first (the database answers in order). */
  #inFlight: Promise<void>[] = [];
  /** Settles once the latest statement has been handed to the database: the next waits for it, keeping the drugs' order. */
  #lastWritten: Promise<unknown> = Promise.resolve();
  #failure: { error: unknown } | undefined;
  readonly #seen = new Set<string>();
  #closed = false;
  readonly #tx: SqliteDatabase;
  #nextId: number;
  readonly #rows: KeptRows;
  readonly #mode: FillMode;
  /** A change set's added or changed drugs, and the row ids of those it removed: their label sections are made anew. */
  readonly #changedDrugIds: string[] = [];
  readonly #removedRowIds: number[] = [];
  /** A whole catalogue: the rows from `#firstNewId` up to before this one are indexed for search; the old rows below it are indexed last. */
  #indexedUpTo: number;
  readonly #firstNewId: number;

  private constructor(tx: SqliteDatabase, nextId: number, rows: KeptRows, mode: FillMode) {
    this.#tx = tx;
    this.#nextId = nextId;
    this.#firstNewId = nextId;
    this.#indexedUpTo = nextId;
    this.#rows = rows;
    this.#mode = mode;
  }

  static async start(tx: SqliteDatabase, mode: FillMode): Promise<CatalogueFill> {
    // A change set finds each row by its drug_id as it goes: reading every row first would cost what the whole catalogue does.
    if (mode === 'patch') return new CatalogueFill(tx, 0, new KeptRows([]), mode);
    const [max] = await tx.query(`SELECT COALESCE(MAX(${T.rowId}), 0) AS top FROM ${T.table}`);
    // sqlite_sequence exists once any AUTOINCREMENT table does; a file made elsewhere may lack it.
    const sequence = await tx.query("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'sqlite_sequence'");
    const [used] = sequence.length ? await tx.query('SELECT seq FROM sqlite_sequence WHERE name = ?', [T.table]) : [];
    const rows = await tx.query(`SELECT ${T.rowId}, ${T.drugId}, ${T.bookmarkFlag} FROM ${T.table} ORDER BY ${T.rowId}`);
    // The search indexes are filled anew as the rows are written.
    await setSearchSubstringsAside(tx);
    await tx.execute(LabelSearchTable.clearQuery);
    return new CatalogueFill(tx, Math.max(Number(max?.top ?? 0), Number(used?.seq ?? 0)) + 1, new KeptRows(rows), mode);
  }

  #track(answer: Promise<unknown>): void {
    this.#inFlight.push(
      answer.then(
        () => undefined,
        (error: unknown) => {
          if (this.#failure) return;
          this.#failure = { error };
          console.error(`Catalogue replacement failed: ${describeError(error)}`);
        },
      ),
    );
  }

  /**
   * Writes once `ready` (a drug's digest) is in and every earlier write is handed over, so the
   * statements reach the database in the order of the calls while the digests are made side by side.
   */
  #inOrder<V>(ready: Promise<V>, write: (value: V) => Promise<unknown>): void {
    const written = this.#lastWritten.then(() => ready).then((value) => ({ answer: this.#closed ? undefined : write(value) }));
    this.#lastWritten = written.catch(() => undefined);
    this.#track(written.then((w) => w.answer));
  }

  /** Waits while the window is full. */
  async #room(): Promise<void> {
    if (this.#inFlight.length < fillWindow) return;
    await Promise.all(this.#inFlight.splice(0, fillWindow / 2));
  }

  /** Every drug id once per fill, whether added or removed. */
  #admit(drugId: string): void {
    if (this.#closed) throw new Error('The transaction has already ended');
    // Once a statement has failed the replacement will roll back: nothing more is stored.
    if (this.#failure) throw this.#failure.error;
    if (this.#seen.has(drugId)) throw new DuplicateDrugIdError(drugId);
    this.#seen.add(drugId);
  }

  async remove(drugId: string): Promise<void> {
    if (this.#mode !== 'patch') throw new Error('A whole catalogue removes nothing: its old drugs not added go at the end');
    this.#admit(drugId);
    await this.#room();
    this.#inOrder(Promise.resolve(), () =>
      this.#tx
        .query(`DELETE FROM ${T.table} WHERE ${T.drugId} = ? RETURNING ${T.rowId}`, [drugId])
        .then((rows) => rows.forEach((row) => this.#removedRowIds.push(Number(row[T.rowId])))),
    );
  }

  async add(entry: CatalogueEntry): Promise<void> {
    this.#admit(entry.drugId);
    await this.#room();
    // Written with the content in one statement, so the two never disagree.
    const digest = drugDigest(entry);
    if (this.#mode === 'patch') {
      this.#changedDrugIds.push(entry.drugId);
      this.#inOrder(digest, (d) => this.#patch(entry, d));
      return;
    }
    const kept = this.#rows.takeOver(entry.drugId);
    if (kept) {
      this.#inOrder(digest, (d) => this.#updateKept(kept.id, entry, d));
      return;
    }
    const expected = this.#nextId++;
    this.#inOrder(digest, (d) =>
      this.#tx
        .insert(T.table, {
          [T.drugId]: entry.drugId,
          [T.name]: entry.name,
          [T.bookmarkFlag]: 0,
          [T.body]: entry.body,
          [T.brands]: entry.brands,
          [T.digestHigh]: d.high,
          [T.digestLow]: d.low,
        })
        .then((id) => {
          if (id !== expected) throw new Error(`drug "${entry.name}" got row id ${id}, not ${expected}`);
        }),
    );
    if (this.#nextId - this.#indexedUpTo >= indexedTogether) this.#indexNewRows();
  }

  /** Indexes the new rows written since the last time for the brand, name and label searches, after them in order. */
  #indexNewRows(): void {
    const [first, end] = [this.#indexedUpTo, this.#nextId];
    if (first === end) return;
    this.#indexedUpTo = end;
    const statements = [...searchSubstringsOfNewRows(first, end), { sql: LabelSearchTable.fillForRowIdsQuery, args: [first, end] }];
    for (const { sql, args } of statements) this.#inOrder(Promise.resolve(), () => this.#tx.execute(sql, args));
  }

  /** The drug's row takes the new content (row id and bookmark stay); a drug the device does not have gets a new row. */
  #patch(entry: CatalogueEntry, digest: DrugDigest): Promise<unknown> {
    return Promise.all([
      this.#tx.execute(
        `UPDATE ${T.table} SET ${T.name} = ?, ${T.body} = ?, ${T.brands} = ?, ${T.digestHigh} = ?, ${T.digestLow} = ? WHERE ${T.drugId} = ?`,
        [entry.name, entry.body, entry.brands, digest.high, digest.low, entry.drugId],
      ),
      this.#tx.execute(
        `INSERT INTO ${T.table} (${T.drugId}, ${T.name}, ${T.bookmarkFlag}, ${T.body}, ${T.brands}, ${T.digestHigh}, ${T.digestLow}) ` +
          `SELECT ?, ?, 0, ?, ?, ?, ? WHERE NOT EXISTS (SELECT 1 FROM ${T.table} WHERE ${T.drugId} = ?)`,
        [entry.drugId, entry.name, entry.body, entry.brands, digest.high, digest.low, entry.drugId],
      ),
    ]);
  }

  /** Writes the new catalogue's content into the row the drug keeps; its bookmark stays. */
  async #updateKept(rowId: number, entry: CatalogueEntry, digest: DrugDigest): Promise<void> {
    const changed = await this.#tx.execute(
      `UPDATE ${T.table} SET ${T.drugId} = ?, ${T.name} = ?, ${T.body} = ?, ${T.brands} = ?, ${T.digestHigh} = ?, ${T.digestLow} = ? ` +
        `WHERE ${T.rowId} = ?`,
      [entry.drugId, entry.name, entry.body, entry.brands, digest.high, digest.low, rowId],
    );
    if (changed !== 1) throw new Error(`drug "${entry.name}" did not find its row ${rowId}`);
  }

  /** The replacement is over: nothing more is added. */
  close(): void {
    this.#closed = true;
  }

  /** The first statement failure seen so far, if any. */
  get failure(): unknown {
    return this.#failure?.error;
  }

  /**
   * Waits for every statement of the fill, then deletes the old drugs it did not keep (none for a
   * change set) and brings the searches' indexes up to date: for a whole catalogue, the rest of its
   * rows indexed; for a change set, the label search of the drugs it touched (triggers keep the
   * others), and any build of the brand and name indexes still under way done. Throws the first failure.
   */
  async finish(): Promise<void> {
    await this.#settle();
    if (this.#mode === 'patch') {
      if (this.#changedDrugIds.length + this.#removedRowIds.length > 0) {
        const changed = JSON.stringify(this.#changedDrugIds);
        this.#track(this.#tx.execute(LabelSearchTable.clearForDrugsQuery, [JSON.stringify(this.#removedRowIds), changed]));
        this.#track(this.#tx.execute(LabelSearchTable.fillForDrugIdsQuery, [changed]));
      }
      await this.#settle();
      await buildSearchSubstringsWith(this.#tx);
      return;
    }
    const dropped = this.#rows.dropped();
    if (dropped.length > 0) {
      this.#track(
        this.#tx.execute(`DELETE FROM ${T.table} WHERE ${T.rowId} IN (SELECT value FROM json_each(?))`, [JSON.stringify(dropped)]),
      );
    }
    this.#indexNewRows();
    await this.#settle();
    // What is left below the new rows are the old rows the catalogue took over.
    await indexSearchSubstringsBelow(this.#tx, this.#firstNewId);
    await this.#tx.execute(LabelSearchTable.fillForRowIdsQuery, [0, this.#firstNewId]);
    await searchSubstringsBuilt(this.#tx);
  }

  async #settle(): Promise<void> {
    await Promise.all(this.#inFlight);
    this.#inFlight = [];
    if (this.#failure) throw this.#failure.error;
  }
}
