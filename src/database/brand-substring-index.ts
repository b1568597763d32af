import { sharedWhilePending } from '../common/shared-while-pending';
import type { SqliteDatabase, SqlStatement } from '../platform/sqlite/sqlite-database';
import { DrugsTable as T } from './tables/drugs-table';

/**
 * The brands texts of DRUGS as an FTS5 trigram index (its content stays in DRUGS), so that a
 * search finds the brands that hold a fragment without reading every drug's brands. Only a
 * narrowing: every row it offers is checked again with the search's own LIKE, and its case
 * folding (Unicode) is broader than LIKE's (ASCII), so it never leaves out a row LIKE keeps.
 */
const indexTable = 'BRAND_TRIGRAMS';
/**
 * One row while the index is built or describes the stored drugs: built 1 once complete, else the
 * last name indexed so far (a build goes on from there in the next session). While it is built,
 * triggers on DRUGS keep it so in the transaction that changes them; while a build is under way
 * they delete the row instead, and the next build starts from the first name.
 */
const stateTable = 'BRAND_TRIGRAM_STATE';
/** Drugs indexed per step of a build: a step holds the database about 20 ms in the browser (60,000 drugs in about 11 s), so a key typed meanwhile waits little. */
const drugsPerStep = 100;
/**
 * Past this many drugs that may hold a fragment, reading them one by one through the index costs
 * more than reading every drug's brands in a row (in the browser at 60,000 drugs, a fragment 37,000
 * brands hold: a first window 386 ms against 178, a count 224 against 28; the two cross near 6,000).
 */
const fewEnough = 6000;
/** The trigram index cannot narrow a fragment shorter than this. */
const shortestFragment = 3;

/** FTS5 writes out what it holds whenever a row id is not above the last: in row id order a build takes 11 s in the browser, not 16. */
const inRowIdOrder = `ORDER BY ${T.rowId}`;

/** True while the index describes the stored drugs; an uncorrelated subquery, evaluated once per statement. */
export const brandSubstringsUsable = `EXISTS (SELECT 1 FROM ${stateTable} WHERE built = 1)`;

const indexed = (row: 'new' | 'old') => `${row}.${T.rowId}, ${row}.${T.brands} WHERE ${brandSubstringsUsable}`;
const added = `INSERT INTO ${indexTable}(rowid, ${T.brands}) SELECT ${indexed('new')};`;
const removed = `INSERT INTO ${indexTable}(${indexTable}, rowid, ${T.brands}) SELECT 'delete', ${indexed('old')};`;
const buildRestarted = `DELETE FROM ${stateTable} WHERE built = 0;`;

/** While the state is set aside (a whole catalogue being stored) the triggers have nothing to do. */
const whileStated = `EXISTS (SELECT 1 FROM ${stateTable})`;

const triggers: Record<string, string> = {
  BRAND_TRIGRAMS_DRUG_ADDED: `AFTER INSERT ON ${T.table} WHEN ${whileStated} BEGIN ${added} ${buildRestarted} END`,
  BRAND_TRIGRAMS_DRUG_REMOVED: `AFTER DELETE ON ${T.table} WHEN ${whileStated} BEGIN ${removed} ${buildRestarted} END`,
  BRAND_TRIGRAMS_BRANDS_CHANGED:
    `AFTER UPDATE OF ${T.brands}, ${T.rowId} ON ${T.table} ` +
    `WHEN ${whileStated} AND (new.${T.brands} IS NOT old.${T.brands} OR new.${T.rowId} IS NOT old.${T.rowId}) ` +
    `BEGIN ${removed} ${added} ${buildRestarted} END`,
};

/** The index, its state and the triggers that keep it: part of every database; a file that held triggers of an older kind gets these instead. */
export const brandSubstringSchema = [
  `CREATE VIRTUAL TABLE IF NOT EXISTS ${indexTable} USING fts5(${T.brands}, content='${T.table}', content_rowid='${T.rowId}', tokenize='trigram')`,
  `CREATE TABLE IF NOT EXISTS ${stateTable}(built INTEGER NOT NULL, upto TEXT)`,
  ...Object.entries(triggers).flatMap(([name, body]) => [`DROP TRIGGER IF EXISTS ${name}`, `CREATE TRIGGER ${name} ${body}`]),
];

/** The name of the common table expression that holds the drugs the index offers, at most `fewEnough` of them. */
const offeredTable = 'BRAND_OFFERED';

/**
 * How the index narrows a search for drugs whose brands hold a fragment. The index is read once a
 * statement, into a common table expression the statement begins with.
 */
export interface BrandNarrowing {
  /** The statement's WITH clause, without the keyword. */
  withClause: SqlStatement;
  /**
   * Constant within the statement: the index describes the stored drugs and offers few enough of
   * them to be worth reading one by one (otherwise reading every drug's brands is quicker).
   */
  worthwhile: string;
  /** A condition on DRUGS, for when `worthwhile` holds: the drugs whose brands may hold the fragment. */
  candidates: string;
}

/**
 * How the index narrows `fragment`, or undefined when it cannot (too short, or holding a LIKE
 * wildcard).
 */
export function brandNarrowing(fragment: string): BrandNarrowing | undefined {
  if (Array.from(fragment).length < shortestFragment || /[%_]/.test(fragment)) return undefined;
  return {
    withClause: {
      sql: `${offeredTable} AS MATERIALIZED (SELECT rowid FROM ${indexTable} WHERE ${indexTable} MATCH ? LIMIT ${fewEnough})`,
      args: [`"${fragment.replaceAll('"', '""')}"`],
    },
    worthwhile: `(${brandSubstringsUsable} AND (SELECT COUNT(*) FROM ${offeredTable}) < ${fewEnough})`,
    candidates: `${T.rowId} IN (SELECT rowid FROM ${offeredTable})`,
  };
}

/**
 * DRUGS read through the list index, which holds the brands, so that no document is read; a file
 * made by an older build may lack the index, and is read as it is.
 */
async function throughListIndex(db: SqliteDatabase): Promise<string> {
  const [index] = await db.query(`SELECT 1 FROM sqlite_master WHERE type = 'index' AND name = ?`, [T.listIndex]);
  return index === undefined ? T.table : `${T.table} INDEXED BY ${T.listIndex}`;
}

/**
 * For a transaction that stores a whole catalogue: the triggers stop keeping the index, which
 * costs a flush of FTS5's pending rows at every statement (10 s over 60,000 drugs in the browser),
 * and `buildBrandSubstringsWith` builds it at the end in one statement (1.5–3 s).
 */
export async function setBrandSubstringsAside(tx: SqliteDatabase): Promise<void> {
  await tx.execute(`DELETE FROM ${stateTable}`);
}

/** Builds the index in one statement within `tx` unless it describes the stored drugs. */
export async function buildBrandSubstringsWith(tx: SqliteDatabase): Promise<void> {
  const [state] = await tx.query(`SELECT ${brandSubstringsUsable} AS usable`);
  if (state?.usable === 1) return;
  // Stated built before the rows go in: the same transaction puts them there, and nothing else runs in it.
  await emptyIndex(tx, 1);
  await tx.execute(
    `INSERT INTO ${indexTable}(rowid, ${T.brands}) SELECT ${T.rowId}, ${T.brands} FROM ${await throughListIndex(tx)} ${inRowIdOrder}`,
  );
}

/** Empties the index, its state then saying `built` (0: a build from the first name under way). */
async function emptyIndex(tx: SqliteDatabase, built: 0 | 1): Promise<void> {
  await tx.execute(`DELETE FROM ${stateTable}`);
  await tx.execute(`INSERT INTO ${stateTable}(built, upto) VALUES (?, NULL)`, [built]);
  await tx.execute(`INSERT INTO ${indexTable}(${indexTable}) VALUES ('delete-all')`);
}

/**
 * Builds the index unless it describes the stored drugs, in steps through the list index (the
 * documents are never read), each step a transaction that also records how far it got; a build
 * cut short goes on from there, and one that a change of the drugs overtook starts again.
 */
export class BrandSubstringIndex {
  readonly #database: () => Promise<SqliteDatabase>;

  constructor(database: () => Promise<SqliteDatabase>) {
    this.#database = database;
  }

  /** Callers meanwhile share the same build. */
  readonly prepare = sharedWhilePending(() => this.#prepare());

  async #prepare(): Promise<void> {
    const db = await this.#database();
    for (;;) {
      const [state] = await db.query(`SELECT built, upto FROM ${stateTable}`);
      if (state?.built === 1) return;
      if (state === undefined) await this.#start(db);
      await this.#continue(db, typeof state?.upto === 'string' ? state.upto : null);
    }
  }

  async #start(db: SqliteDatabase): Promise<void> {
    await db.transaction((tx) => emptyIndex(tx, 0));
  }

  /** Indexes the names after `after` (all of them when null) up to the end; stops when the drugs changed meanwhile. */
  async #continue(db: SqliteDatabase, after: string | null): Promise<void> {
    const insert = `INSERT INTO ${indexTable}(rowid, ${T.brands}) SELECT ${T.rowId}, ${T.brands} FROM ${await throughListIndex(db)} WHERE`;
    for (;;) {
      const from = after === null ? `${T.name} IS NOT NULL` : `${T.name} > ?`;
      const fromArgs = after === null ? [] : [after];
      // Each step takes the names up to the one `drugsPerStep` rows on, all drugs of that name included.
      const [bound] = await db.query(`SELECT ${T.name} AS name FROM ${T.table} WHERE ${from} ORDER BY ${T.name} LIMIT 1 OFFSET ?`, [
        ...fromArgs,
        drugsPerStep - 1,
      ]);
      const upTo = bound === undefined ? null : String(bound.name);
      const went = await db.transaction(async (tx) => {
        // Gone when the drugs changed since the build began: what was indexed no longer counts.
        if ((await tx.query(`SELECT 1 FROM ${stateTable} WHERE built = 0`)).length === 0) return false;
        if (upTo === null) {
          await tx.execute(`${insert} ${from} ${inRowIdOrder}`, fromArgs);
          await tx.execute(`${insert} ${T.name} IS NULL ${inRowIdOrder}`);
          await tx.execute(`UPDATE ${stateTable} SET built = 1, upto = NULL`);
        } else {
          await tx.execute(`${insert} ${from} AND ${T.name} <= ? ${inRowIdOrder}`, [...fromArgs, upTo]);
          await tx.execute(`UPDATE ${stateTable} SET upto = ?`, [upTo]);
        }
        return true;
      });
      if (!went || upTo === null) return;
      after = upTo;
    }
  }
}
