import { BodyResponse } from './drug-document';
import { isJsonObject, jsonTypeOf } from './json/json-fields';
import type { Row, SqlValue, SqliteDatabase } from '../platform/sqlite/sqlite-database';
import { Drugs } from './drug';
import { DrugsTable as T } from './tables/drugs-table';
import { describeError } from '../app/describe-error';
import { KeptRows, replacementFailure } from './catalogue-replacement';
import { labelMember } from './drug-label';

const listColumns = `${T.dbId}, ${T.dbName}, ${T.dbisFavorate}`;
/** Search rows also carry the brands, so a row found through a brand can name it (still from the list index). */
const searchColumns = `${listColumns}, ${T.dbbrands}`;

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
      return { where: `${T.dbName} IS NOT NULL`, args: [] };
    case 'bookmarked':
      return { where: `${T.dbisFavorate} = ?`, args: [1] };
    case 'search':
      return { where: `${T.dbbrands} LIKE ? OR ${T.dbName} LIKE ?`, args: [`%${list.text}%`, `${list.text}%`] };
  }
}

/**
 * The strip's letters in list order, each with the number of rows that begin with it: a skip
 * over the list index from one first character to the next, then one range count per letter,
 * so no row is read twice and no temporary sort is needed. Names are compared as stored
 * (BINARY), so the names that begin with a character are one range of the index.
 */
const stripLettersQuery =
  'WITH RECURSIVE letters(letter) AS (' +
  `SELECT substr((SELECT ${T.dbName} FROM ${T.dbTable} WHERE ${T.dbName} > '' ORDER BY ${T.dbName} LIMIT 1), 1, 1) ` +
  'UNION ALL ' +
  `SELECT substr((SELECT ${T.dbName} FROM ${T.dbTable} WHERE ${T.dbName} >= char(unicode(letter) + 1) ` +
  `ORDER BY ${T.dbName} LIMIT 1), 1, 1) FROM letters WHERE letter IS NOT NULL) ` +
  `SELECT letter, (SELECT COUNT(*) FROM ${T.dbTable} WHERE ${T.dbName} >= letter AND ${T.dbName} < char(unicode(letter) + 1)) AS rows ` +
  'FROM letters WHERE letter IS NOT NULL';

function toDrugs(rows: Row[]): Drugs[] {
  return rows.map((row) => Drugs.fromJson(row));
}

function notStored(drug: Drugs, e: unknown): void {
  console.error(`Drug "${drug.name}" not stored: ${describeError(e)}`);
}

/** The body as it is stored: the detail document read and written again as compact JSON, its label kept. */
function storedBody(drug: Drugs): string {
  if (!isJsonObject(drug.body)) throw new TypeError(`body must be an object, found ${jsonTypeOf(drug.body)}`);
  return JSON.stringify({ ...BodyResponse.fromJson(drug.body).toJson(), ...labelMember(drug.body) });
}

/** Sets every column of the drug's map in the row with its id. */
function updateStatement(drug: Drugs): { sql: string; args: SqlValue[] } {
  const row = drug.toJson();
  const columns = Object.keys(row);
  return {
    sql: `UPDATE ${T.dbTable} SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE ${T.dbId} = ?`,
    args: [...columns.map((c) => (row[c] ?? null) as SqlValue), drug.id ?? null],
  };
}

/** The query layer over DRUGS. Holds no state of its own: every call asks `database` for the open file. */
export class DbProvider {
  constructor(private readonly database: () => Promise<SqliteDatabase>) {}

  /**
   * Stores one drug whose body is its detail document as an object: inserts it when its id
   * is 0, else updates its row. Changes the record in place. False on any failure.
   */
  async storeDrug(drug: Drugs): Promise<boolean> {
    try {
      const db = await this.database();
      const body = storedBody(drug);
      if (drug.id === 0) {
        drug.id = undefined;
        drug.body = body;
        drug.id = await db.insert(T.dbTable, drug.toJson());
      } else {
        drug.body = body;
        const update = updateStatement(drug);
        await db.execute(update.sql, update.args);
      }
      return true;
    } catch (e) {
      notStored(drug, e);
      return false;
    }
  }

  /** The drug of that row id (integer or its decimal text), with its body as JSON text. */
  async getDrug(id: number | string): Promise<Drugs | undefined> {
    const db = await this.database();
    const rows = await db.query(`SELECT ${T.columns.join(', ')} FROM ${T.dbTable} WHERE ${T.dbId} = ?`, [id]);
    return rows.length === 0 ? undefined : Drugs.fromJson(rows[0]);
  }

  /** The drug_id of the drug with that row id; undefined when there is none. */
  async drugIdOf(id: number): Promise<string | undefined> {
    const db = await this.database();
    const rows = await db.query(`SELECT ${T.dbDrugId} FROM ${T.dbTable} WHERE ${T.dbId} = ?`, [id]);
    const drugId = rows[0]?.[T.dbDrugId];
    return typeof drugId === 'string' ? drugId : undefined;
  }

  /** Sets the bookmark flag; the number of rows changed. */
  async setBookmark(id: number, flag: number): Promise<number> {
    const db = await this.database();
    return db.execute(`UPDATE ${T.dbTable} SET ${T.dbisFavorate} = ? WHERE ${T.dbId} = ?`, [flag, id]);
  }

  /** Deletes every drug; the number deleted, 0 on failure. */
  async deleteAllDrugs(): Promise<number> {
    try {
      const db = await this.database();
      return await db.execute(`DELETE FROM ${T.dbTable}`);
    } catch (e) {
      console.error(`Deleting the drugs failed: ${describeError(e)}`);
      return 0;
    }
  }

  /** The bookmarked drugs (flag exactly 1), by name. */
  async bookmarkedDrugs(): Promise<Drugs[]> {
    const db = await this.database();
    return toDrugs(
      await db.query(
        `SELECT ${listColumns} FROM ${T.dbTable} WHERE ${T.dbisFavorate} = ? ORDER BY ${T.dbName} ASC`,
        [1],
      ),
    );
  }

  /**
   * Drugs whose name begins with `text` ("#" means every drug), or with `inBrands` also those
   * whose brands contain it; by name. `%` and `_` in `text` act as LIKE wildcards.
   */
  async searchDrugs(text: string, options: { inBrands?: boolean } = {}): Promise<Drugs[]> {
    const prefix = text === '#' ? '' : text;
    const db = await this.database();
    const rows = options.inBrands
      ? await db.query(
          `SELECT ${listColumns} FROM ${T.dbTable} WHERE ${T.dbbrands} LIKE ? OR ${T.dbName} LIKE ? ` +
            `ORDER BY ${T.dbName} ASC`,
          [`%${prefix}%`, `${prefix}%`],
        )
      : await db.query(`SELECT ${listColumns} FROM ${T.dbTable} WHERE ${T.dbName} LIKE ? ORDER BY ${T.dbName} ASC`, [
          `${prefix}%`,
        ]);
    return toDrugs(rows);
  }

  /** How many drugs the list holds. Fails before the statement is sent once `signal` is aborted. */
  async countDrugs(list: DrugList, signal?: AbortSignal): Promise<number> {
    const { where, args } = listCondition(list);
    const [{ n }] = await this.#read(`SELECT COUNT(*) AS n FROM ${T.dbTable} WHERE ${where}`, args, signal);
    return Number(n);
  }

  /** The rows `offset` to `offset + limit - 1` of the list, in the order of the whole list. */
  async drugWindow(list: DrugList, offset: number, limit: number, signal?: AbortSignal): Promise<Drugs[]> {
    const { where, args } = listCondition(list);
    return toDrugs(
      await this.#read(
        `SELECT ${list.kind === 'search' ? searchColumns : listColumns} FROM ${T.dbTable} WHERE ${where} ` +
          `ORDER BY ${T.dbName} ASC LIMIT ? OFFSET ?`,
        [...args, limit, offset],
        signal,
      ),
    );
  }

  /** The distinct first characters of the names, in list order, each with the index of its first row. */
  async stripLetters(signal?: AbortSignal): Promise<StripLetter[]> {
    const rows = await this.#read(stripLettersQuery, [], signal);
    // Empty names sort first and have no letter, but they are rows of the list.
    const [{ n }] = await this.#read(`SELECT COUNT(*) AS n FROM ${T.dbTable} WHERE ${T.dbName} = ''`, [], signal);
    let index = Number(n);
    return rows.map((row) => {
      const letter = { letter: String(row.letter), index };
      index += Number(row.rows);
      return letter;
    });
  }

  async #read(sql: string, args: SqlValue[], signal: AbortSignal | undefined): Promise<Row[]> {
    const db = await this.database();
    signal?.throwIfAborted();
    return db.query(sql, args);
  }

  /**
   * Replaces the whole catalogue in one transaction: lets `fill` store drugs through the
   * provider it is given, commits when `fill` resolves and rolls back (keeping the old rows
   * and bookmarks) when it or any statement fails. A drug whose `drug_id` was in the old
   * catalogue keeps its row id and bookmark (KeptRows); old drugs the fill did not store go.
   * Storage running out fails with StorageFullError.
   */
  async replaceCatalogue(fill: (db: DbProvider) => Promise<void>): Promise<void> {
    try {
      const db = await this.database();
      await db.transaction(async (tx) => {
        const filling = await CatalogueFill.start(tx);
        try {
          await fill(filling);
        } catch (e) {
          // A fill that gave up because a statement failed reports the statement's failure.
          throw filling.failure ?? e;
        }
        await filling.finish();
      });
    } catch (e) {
      throw replacementFailure(e);
    }
  }

  /** Every named drug's name and brands text, in list order: what spelling suggestions are made from. */
  async suggestionSources(): Promise<Drugs[]> {
    const db = await this.database();
    return toDrugs(
      await db.query(`SELECT ${T.dbName}, ${T.dbbrands} FROM ${T.dbTable} WHERE ${T.dbName} IS NOT NULL ORDER BY ${T.dbName}`),
    );
  }

  /**
   * The list rows of the drugs with these drug_ids (a drug_id outlives a catalogue update), in
   * the order of `drugIds`; ids no longer in the catalogue are left out.
   */
  async drugsByDrugId(drugIds: readonly string[]): Promise<Drugs[]> {
    if (drugIds.length === 0) return [];
    const db = await this.database();
    const found = toDrugs(
      await db.query(
        `SELECT ${listColumns}, ${T.dbDrugId} FROM ${T.dbTable} ` +
          `WHERE ${T.dbDrugId} IN (${drugIds.map(() => '?').join(', ')}) AND ${T.dbName} IS NOT NULL`,
        [...drugIds],
      ),
    );
    return drugIds.flatMap((id) => found.find((drug) => drug.drugId === id) ?? []);
  }
}

/** Statements of one fill in flight at most; bounds memory when the caller outpaces the database. */
const fillWindow = 1024;

/**
 * The provider a catalogue fill gets: bound to the replacement's transaction and valid only
 * while it runs. Its storeDrug does not wait for the database: inside the transaction no one
 * else writes DRUGS, so the id SQLite will give each insert is known in advance (one above the
 * largest ever used), as is the row a kept drug updates. The answers are checked before the
 * commit: a failed statement, an id other than the one foreseen or an update that missed its
 * row fails the whole replacement, which then rolls back.
 */
class CatalogueFill extends DbProvider {
  /** Answers not yet in, oldest first (the database answers in order). */
  private _inFlight: Promise<void>[] = [];
  private _failure: { error: unknown } | undefined;

  private constructor(
    private readonly _tx: SqliteDatabase,
    private _nextId: number,
    private readonly _rows: KeptRows,
  ) {
    super(async () => _tx);
  }

  static async start(tx: SqliteDatabase): Promise<CatalogueFill> {
    const [{ top }] = await tx.query(`SELECT COALESCE(MAX(${T.dbId}), 0) AS top FROM ${T.dbTable}`);
    // sqlite_sequence exists once any AUTOINCREMENT table does; a file made elsewhere may lack it.
    const sequence = await tx.query("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'sqlite_sequence'");
    const [used] = sequence.length
      ? await tx.query('SELECT seq FROM sqlite_sequence WHERE name = ?', [T.dbTable])
      : [];
    const rows = await tx.query(`SELECT ${T.dbId}, ${T.dbDrugId}, ${T.dbisFavorate} FROM ${T.dbTable} ORDER BY ${T.dbId}`);
    return new CatalogueFill(tx, Math.max(Number(top), Number(used?.seq ?? 0)) + 1, new KeptRows(rows));
  }

  private _track(answer: Promise<void>): void {
    this._inFlight.push(
      answer.catch((error: unknown) => {
        if (this._failure) return;
        this._failure = { error };
        console.error(`Catalogue replacement failed: ${describeError(error)}`);
      }),
    );
  }

  /** Waits while the window is full. */
  private async _room(): Promise<void> {
    if (this._inFlight.length < fillWindow) return;
    await Promise.all(this._inFlight.splice(0, fillWindow / 2));
  }

  override async storeDrug(drug: Drugs): Promise<boolean> {
    // Once a statement has failed the replacement will roll back: nothing more is stored.
    if (this._failure) return false;
    try {
      const body = storedBody(drug);
      await this._room();
      const kept = drug.id === 0 ? this._rows.takeOver(drug.drugId) : undefined;
      if (kept) {
        drug.id = kept.id;
        drug.body = body;
        drug.isfavorate = kept.isfavorate;
        this._track(this._updateKept(drug));
      } else if (drug.id === 0) {
        drug.id = undefined;
        drug.body = body;
        const expected = this._nextId++;
        const name = drug.name;
        this._track(
          this._tx.insert(T.dbTable, drug.toJson()).then((id) => {
            if (id !== expected) throw new Error(`drug "${name}" got row id ${id}, not ${expected}`);
          }),
        );
        drug.id = expected;
      } else {
        drug.body = body;
        this._rows.keep(drug.id!);
        const update = updateStatement(drug);
        this._track(this._tx.execute(update.sql, update.args).then(() => undefined));
      }
      return true;
    } catch (e) {
      notStored(drug, e);
      return false;
    }
  }

  /** Writes the new catalogue's content into the row the drug keeps; its bookmark stays. */
  private async _updateKept(drug: Drugs): Promise<void> {
    const changed = await this._tx.execute(
      `UPDATE ${T.dbTable} SET ${T.dbDrugId} = ?, ${T.dbName} = ?, ${T.dbMoreDetails} = ?, ${T.dbbrands} = ? WHERE ${T.dbId} = ?`,
      [drug.drugId, drug.name, drug.body as string, drug.brands, drug.id!],
    );
    if (changed !== 1) throw new Error(`drug "${drug.name}" did not find its row ${drug.id}`);
  }

  /** The first statement failure seen so far, if any. */
  get failure(): unknown {
    return this._failure?.error;
  }

  /** Waits for every statement of the fill, then deletes the old drugs it did not keep; throws the first failure. */
  async finish(): Promise<void> {
    await this._settle();
    const dropped = this._rows.dropped();
    if (dropped.length > 0) {
      this._track(
        this._tx
          .execute(`DELETE FROM ${T.dbTable} WHERE ${T.dbId} IN (SELECT value FROM json_each(?))`, [JSON.stringify(dropped)])
          .then(() => undefined),
      );
      await this._settle();
    }
  }

  private async _settle(): Promise<void> {
    await Promise.all(this._inFlight);
    this._inFlight = [];
    if (this._failure) throw this._failure.error;
  }
}
