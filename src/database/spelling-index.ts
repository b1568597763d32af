import { sharedWhilePending } from '../common/shared-while-pending';
import type { SqliteDatabase } from '../platform/sqlite/sqlite-database';
import { DrugsTable as T } from './tables/drugs-table';

/** What the index's keys are made from: a named drug's name and its brands text. */
export interface SpellingSource {
  name: string;
  brands: string;
}

/** Keys in sorted order packed into blocks, each holding keys of one first UTF-16 code unit. */
export interface PackedBlock {
  first: number;
  data: Uint8Array;
}

/** Packs keys handed to it in sorted order. */
export interface KeyPacker {
  add(key: string): void;
  /** Completes the last block; every block, in order. */
  finish(): PackedBlock[];
}

/** How the index is made from the drugs: the keys of one drug, and a packer for them in sorted order. */
export interface SpellingKeys {
  keysOf(source: SpellingSource): readonly string[];
  packer(): KeyPacker;
}

/** The packed keys, read a first letter at a time. */
const blocksTable = 'SPELLING_BLOCKS';
/** One row once the blocks describe the stored drugs; triggers on DRUGS delete it in the transaction that changes them. */
const stateTable = 'SPELLING_STATE';
/** Drugs read per step of a build. */
const drugsPerStep = 1000;
/** Distinct keys a build holds, sorts and packs at a time (about 10 MB). */
const keysPerPass = 150_000;
/** Letters whose blocks stay in memory after a suggestion: the next key typed most likely asks for the same. */
const lettersKept = 2;

const changed = `BEGIN DELETE FROM ${stateTable}; END`;
const schema = [
  `CREATE TABLE IF NOT EXISTS ${blocksTable}(first INTEGER NOT NULL, data BLOB NOT NULL)`,
  `CREATE INDEX IF NOT EXISTS ${blocksTable}_FIRST ON ${blocksTable}(first)`,
  `CREATE TABLE IF NOT EXISTS ${stateTable}(built INTEGER NOT NULL)`,
  `CREATE TRIGGER IF NOT EXISTS SPELLING_DRUG_ADDED AFTER INSERT ON ${T.table} ${changed}`,
  `CREATE TRIGGER IF NOT EXISTS SPELLING_DRUG_REMOVED AFTER DELETE ON ${T.table} ${changed}`,
  `CREATE TRIGGER IF NOT EXISTS SPELLING_DRUG_RENAMED AFTER UPDATE OF ${T.name}, ${T.brands} ON ${T.table} ${changed}`,
];

/** The blocks of the keys that begin with one code unit, in key order. */
export const spellingBlocksSql = `SELECT data FROM ${blocksTable} WHERE first = ? ORDER BY rowid`;

/**
 * The spelling suggestions' keys, kept in the database instead of the page: the distinct keys of
 * every named drug, packed into blocks per first letter, so a suggestion reads only the blocks of
 * the letters it may begin with and only the last two letters' blocks stay in memory. Built when first
 * needed, in steps that each hold the database briefly, and again after the drugs changed: triggers
 * on DRUGS drop the built state in the very transaction that changes a name or brands, and a build
 * that such a change overtook is not marked built.
 */
export class SpellingIndex {
  readonly #database: () => Promise<SqliteDatabase>;
  readonly #keys: SpellingKeys;
  #schema: Promise<void> | undefined;
  /** The blocks of the letters asked for last, newest last; dropped whenever the index is built. */
  #recent = new Map<number, Uint8Array[]>();

  constructor(database: () => Promise<SqliteDatabase>, keys: SpellingKeys) {
    this.#database = database;
    this.#keys = keys;
  }

  /** Builds the index unless it describes the stored drugs; callers meanwhile share the same build. */
  readonly prepare = sharedWhilePending(() => this.#prepare());

  async #prepare(): Promise<void> {
    const db = await this.#database();
    await (this.#schema ??= db
      .transaction(async (tx) => {
        for (const statement of schema) await tx.execute(statement);
      })
      .catch((e: unknown) => {
        this.#schema = undefined;
        throw e;
      }));
    // A change of the drugs that overtook a build leaves it unmarked: it is built again.
    for (;;) {
      const [state] = await db.query(`SELECT built FROM ${stateTable}`);
      if (state?.built === 1) return;
      await this.#build(db);
    }
  }

  /** The packed blocks of the keys that begin with the code unit `first`, in key order; builds the index first if needed. */
  async blocksStartingWith(first: number): Promise<Uint8Array[]> {
    await this.prepare();
    const kept = this.#recent.get(first);
    if (kept !== undefined) {
      this.#recent.delete(first);
      this.#recent.set(first, kept);
      return kept;
    }
    const recent = this.#recent;
    const db = await this.#database();
    const rows = await db.query(spellingBlocksSql, [first]);
    const blocks = rows.flatMap((row) => (row.data instanceof Uint8Array ? [row.data] : []));
    // Not kept when a build began meanwhile: it replaced the map.
    if (recent === this.#recent) {
      recent.set(first, blocks);
      for (const oldest of recent.keys()) if (recent.size > lettersKept) recent.delete(oldest);
    }
    return blocks;
  }

  /**
   * Reads the drugs' names and brands a few times, each time keeping the distinct keys of the next
   * first code units, as many units as fit in `keysPerPass` keys: those are sorted, packed and
   * stored, and the next read goes on from the first unit left out.
   */
  async #build(db: SqliteDatabase): Promise<void> {
    this.#recent = new Map();
    await db.transaction(async (tx) => {
      await tx.execute(`DELETE FROM ${stateTable}`);
      await tx.execute(`INSERT INTO ${stateTable}(built) VALUES (0)`);
      await tx.execute(`DELETE FROM ${blocksTable}`);
    });
    for (let from = 0; from !== Infinity;) {
      const byFirst = new Map<number, Set<string>>();
      let held = 0;
      // Units from here on are left to the next read.
      let upTo = Infinity;
      await this.#eachKey(db, (key, first) => {
        if (first < from || first >= upTo) return;
        let keys = byFirst.get(first);
        if (keys === undefined) byFirst.set(first, (keys = new Set()));
        if (keys.has(key)) return;
        keys.add(key);
        held++;
        // Too many: the highest units go, down to one.
        while (held > keysPerPass && byFirst.size > 1) {
          const highest = Math.max(...byFirst.keys());
          held -= byFirst.get(highest)?.size ?? 0;
          byFirst.delete(highest);
          upTo = highest;
        }
      });
      const packer = this.#keys.packer();
      for (const first of [...byFirst.keys()].sort((a, b) => a - b))
        for (const key of [...(byFirst.get(first) ?? [])].sort()) packer.add(key);
      byFirst.clear();
      for (const { first, data } of packer.finish())
        await db.execute(`INSERT INTO ${blocksTable}(first, data) VALUES (?, ?)`, [first, data]);
      from = upTo;
    }
    // Marked built only if no change of the drugs dropped the state meanwhile.
    await db.execute(`UPDATE ${stateTable} SET built = 1`);
  }

  /** Hands every key of every named drug to `visit`, with its first code unit, a step of drugs at a time. */
  async #eachKey(db: SqliteDatabase, visit: (key: string, first: number) => void): Promise<void> {
    // In name order through the list index, which holds the brands too: the documents are never read.
    for (let after: string | null = null; ;) {
      const rows = await db.query(
        `SELECT ${T.name} AS name, ${T.brands} AS brands FROM ${T.table} WHERE ${T.name} ${after === null ? 'IS NOT NULL' : '> ?'} ` +
          `ORDER BY ${T.name} LIMIT ?`,
        after === null ? [drugsPerStep] : [after, drugsPerStep],
      );
      const last = rows.at(-1);
      if (last === undefined) return;
      // Drugs of one name may straddle two steps: the last name's are read whole.
      const lastName = String(last.name);
      after = lastName;
      const step = rows.filter((row) => row.name !== lastName);
      step.push(...(await db.query(`SELECT ${T.name} AS name, ${T.brands} AS brands FROM ${T.table} WHERE ${T.name} = ?`, [lastName])));
      for (const row of step) {
        const brands = row.brands;
        for (const key of this.#keys.keysOf({ name: String(row.name), brands: typeof brands === 'string' ? brands : '' }))
          visit(key, key.charCodeAt(0));
      }
      if (rows.length < drugsPerStep) return;
    }
  }
}
