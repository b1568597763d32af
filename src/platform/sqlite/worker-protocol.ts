import type { Row, SqlValue } from './sqlite-database';

/** One statement sent to the Worker. */
export interface StatementRequest {
  op: 'query' | 'execute' | 'insert';
  sql: string;
  args: SqlValue[];
}

export interface WorkerFailure {
  name: string;
  message: string;
}

/** The outcome of one statement: rows, changes or the new row id; or why it failed. */
export type StatementResult = { ok: true; value: number | Row[] } | { ok: false; error: WorkerFailure };

/**
 * Page → Worker. A batch carries statements in the order they were issued; the Worker runs
 * them in that order, each on its own (one failing does not stop the rest).
 */
export type WorkerRequest =
  | { id: number; op: 'open'; path: string }
  | { id: number; op: 'batch'; connection: number; statements: StatementRequest[] }
  | { id: number; op: 'close'; connection: number };

export type WorkerReply =
  | { id: number; ok: true; value: number | StatementResult[] }
  | { id: number; ok: false; error: WorkerFailure };

/** Worker → page, unasked: the file's lock is held elsewhere, or has now been acquired. */
export interface WorkerNotice {
  notice: 'lock-waiting' | 'lock-acquired';
  path: string;
}

export type WorkerMessage = WorkerReply | WorkerNotice;
