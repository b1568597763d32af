import { sharedWhilePending } from '../common/shared-while-pending';
import type { SqliteDatabase, SqlStatement } from '../platform/sqlite/sqlite-database';
import { DrugsTable as T } from './tables/drugs-table';

/**
 * Two FTS5 trigram indexes over DRUGS (their content stays there), so that a search finds the
 * drugs whose brands or names hold a fragment without reading every drug. Only narrowings: every
 * row they offer is checked again with the search's own LIKE, and their case folding (Unicode) is
 * broader than LIKE's (ASCII), so they never leave out a row LIKE keeps.
 *
 * The brands are indexed with ", " before them, so that a brand's start is the same fragment
 * wherever the brand stands ("A, B" holds ", a" and ", b"); the names as they are, whose words
 * after the first begin after a separator (" b", "-b"). Apart, so that the words of names are not
 * looked up among the brands' far more numerous trigrams.
 */
const brandIndex = 'SEARCH_BRAND_TRIGRAMS';
const nameIndex = 'SEARCH_NAME_TRIGRAMS';
/** What the brands index holds for each drug: its brands with ", " before them. */
const brandText = 'SEARCH_BRAND_TEXT';
const brandStart = ', ';
/**
 * One row while the indexes are built or describe the stored drugs: built 1 once complete, else the
 * last name indexed so far (a build goes on from there in the next session). While they are built,
 * triggers on DRUGS keep them so in the transaction that changes them; while a build is under way
 * they delete the row instead, and the next build starts from the first name.
 */
const stateTable = 'SEARCH_TRIGRAM_STATE';
/** Drugs indexed per step of a build: a step held the database about 19 ms in the browser for the brands alone (the names add about a quarter, as in Node), so a key typed meanwhile waits little. */
const drugsPerStep = 100;
/**
 * Past this many drugs that may hold a fragment, counting them one by one through an index costs
 * more than counting every drug in list order (in the browser at 60,000 drugs, a fragment 37,000
 * brands hold: a count 224 ms against 28; the two cross near 6,000). Also the most an index offers.
 */
const fewEnough = 6000;
/**
 * Reading the first matches through an index looks every drug it offers up in DRUGS; reading them in
 * list order walks the list index until they are found, about rows × drugs / offered rows if the
 * matches are spread through the list. A drug looked up and checked costs about this many rows walked
 * (in the browser at 60,000 drugs: 1,866 offered drugs read in 7 ms, 2,000 rows walked in 2.5 ms).
 */
const lookupCost = 5;
/** A trigram index cannot narrow a fragment shorter than this. */
const shortestFragment = 3;

/** FTS5 writes out what it holds whenever a row id is not above the last: in row id order a build takes 11 s in the browser, not 16. */
const inRowIdOrder = `ORDER BY ${T.rowId}`;

/** True while the indexes describe the stored drugs; an uncorrelated subquery, evaluated once per statement. */
const searchSubstringsUsable = `EXISTS (SELECT 1 FROM ${stateTable} WHERE built = 1)`;

/** The values each index holds for a row of DRUGS (`new.`, `old.` or nothing for the table itself). */
const brandValues = (row: string) => `${row}${T.rowId}, '${brandStart}' || ${row}${T.brands}`;
const nameValues = (row: string) => `${row}${T.rowId}, ${row}${T.name}`;

const whileBuilt = `WHERE ${searchSubstringsUsable}`;
const added = (row: string) =>
  `INSERT INTO ${brandIndex}(rowid, ${T.brands}) SELECT ${brandValues(row)} ${whileBuilt}; ` +
  `INSERT INTO ${nameIndex}(rowid, ${T.name}) SELECT ${nameValues(row)} ${whileBuilt};`;
const removed = (row: string) =>
  `INSERT INTO ${brandIndex}(${brandIndex}, rowid, ${T.brands}) SELECT 'delete', ${brandValues(row)} ${whileBuilt}; ` +
  `INSERT INTO ${nameIndex}(${nameIndex}, rowid, ${T.name}) SELECT 'delete', ${nameValues(row)} ${whileBuilt};`;
const buildRestarted = `DELETE FROM ${stateTable} WHERE built = 0;`;

/** While the state is set aside (a whole catalogue being stored) the triggers have nothing to do. */
const whileStated = `EXISTS (SELECT 1 FROM ${stateTable})`;

const triggers: Record<string, string> = {
  SEARCH_TRIGRAMS_DRUG_ADDED: `AFTER INSERT ON ${T.table} WHEN ${whileStated} BEGIN ${added('new.')} ${buildRestarted} END`,
  SEARCH_TRIGRAMS_DRUG_REMOVED: `AFTER DELETE ON ${T.table} WHEN ${whileStated} BEGIN ${removed('old.')} ${buildRestarted} END`,
  SEARCH_TRIGRAMS_DRUG_CHANGED:
    `AFTER UPDATE OF ${T.brands}, ${T.name}, ${T.rowId} ON ${T.table} ` +
    `WHEN ${whileStated} AND (new.${T.brands} IS NOT old.${T.brands} OR new.${T.name} IS NOT old.${T.name} OR new.${T.rowId} IS NOT old.${T.rowId}) ` +
    `BEGIN ${removed('old.')} ${added('new.')} ${buildRestarted} END`,
};

/** What the build of an older kind left: its index over the brands alone, its state and its triggers. */
const olderKind = [
  'DROP TRIGGER IF EXISTS BRAND_TRIGRAMS_DRUG_ADDED',
  'DROP TRIGGER IF EXISTS BRAND_TRIGRAMS_DRUG_REMOVED',
  'DROP TRIGGER IF EXISTS BRAND_TRIGRAMS_BRANDS_CHANGED',
  'DROP TABLE IF EXISTS BRAND_TRIGRAMS',
  'DROP TABLE IF EXISTS BRAND_TRIGRAM_STATE',
];

/** The indexes, their state and the triggers that keep them: part of every database; a file with the older brands-only index gets these instead, to be built. */
export const searchSubstringSchema = [
  ...olderKind,
  `CREATE VIEW IF NOT EXISTS ${brandText} AS SELECT ${T.rowId}, '${brandStart}' || ${T.brands} AS ${T.brands} FROM ${T.table}`,
  `CREATE VIRTUAL TABLE IF NOT EXISTS ${brandIndex} USING fts5(${T.brands}, content='${brandText}', content_rowid='${T.rowId}', tokenize='trigram')`,
  `CREATE VIRTUAL TABLE IF NOT EXISTS ${nameIndex} USING fts5(${T.name}, content='${T.table}', content_rowid='${T.rowId}', tokenize='trigram')`,
  `CREATE TABLE IF NOT EXISTS ${stateTable}(built INTEGER NOT NULL, upto TEXT)`,
  ...Object.entries(triggers).flatMap(([name, body]) => [`DROP TRIGGER IF EXISTS ${name}`, `CREATE TRIGGER ${name} ${body}`]),
];

/**
 * How an index narrows a search for drugs that may hold a fragment. The index is read once a
 * statement, into a common table expression the statement begins with.
 */
export interface Narrowing {
  /** The statement's WITH clause entry, without the keyword. */
  withClause: SqlStatement;
  /**
   * Constant within the statement: the index describes the stored drugs and offers few enough of
   * them to be worth counting one by one (otherwise counting every drug in list order is quicker).
   */
  worthCounting: string;
  /** Constant within the statement: the index describes the stored drugs, and reading the first `rows` matches through it is quicker than in list order. */
  worthReadingFirst(rows: number): SqlStatement;
  /** A condition on DRUGS, for when the index is worth it: the drugs that may hold the fragment. */
  candidates: string;
}

const phrase = (text: string) => `"${text.replaceAll('"', '""')}"`;

/**
 * The narrowing by `index` to the rows that hold one of `fragments`, read into the common table
 * expression `as`; undefined when it cannot narrow them (one too short, or holding a LIKE wildcard).
 */
function narrowing(index: string, as: string, fragments: readonly string[]): Narrowing | undefined {
  if (fragments.some((f) => Array.from(f).length < shortestFragment || /[%_]/.test(f))) return undefined;
  const offered = `(SELECT COUNT(*) FROM ${as})`;
  return {
    withClause: {
      sql: `${as} AS MATERIALIZED (SELECT rowid FROM ${index} WHERE ${index} MATCH ? LIMIT ${fewEnough})`,
      args: [fragments.map(phrase).join(' OR ')],
    },
    worthCounting: `(${searchSubstringsUsable} AND ${offered} < ${fewEnough})`,
    // The highest row id stands for the number of drugs: read at once, where a count walks an index.
    worthReadingFirst: (rows) => ({
      sql: `(${searchSubstringsUsable} AND ${offered} < ${fewEnough} AND ${offered} * ${offered} * ${lookupCost} < ? * (SELECT max(${T.rowId}) FROM ${T.table}))`,
      args: [rows],
    }),
    candidates: `${T.rowId} IN (SELECT rowid FROM ${as})`,
  };
}

/** Drugs whose brands may hold `fragment` anywhere. */
export function brandsHolding(fragment: string, as: string): Narrowing | undefined {
  return narrowing(brandIndex, as, [fragment]);
}

/** Drugs one of whose brands may begin with one of `words`. */
export function brandsBeginning(words: readonly string[], as: string): Narrowing | undefined {
  return narrowing(
    brandIndex,
    as,
    words.map((w) => brandStart + w),
  );
}

/** Drugs whose names may hold one of `words` right after one of `separators`. */
export function nameWordsBeginning(words: readonly string[], separators: readonly string[], as: string): Narrowing | undefined {
  return narrowing(
    nameIndex,
    as,
    words.flatMap((w) => separators.map((s) => s + w)),
  );
}

/**
 * DRUGS read through the list index, which holds the names and brands, so that no document is
 * read; a file made by an older build may lack the index, and is read as it is.
 */
async function throughListIndex(db: SqliteDatabase): Promise<string> {
  const [index] = await db.query(`SELECT 1 FROM sqlite_master WHERE type = 'index' AND name = ?`, [T.listIndex]);
  return index === undefined ? T.table : `${T.table} INDEXED BY ${T.listIndex}`;
}

/** The statements that index the drugs `where` selects, read from `from` (see `throughListIndex`). */
function indexing(from: string, where: string): string[] {
  return [
    `INSERT INTO ${brandIndex}(rowid, ${T.brands}) SELECT ${brandValues('')} FROM ${from} ${where} ${inRowIdOrder}`,
    `INSERT INTO ${nameIndex}(rowid, ${T.name}) SELECT ${nameValues('')} FROM ${from} ${where} ${inRowIdOrder}`,
  ];
}

/**
 * For a transaction that stores a whole catalogue: the triggers stop keeping the indexes, which
 * costs a flush of FTS5's pending rows at every statement (10 s over 60,000 drugs in the browser),
 * and the indexes are emptied. The fill indexes the rows as it writes them, many at a time
 * (`searchSubstringsOfNewRows`, `indexSearchSubstringsBelow`), and `searchSubstringsBuilt` then
 * states them built.
 */
export async function setSearchSubstringsAside(tx: SqliteDatabase): Promise<void> {
  await tx.execute(`DELETE FROM ${stateTable}`);
  await emptyIndexes(tx);
}

/** The statements that index the drugs with row ids from `first` to before `end`, read by row id: just written, they are still in SQLite's cache. */
export function searchSubstringsOfNewRows(first: number, end: number): SqlStatement[] {
  return indexing(T.table, `WHERE ${T.rowId} >= ? AND ${T.rowId} < ?`).map((sql) => ({ sql, args: [first, end] }));
}

/** Indexes the drugs with row ids below `end` (the old rows a new catalogue took over), read through the list index. */
export async function indexSearchSubstringsBelow(tx: SqliteDatabase, end: number): Promise<void> {
  for (const statement of indexing(await throughListIndex(tx), `WHERE ${T.rowId} < ?`)) await tx.execute(statement, [end]);
}

/** The indexes set aside describe every stored drug again. */
export async function searchSubstringsBuilt(tx: SqliteDatabase): Promise<void> {
  await tx.execute(`INSERT INTO ${stateTable}(built, upto) VALUES (1, NULL)`);
}

/** Builds the indexes within `tx`, a statement each, unless they describe the stored drugs. */
export async function buildSearchSubstringsWith(tx: SqliteDatabase): Promise<void> {
  const [state] = await tx.query(`SELECT ${searchSubstringsUsable} AS usable`);
  if (state?.usable === 1) return;
  // Stated built before the rows go in: the same transaction puts them there, and nothing else runs in it.
  await restartIndexes(tx, 1);
  for (const statement of indexing(await throughListIndex(tx), '')) await tx.execute(statement);
}

async function emptyIndexes(tx: SqliteDatabase): Promise<void> {
  for (const index of [brandIndex, nameIndex]) await tx.execute(`INSERT INTO ${index}(${index}) VALUES ('delete-all')`);
}

/** Empties the indexes, their state then saying `built` (0: a build from the first name under way). */
async function restartIndexes(tx: SqliteDatabase, built: 0 | 1): Promise<void> {
  await tx.execute(`DELETE FROM ${stateTable}`);
  await tx.execute(`INSERT INTO ${stateTable}(built, upto) VALUES (?, NULL)`, [built]);
  await emptyIndexes(tx);
}

/**
 * Builds the indexes unless they describe the stored drugs, in steps through the list index (the
 * documents are never read), each step a transaction that also records how far it got; a build
 * cut short goes on from there, and one that a change of the drugs overtook starts again.
 */
export class SearchSubstringIndex {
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
    await db.transaction((tx) => restartIndexes(tx, 0));
  }

  /** Indexes the names after `after` (all of them when null) up to the end; stops when the drugs changed meanwhile. */
  async #continue(db: SqliteDatabase, after: string | null): Promise<void> {
    const from = await throughListIndex(db);
    const index = async (tx: SqliteDatabase, where: string, args: string[]) => {
      for (const statement of indexing(from, `WHERE ${where}`)) await tx.execute(statement, args);
    };
    for (;;) {
      const start = after === null ? `${T.name} IS NOT NULL` : `${T.name} > ?`;
      const startArgs = after === null ? [] : [after];
      // Each step takes the names up to the one `drugsPerStep` rows on, all drugs of that name included.
      const [bound] = await db.query(`SELECT ${T.name} AS name FROM ${T.table} WHERE ${start} ORDER BY ${T.name} LIMIT 1 OFFSET ?`, [
        ...startArgs,
        drugsPerStep - 1,
      ]);
      const upTo = bound === undefined ? null : String(bound.name);
      const went = await db.transaction(async (tx) => {
        // Gone when the drugs changed since the build began: what was indexed no longer counts.
        if ((await tx.query(`SELECT 1 FROM ${stateTable} WHERE built = 0`)).length === 0) return false;
        if (upTo === null) {
          await index(tx, start, startArgs);
          await index(tx, `${T.name} IS NULL`, []);
          await tx.execute(`UPDATE ${stateTable} SET built = 1, upto = NULL`);
        } else {
          await index(tx, `${start} AND ${T.name} <= ?`, [...startArgs, upTo]);
          await tx.execute(`UPDATE ${stateTable} SET upto = ?`, [upTo]);
        }
        return true;
      });
      if (!went || upTo === null) return;
      after = upTo;
    }
  }
}
