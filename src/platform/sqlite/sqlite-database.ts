import { describeError } from '../../common/describe-error';
import { isDamagedFile } from './sqlite-errors';

/** A value SQLite can bind or return. */
export type SqlValue = string | number | bigint | Uint8Array | null;

/** A statement and its arguments. */
export interface SqlStatement {
  sql: string;
  args: SqlValue[];
}

/** One result row: column name to value. */
export type Row = Record<string, unknown>;

/** The async database interface every caller sees, in the browser and in Node. */
export interface SqliteDatabase {
  readonly path: string;
  /** Runs a query with bound arguments; rows as objects. */
  query(sql: string, args?: readonly SqlValue[]): Promise<Row[]>;
  /** Runs an update, delete or other statement; yields the number of rows changed. */
  execute(sql: string, args?: readonly SqlValue[]): Promise<number>;
  /** Inserts one row given as column → value (undefined binds as null); yields the new row id. */
  insert(table: string, row: Readonly<Record<string, unknown>>): Promise<number>;
  /**
   * Runs `fn` in a transaction: committed when `fn` resolves, rolled back when it rejects.
   * Statements of other callers wait until it ends; inside `fn` use only the given handle.
   * Once a statement inside has failed, nothing further runs and nothing commits: later
   * statements (nested transactions included) fail with TransactionAbortedError unrun, and
   * the outermost transaction rolls back.
   */
  transaction<T>(fn: (tx: SqliteDatabase) => Promise<T>): Promise<T>;
}

/**
 * A raw connection: no queue, no transactions of its own. Runs statements in the order its
 * methods are called; each call hands its statement over before it returns.
 */
export interface SqliteConnection {
  query(sql: string, args: readonly SqlValue[]): Promise<Row[]>;
  execute(sql: string, args: readonly SqlValue[]): Promise<number>;
  /** Runs an INSERT; yields the new row id. */
  insert(sql: string, args: readonly SqlValue[]): Promise<number>;
  /**
   * Rolls back the savepoint of that name, or the whole transaction when none is given.
   * After a statement inside a transaction has failed, the connection refuses every other
   * statement until the whole transaction is rolled back (see TransactionGuard).
   */
  rollback(savepoint?: string): Promise<void>;
  close(): Promise<void>;
}

/** Where files live and how they are opened on this platform. */
export interface SqlitePlatform {
  /** The per-application documents directory. */
  documentsDirectory(): Promise<string>;
  joinPath(directory: string, name: string): string;
  connect(path: string): Promise<SqliteConnection>;
  /**
   * A connection for the check at open (`OpenDatabaseOptions.onSetAside`), closed before the file
   * is used; one of `connect` when undefined. Where reading the whole file leaves memory behind,
   * its own connection gives that back when it closes.
   */
  connectForCheck?(path: string): Promise<SqliteConnection>;
  /** Moves a closed, damaged database file out of the way (renamed or removed), so a new one can take its place. */
  setAside(path: string): Promise<void>;
  /** Called once after the version step created a new database file. */
  afterCreate?(path: string): void;
}

export interface OpenDatabaseOptions {
  version: number;
  /**
   * The page cache while the check reads the whole file, in KiB: the check would fill a large one
   * with pages nothing needs, and the memory a cache grows to is not given back while its
   * connection is open.
   */
  checkCacheKib?: number;
  /** The connection's page cache, in KiB, once the file is checked (SQLite's own when undefined). */
  cacheKib?: number;
  /** The page size, in bytes, a new file is made with (SQLite's own when undefined); a file once written keeps its own. */
  pageSize?: number;
  /**
   * Checks the file with PRAGMA quick_check when opening it. A file that is not a database
   * or fails the check is set aside and a new, empty one is created in its place; `onSetAside`
   * is told why.
   */
  onSetAside?(path: string, reason: string): void;
  onCreate?(db: SqliteDatabase, version: number): Promise<void>;
  onUpgrade?(db: SqliteDatabase, oldVersion: number, newVersion: number): Promise<void>;
}

const _open = new Map<string, Promise<OpenedDatabase>>();

function quoteIdentifier(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

function bindable(value: unknown, column: string): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'bigint') return value;
  if (value instanceof Uint8Array) return value;
  throw new TypeError(`Column ${column} cannot store a value of type ${typeof value}`);
}

function insertStatement(table: string, row: Readonly<Record<string, unknown>>): { sql: string; args: SqlValue[] } {
  const columns = Object.keys(row);
  const args = columns.map((c) => bindable(row[c], c));
  const sql =
    columns.length === 0
      ? `INSERT INTO ${quoteIdentifier(table)} DEFAULT VALUES`
      : `INSERT INTO ${quoteIdentifier(table)} (${columns.map(quoteIdentifier).join(', ')}) ` +
        `VALUES (${columns.map(() => '?').join(', ')})`;
  return { sql, args };
}

/**
 * Orders operations. A statement is handed to the connection once everything before it has
 * been handed over, without waiting for earlier answers (the connection runs statements in
 * the order given, so they pipeline); a held operation, a transaction, keeps everything after
 * it waiting until it has finished.
 */
class StatementQueue {
  #tail: Promise<unknown> = Promise.resolve();

  send<T>(op: () => Promise<T>): Promise<T> {
    const sent = this.#tail.then(() => ({ answer: op() }));
    this.#tail = sent.catch(() => undefined);
    return sent.then((s) => s.answer);
  }

  hold<T>(op: () => Promise<T>): Promise<T> {
    const result = this.#tail.then(op);
    this.#tail = result.catch(() => undefined);
    return result;
  }
}

/**
 * A handle at one nesting level: the connection itself (depth 0) or a transaction (depth ≥ 1,
 * savepoints below the first). Each level owns a queue; a transaction holds its parent's queue
 * for its whole run, so nothing from outside can slip in between its statements.
 */
class Handle implements SqliteDatabase {
  readonly #queue = new StatementQueue();
  #finished = false;

  readonly #connection: SqliteConnection;
  readonly #depth: number;

  constructor(
    readonly path: string,
    connection: SqliteConnection,
    depth: number,
  ) {
    this.#connection = connection;
    this.#depth = depth;
  }

  #ended(): Promise<never> | undefined {
    return this.#finished ? Promise.reject(new Error('The transaction has already ended')) : undefined;
  }

  #run<T>(op: () => Promise<T>): Promise<T> {
    return this.#ended() ?? this.#queue.send(op);
  }

  query(sql: string, args: readonly SqlValue[] = []): Promise<Row[]> {
    return this.#run(() => this.#connection.query(sql, args));
  }

  execute(sql: string, args: readonly SqlValue[] = []): Promise<number> {
    return this.#run(() => this.#connection.execute(sql, args));
  }

  insert(table: string, row: Readonly<Record<string, unknown>>): Promise<number> {
    let statement: { sql: string; args: SqlValue[] };
    try {
      statement = insertStatement(table, row);
    } catch (e) {
      return Promise.reject(e);
    }
    return this.#run(() => this.#connection.insert(statement.sql, statement.args));
  }

  transaction<T>(fn: (tx: SqliteDatabase) => Promise<T>): Promise<T> {
    return (
      this.#ended() ??
      this.#queue.hold(async () => {
        const name = `sp${this.#depth}`;
        const [begin, commit, savepoint] =
          this.#depth === 0 ? ['BEGIN IMMEDIATE', 'COMMIT', undefined] : [`SAVEPOINT ${name}`, `RELEASE ${name}`, name];
        await this.#connection.execute(begin, []);
        const tx = new Handle(this.path, this.#connection, this.#depth + 1);
        try {
          const result = await fn(tx);
          await tx.#drain();
          await this.#connection.execute(commit, []);
          return result;
        } catch (e) {
          await tx.#drain();
          await this.#rollBack(savepoint);
          throw e;
        }
      })
    );
  }

  async #rollBack(savepoint: string | undefined): Promise<void> {
    try {
      await this.#connection.rollback(savepoint);
    } catch (e) {
      // The first error is the one to report.
      console.error(`Rollback on ${this.path} failed: ${describeError(e)}`);
    }
  }

  /** Waits until every statement of this transaction has been handed over, then refuses new ones. */
  async #drain(): Promise<void> {
    await this.#queue.hold(async () => undefined);
    this.#finished = true;
  }
}

interface OpenedDatabase {
  handle: SqliteDatabase;
  connection: SqliteConnection;
}

async function readVersion(connection: SqliteConnection): Promise<number> {
  const rows = await connection.query('PRAGMA user_version', []);
  const value = rows[0]?.user_version;
  return typeof value === 'number' ? value : Number(value ?? 0);
}

/**
 * What `read` answers, read through a page cache of `kib` KiB (the connection's own when undefined),
 * which is then restored, also when `read` fails (whose failure is the one reported).
 */
export async function throughCache<T>(
  db: Pick<SqliteConnection, 'query' | 'execute'>,
  kib: number | undefined,
  read: () => Promise<T>,
): Promise<T> {
  if (kib === undefined) return read();
  // Reads the schema: on a file that is not a database this fails already.
  const [own] = await db.query('PRAGMA cache_size', []);
  await db.execute(`PRAGMA cache_size = ${-Math.trunc(kib)}`, []);
  try {
    return await read();
  } finally {
    const size = own?.cache_size;
    if (typeof size === 'number' || typeof size === 'bigint') await db.execute(`PRAGMA cache_size = ${size}`, []).catch(() => undefined);
  }
}

/** Why the file cannot serve as a database, or undefined when it passes PRAGMA quick_check. */
async function damage(connection: SqliteConnection, options: OpenDatabaseOptions): Promise<string | undefined> {
  try {
    const rows = await throughCache(connection, options.checkCacheKib, () => connection.query('PRAGMA quick_check', []));
    const found = rows.map((r) => String(r.quick_check));
    return found.length === 1 && found[0] === 'ok' ? undefined : found.slice(0, 5).join('; ');
  } catch (e) {
    if (isDamagedFile(e)) return describeError(e);
    throw e;
  }
}

/** Connects; a damaged file is set aside and a new one opened in its place when the options ask for it. */
async function connectSound(platform: SqlitePlatform, path: string, options: OpenDatabaseOptions): Promise<SqliteConnection> {
  if (!options.onSetAside) return platform.connect(path);
  const checking = await (platform.connectForCheck ?? platform.connect).call(platform, path);
  let reason: string | undefined;
  try {
    reason = await damage(checking, options);
  } finally {
    await checking.close().catch(() => undefined);
  }
  if (reason === undefined) return platform.connect(path);
  await platform.setAside(path);
  console.error(`Database ${path} was damaged and has been set aside: ${reason}`);
  options.onSetAside(path, reason);
  return platform.connect(path);
}

async function openAndStep(platform: SqlitePlatform, path: string, options: OpenDatabaseOptions): Promise<OpenedDatabase> {
  const connection = await connectSound(platform, path, options);
  try {
    if (options.cacheKib !== undefined) await connection.execute(`PRAGMA cache_size = ${-Math.trunc(options.cacheKib)}`, []);
    const handle = new Handle(path, connection, 0);
    const current = await readVersion(connection);
    if (current > options.version) {
      console.error(`Database ${path} has version ${current}, newer than ${options.version}; opened unchanged`);
    } else if (current < options.version) {
      // Only before the transaction: once one has begun, SQLite has fixed the new file's page size.
      if (current === 0 && options.pageSize !== undefined)
        await connection.execute(`PRAGMA page_size = ${Math.trunc(options.pageSize)}`, []);
      // One outer transaction: a step cut short leaves the file as it was, never half-created.
      await handle.transaction(async (tx) => {
        if (current === 0) await options.onCreate?.(tx, options.version);
        else await options.onUpgrade?.(tx, current, options.version);
        await tx.execute(`PRAGMA user_version = ${Math.trunc(options.version)}`);
      });
      if (current === 0) platform.afterCreate?.(path);
    }
    return { handle, connection };
  } catch (e) {
    await connection.close().catch(() => undefined);
    throw e;
  }
}

/**
 * Opens (or creates) the database at `path` and runs the version step. Shared per path:
 * a second open of a path that is open or still opening yields the same handle; a failed
 * open is forgotten so the next call tries again.
 */
export function openDatabase(platform: SqlitePlatform, path: string, options: OpenDatabaseOptions): Promise<SqliteDatabase> {
  let opening = _open.get(path);
  if (!opening) {
    opening = openAndStep(platform, path, options);
    _open.set(path, opening);
    opening.catch(() => {
      if (_open.get(path) === opening) _open.delete(path);
    });
  }
  return opening.then((o) => o.handle);
}

/** Closes the database at `path` if it is open, and forgets it. */
export async function closeDatabase(path: string): Promise<void> {
  const opening = _open.get(path);
  if (!opening) return;
  _open.delete(path);
  const opened = await opening.catch(() => undefined);
  await opened?.connection.close();
}

/** Closes every open database and forgets it (test set-up only). */
export async function closeAllDatabases(): Promise<void> {
  const all = [..._open.values()];
  _open.clear();
  for (const opening of all) {
    const opened = await opening.catch(() => undefined);
    await opened?.connection.close();
  }
}
