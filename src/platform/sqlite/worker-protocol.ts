import type { Row, SqlValue } from './sqlite-database';

/** One statement sent to the Worker, or the rollback of a savepoint or of the whole transaction. */
export type StatementRequest =
  { op: 'query' | 'execute' | 'insert'; sql: string; args: SqlValue[] } | { op: 'rollback'; savepoint?: string };

export interface WorkerFailure {
  name: string;
  message: string;
  /** SQLite's result code name, when SQLite (or the storage under it) failed. */
  code?: string;
}

/** The outcome of one statement: rows, changes or the new row id; or why it failed. */
export type StatementResult = { ok: true; value: number | Row[] } | { ok: false; error: WorkerFailure };

/**
 * Page → Worker. A batch carries statements in the order they were issued; the Worker runs
 * them in that order, each on its own, except that after a failure inside a transaction the
 * rest of that transaction is refused unrun (TransactionGuard).
 */
export type WorkerRequest =
  /** Takes the file's lock and keeps it, opening nothing yet. */
  | { id: number; op: 'hold'; path: string }
  /** `lockHeld`: another Worker of the page holds the file's lock for this one. */
  | { id: number; op: 'open'; path: string; lockHeld?: boolean }
  | { id: number; op: 'set-aside'; path: string }
  | { id: number; op: 'batch'; connection: number; statements: StatementRequest[] }
  | { id: number; op: 'close'; connection: number }
  | { id: number; op: 'release' };

export type WorkerReply = { id: number; ok: true; value: number | StatementResult[] } | { id: number; ok: false; error: WorkerFailure };

/** Worker → page, unasked: the file's lock is held elsewhere, or has now been acquired. */
export interface WorkerNotice {
  notice: 'lock-waiting' | 'lock-acquired';
  path: string;
}

export type WorkerMessage = WorkerReply | WorkerNotice;
