import type { Row, SqlValue } from './sqlite_database';

/** One statement sent to the Worker. */
export interface StatementRequest {
  op: 'query' | 'execute' | 'insert';
  sql: string;
  args: SqlValue[];
}

/** Page → Worker. Replies come back in the order requests were sent. */
export type WorkerRequest =
  | { id: number; op: 'open'; path: string }
  | ({ id: number; connection: number } & StatementRequest)
  | { id: number; op: 'close'; connection: number };

export interface WorkerFailure {
  name: string;
  message: string;
}

export type WorkerReply =
  | { id: number; ok: true; value: number | Row[] }
  | { id: number; ok: false; error: WorkerFailure };

/** Worker → page, unasked: the file's lock is held elsewhere, or has now been acquired. */
export interface WorkerNotice {
  notice: 'lock-waiting' | 'lock-acquired';
  path: string;
}

export type WorkerMessage = WorkerReply | WorkerNotice;
