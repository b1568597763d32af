/** A failure SQLite reported, with its result code name ("SQLITE_FULL", "SQLITE_IOERR_WRITE" ...). */
export class SqliteError extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
    this.name = 'SqliteError';
  }
}

/** A statement that was not run because an earlier one of its transaction had failed. */
export class TransactionAbortedError extends Error {
  constructor() {
    super('Not run: an earlier statement of this transaction failed');
    this.name = 'TransactionAbortedError';
  }
}

/** The SQLite result code name an error carries, if any (better-sqlite3 and our own errors alike). */
export function sqliteCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('SQLITE_') ? code : undefined;
}

function hasPrimaryCode(error: unknown, primary: string): boolean {
  const code = sqliteCode(error);
  return code === primary || (code?.startsWith(`${primary}_`) ?? false);
}

/** The device (or the origin's quota) has no room left. */
export function isStorageFull(error: unknown): boolean {
  return hasPrimaryCode(error, 'SQLITE_FULL');
}

/** The file is not a database, or its content is damaged. */
export function isDamagedFile(error: unknown): boolean {
  return hasPrimaryCode(error, 'SQLITE_CORRUPT') || hasPrimaryCode(error, 'SQLITE_NOTADB');
}

/**
 * One connection's rule for failures inside a transaction, shared by both engines: once a
 * statement run inside a transaction fails, every later statement is refused unrun until
 * the transaction is rolled back. SQLite may already have rolled the transaction back by
 * itself (SQLITE_FULL, SQLITE_IOERR), and what was queued behind the failure must not then
 * run outside it.
 */
export class TransactionGuard {
  #aborted = false;

  readonly #inTransaction: () => boolean;

  constructor(inTransaction: () => boolean) {
    this.#inTransaction = inTransaction;
  }

  run<T>(statement: () => T): T {
    if (this.#aborted) throw new TransactionAbortedError();
    const inside = this.#inTransaction();
    try {
      return statement();
    } catch (e) {
      if (inside) this.#aborted = true;
      throw e;
    }
  }

  /**
   * Ends a level that failed. A savepoint is rolled back on its own unless a statement failed
   * (the whole transaction then goes); the outermost level is rolled back only while SQLite
   * still holds it, so a transaction SQLite already ended causes no second error.
   */
  rollback(savepoint: string | undefined, execute: (sql: string) => void): void {
    if (savepoint !== undefined) {
      if (this.#aborted) return;
      execute(`ROLLBACK TO ${savepoint}`);
      execute(`RELEASE ${savepoint}`);
      return;
    }
    this.#aborted = false;
    if (this.#inTransaction()) execute('ROLLBACK');
  }
}
