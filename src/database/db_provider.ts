import { BodyResponse } from '../models/base/body_response';
import { isJsonObject, jsonTypeOf } from '../models/base/json_fields';
import type { Row, SqliteDatabase } from '../platform/sqlite/sqlite_database';
import { DatabaseManager } from './database_manager';
import { Drugs } from './dbmodel/drugs';
import { EventObject } from './dbmodel/event_object';
import { DrugsTable as T } from './tables/drugs_table';

const listColumns = `${T.dbId}, ${T.dbName}, ${T.dbisFavorate}`;

function message(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function toDrugs(rows: Row[]): Drugs[] {
  return rows.map((row) => Drugs.fromJson(row));
}

/** The query layer over DRUGS. Holds no state: make one per call. */
export class DbProvider {
  protected _database(): Promise<SqliteDatabase> {
    return DatabaseManager.get().getDb();
  }

  /**
   * Stores one drug whose body is its detail document as an object: inserts it when its id
   * is 0, else updates its row. Changes the record in place. Absent on any failure.
   */
  async submitDrugs(drug: Drugs): Promise<EventObject | undefined> {
    try {
      const db = await this._database();
      if (!isJsonObject(drug.body)) throw new TypeError(`body must be an object, found ${jsonTypeOf(drug.body)}`);
      const document = BodyResponse.fromJson(drug.body);
      if (drug.id === 0) {
        drug.id = undefined;
        drug.body = JSON.stringify(document.toJson());
        drug.id = await db.insert(T.dbTable, drug.toJson());
      } else {
        drug.body = JSON.stringify(document.toJson());
        const row = drug.toJson();
        const columns = Object.keys(row);
        await db.execute(
          `UPDATE ${T.dbTable} SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE ${T.dbId} = ?`,
          [...columns.map((c) => (row[c] ?? null) as string | number | null), drug.id ?? null],
        );
      }
      return new EventObject();
    } catch (e) {
      console.error(`Drug "${drug.name}" not stored: ${message(e)}`);
      return undefined;
    }
  }

  /** The drug of that row id (integer or its decimal text), with its body as JSON text. */
  async getDrug(id: number | string): Promise<Drugs | undefined> {
    const db = await this._database();
    const rows = await db.query(`SELECT ${T.columns.join(', ')} FROM ${T.dbTable} WHERE ${T.dbId} = ?`, [id]);
    return rows.length === 0 ? undefined : Drugs.fromJson(rows[0]);
  }

  /** Sets the bookmark flag; the number of rows changed. */
  async setFavourate(id: number, flag: number): Promise<number> {
    const db = await this._database();
    return db.execute(`UPDATE ${T.dbTable} SET ${T.dbisFavorate} = ? WHERE ${T.dbId} = ?`, [flag, id]);
  }

  /** Deletes every drug; the number deleted, 0 on failure. */
  async drugsdeleteAll(): Promise<number> {
    try {
      const db = await this._database();
      return await db.execute(`DELETE FROM ${T.dbTable}`);
    } catch (e) {
      console.error(`Deleting the drugs failed: ${message(e)}`);
      return 0;
    }
  }

  /** The bookmarked drugs (flag exactly 1), by name. */
  async favourateDrugs(): Promise<Drugs[]> {
    const db = await this._database();
    return toDrugs(
      await db.query(
        `SELECT ${listColumns} FROM ${T.dbTable} WHERE ${T.dbisFavorate} = ? ORDER BY ${T.dbName} ASC`,
        [1],
      ),
    );
  }

  /**
   * Drugs whose name begins with `text` ("#" means every drug), or with `anyware` also those
   * whose brands contain it; by name. `%` and `_` in `text` act as LIKE wildcards.
   */
  async fetchDrugslists(text: string, options: { anyware?: boolean } = {}): Promise<Drugs[]> {
    const prefix = text === '#' ? '' : text;
    const db = await this._database();
    const rows = options.anyware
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

  /**
   * Replaces the whole catalogue in one transaction: deletes every row, lets `fill` store
   * drugs through the provider it is given, commits when `fill` resolves and rolls back
   * (keeping the old rows and bookmarks) when it rejects.
   */
  async replaceCatalogue(fill: (db: DbProvider) => Promise<void>): Promise<void> {
    const db = await this._database();
    await db.transaction(async (tx) => {
      await tx.execute(`DELETE FROM ${T.dbTable}`);
      await fill(new TransactionDbProvider(tx));
    });
  }
}

/** A provider bound to an open transaction; valid only while it runs. */
class TransactionDbProvider extends DbProvider {
  constructor(private readonly _tx: SqliteDatabase) {
    super();
  }

  protected override async _database(): Promise<SqliteDatabase> {
    return this._tx;
  }
}
