import type { Row, SqlValue, SqliteDatabase } from '../platform/sqlite/sqlite-database';
import { drugFromRow, type Drug } from './drug';
import { DrugsTable as T } from './tables/drugs-table';
import { CatalogueTable } from './tables/catalogue-table';
import { describeError } from '../shared/describe-error';
import { storedContentHash } from './catalogue-hash';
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

/** Which drugs a windowed list shows, always in name order. */
export type DrugList =
  | { kind: 'all' }
  | { kind: 'bookmarked' }
  /** Names that begin with `text` or brands that contain it. */
  | { kind: 'search'; text: string };

/** One entry of the alphabet strip: a first character and the index of the first row that begins with it. */
export interface StripLetter {
  letter: string;
  index: number;
}

function listCondition(list: DrugList): { where: string; args: SqlValue[] } {
  switch (list.kind) {
    case 'all':
      // Every drug that has a name: what LIKE '%' selects, but as a range of the list index.
      return { where: `${T.name} IS NOT NULL`, args: [] };
    case 'bookmarked':
      return { where: `${T.bookmarkFlag} = ?`, args: [1] };
    case 'search':
      return { where: `${T.brands} LIKE ? OR ${T.name} LIKE ?`, args: [`%${list.text}%`, `${list.text}%`] };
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

/** A statement and its arguments. */
export interface SqlStatement {
  sql: string;
  args: SqlValue[];
}

// The statements the screens run, built in one place so the benchmarks time exactly these.

export function countDrugsSql(list: DrugList): SqlStatement {
  const { where, args } = listCondition(list);
  return { sql: `SELECT COUNT(*) AS n FROM ${T.table} WHERE ${where}`, args };
}

export function drugWindowSql(list: DrugList, offset: number, limit: number): SqlStatement {
  const { where, args } = listCondition(list);
  return {
    sql: `SELECT ${list.kind === 'search' ? searchColumns : listColumns} FROM ${T.table} WHERE ${where} ORDER BY ${T.name} ASC LIMIT ? OFFSET ?`,
    args: [...args, limit, offset],
  };
}

/** The rows with an empty name: they sort before the strip's first letter. */
export const emptyNamesSql: SqlStatement = { sql: `SELECT COUNT(*) AS n FROM ${T.table} WHERE ${T.name} = ''`, args: [] };

export function getDrugSql(rowId: number | string): SqlStatement {
  return { sql: `SELECT ${T.columns.join(', ')} FROM ${T.table} WHERE ${T.rowId} = ?`, args: [rowId] };
}

export const suggestionSourcesSql: SqlStatement = {
  sql: `SELECT ${T.name}, ${T.brands} FROM ${T.table} WHERE ${T.name} IS NOT NULL ORDER BY ${T.name}`,
  args: [],
};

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
    const [{ n }] = await this.#read(sql, args, signal);
    return Number(n);
  }

  /** The rows `offset` to `offset + limit - 1` of the list, in the order of the whole list. */
  async drugWindow(list: DrugList, offset: number, limit: number, signal?: AbortSignal): Promise<Drug[]> {
    const { sql, args } = drugWindowSql(list, offset, limit);
    return toDrugs(await this.#read(sql, args, signal));
  }

  /** The distinct first characters of the names, in list order, each with the index of its first row. */
  async stripLetters(signal?: AbortSignal): Promise<StripLetter[]> {
    const rows = await this.#read(stripLettersQuery, [], signal);
    // Empty names sort first and have no letter, but they are rows of the list.
    const [{ n }] = await this.#read(emptyNamesSql.sql, emptyNamesSql.args, signal);
    let index = Number(n);
    return rows.map((row) => {
      const letter = { letter: String(row.letter), index };
      index += Number(row.rows);
      return letter;
    });
  }

  async #read(sql: string, args: SqlValue[], signal: AbortSignal | undefined): Promise<Row[]> {
    const db = await this.#database();
    signal?.throwIfAborted();
    return db.query(sql, args);
  }

  /**
   * Replaces the whole catalogue in one transaction: `fill` adds the new drugs through the
   * writer it is given and yields the server's statement about them. Before the commit the
   * stored drugs are checked against that statement (their count, and their content hash
   * when it states one) and the description is written beside them; a failed check, a failed
   * statement or a failing `fill` rolls everything back, keeping the old rows and bookmarks.
   * A drug whose `drug_id` was in the old catalogue keeps its row id and bookmark; old drugs
   * the fill did not add go. Storage running out fails with StorageFullError.
   */
  async replaceCatalogue(fill: (writer: CatalogueWriter) => Promise<CatalogueSeal>): Promise<void> {
    try {
      const db = await this.#database();
      await db.transaction(async (tx) => {
        const filling = await CatalogueFill.start(tx);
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
    } catch (e) {
      throw replacementFailure(e);
    }
  }

  /** What the server stated about the catalogue on the device, stored with it; undefined before the first download. */
  async storedCatalogue(): Promise<StoredCatalogue | undefined> {
    const db = await this.#database();
    const [row] = await db.query(
      'SELECT source, version, date, catalogue_version, content_hash, drug_count, drugs_with_label, label_date, last_updated ' +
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
      drugCount: integer(row.drug_count),
      drugsWithLabel: integer(row.drugs_with_label),
      labelDate: text(row.label_date),
      lastUpdated: text(row.last_updated),
    };
  }

  /** Every named drug's name and brands text, in list order: what spelling suggestions are made from. */
  async suggestionSources(): Promise<Drug[]> {
    const db = await this.#database();
    return toDrugs(await db.query(suggestionSourcesSql.sql, suggestionSourcesSql.args));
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

/** Fails the replacement unless what is stored is what the server stated. */
async function verify(tx: SqliteDatabase, stated: CatalogueDescription): Promise<void> {
  if (stated.drugCount !== undefined) {
    const [row] = await tx.query(`SELECT COUNT(*) AS n FROM ${T.table}`);
    const stored = Number(row?.n);
    if (stored !== stated.drugCount) throw new CatalogueMismatchError('drug count', String(stated.drugCount), String(stored));
  }
  if (stated.contentHash !== undefined) {
    const stored = await storedContentHash(tx);
    if (stored !== stated.contentHash) throw new CatalogueMismatchError('content hash', stated.contentHash, stored);
  }
}

async function writeDescription(tx: SqliteDatabase, { description: d, lastUpdated }: CatalogueSeal): Promise<void> {
  await tx.execute(
    `INSERT OR REPLACE INTO ${CatalogueTable.table} ` +
      '(id, source, version, date, catalogue_version, content_hash, drug_count, drugs_with_label, label_date, last_updated) ' +
      'VALUES (1, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    [
      d.source ?? null,
      d.version ?? null,
      d.date ?? null,
      d.catalogueVersion ?? null,
      d.contentHash ?? null,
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
 * The writer a catalogue fill gets: bound to the replacement's transaction and valid only
 * while it runs. It does not wait for the database: inside the transaction no one else writes
 * DRUGS, so the id SQLite will give each insert is known in advance (one above the largest
 * ever used), as is the row a kept drug updates. The answers are checked before the commit: a
 * failed statement, an id other than the one foreseen or an update that missed its row fails
 * the whole replacement, which then rolls back.
 */
class CatalogueFill implements CatalogueWriter {
  /** Answers not yet in, oldest first (the database answers in order). */
  #inFlight: Promise<void>[] = [];
  #failure: { error: unknown } | undefined;
  readonly #seen = new Set<string>();
  #closed = false;
  readonly #tx: SqliteDatabase;
  #nextId: number;
  readonly #rows: KeptRows;

  private constructor(tx: SqliteDatabase, nextId: number, rows: KeptRows) {
    this.#tx = tx;
    this.#nextId = nextId;
    this.#rows = rows;
  }

  static async start(tx: SqliteDatabase): Promise<CatalogueFill> {
    const [max] = await tx.query(`SELECT COALESCE(MAX(${T.rowId}), 0) AS top FROM ${T.table}`);
    // sqlite_sequence exists once any AUTOINCREMENT table does; a file made elsewhere may lack it.
    const sequence = await tx.query("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'sqlite_sequence'");
    const [used] = sequence.length ? await tx.query('SELECT seq FROM sqlite_sequence WHERE name = ?', [T.table]) : [];
    const rows = await tx.query(`SELECT ${T.rowId}, ${T.drugId}, ${T.bookmarkFlag} FROM ${T.table} ORDER BY ${T.rowId}`);
    return new CatalogueFill(tx, Math.max(Number(max?.top ?? 0), Number(used?.seq ?? 0)) + 1, new KeptRows(rows));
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

  /** Waits while the window is full. */
  async #room(): Promise<void> {
    if (this.#inFlight.length < fillWindow) return;
    await Promise.all(this.#inFlight.splice(0, fillWindow / 2));
  }

  async add(entry: CatalogueEntry): Promise<void> {
    if (this.#closed) throw new Error('The transaction has already ended');
    // Once a statement has failed the replacement will roll back: nothing more is stored.
    if (this.#failure) throw this.#failure.error;
    if (this.#seen.has(entry.drugId)) throw new DuplicateDrugIdError(entry.drugId);
    this.#seen.add(entry.drugId);
    await this.#room();
    const kept = this.#rows.takeOver(entry.drugId);
    if (kept) {
      this.#track(this.#updateKept(kept.id, entry));
      return;
    }
    const expected = this.#nextId++;
    this.#track(
      this.#tx
        .insert(T.table, { [T.drugId]: entry.drugId, [T.name]: entry.name, [T.bookmarkFlag]: 0, [T.body]: entry.body, [T.brands]: entry.brands })
        .then((id) => {
          if (id !== expected) throw new Error(`drug "${entry.name}" got row id ${id}, not ${expected}`);
        }),
    );
  }

  /** Writes the new catalogue's content into the row the drug keeps; its bookmark stays. */
  async #updateKept(rowId: number, entry: CatalogueEntry): Promise<void> {
    const changed = await this.#tx.execute(
      `UPDATE ${T.table} SET ${T.drugId} = ?, ${T.name} = ?, ${T.body} = ?, ${T.brands} = ? WHERE ${T.rowId} = ?`,
      [entry.drugId, entry.name, entry.body, entry.brands, rowId],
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

  /** Waits for every statement of the fill, then deletes the old drugs it did not keep; throws the first failure. */
  async finish(): Promise<void> {
    await this.#settle();
    const dropped = this.#rows.dropped();
    if (dropped.length > 0) {
      this.#track(this.#tx.execute(`DELETE FROM ${T.table} WHERE ${T.rowId} IN (SELECT value FROM json_each(?))`, [JSON.stringify(dropped)]));
      await this.#settle();
    }
  }

  async #settle(): Promise<void> {
    await Promise.all(this.#inFlight);
    this.#inFlight = [];
    if (this.#failure) throw this.#failure.error;
  }
}
