/// <reference lib="webworker" />
import sqlite3InitModule, { type Database, type PreparedStatement, type SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import type { Row } from './sqlite-database';
import type { StatementRequest, StatementResult, WorkerFailure, WorkerMessage, WorkerRequest } from './worker-protocol';

// The SQLite Worker: owns the opfs-sahpool VFS and every connection of this page.

const scope = self as unknown as DedicatedWorkerGlobalScope;
const lockNoticeDelayMs = 300;
const retryDelaysMs = [50, 100, 200, 400, 800, 1600, 3200, 3200, 3200, 3200, 3200, 3200];

const sqlite3Ready = sqlite3InitModule();
let pool: Promise<SAHPoolUtil> | undefined;
const locks = new Map<string, Promise<void>>();
const connections = new Map<number, { db: Database; statements: Map<string, PreparedStatement> }>();
let nextConnection = 1;

function post(message: WorkerMessage): void {
  scope.postMessage(message);
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Takes the exclusive lock named after the file and keeps it until this Worker ends, so a
 * second tab waits here instead of fighting over the pool's access handles.
 */
function holdLock(path: string): Promise<void> {
  let held = locks.get(path);
  if (!held) {
    held = new Promise<void>((acquired, failed) => {
      const keep = () => {
        acquired();
        return new Promise<never>(() => {});
      };
      navigator.locks
        .request(path, { mode: 'exclusive', ifAvailable: true }, (lock) => {
          if (lock) return keep();
          let told = false;
          const tell = setTimeout(() => {
            told = true;
            post({ notice: 'lock-waiting', path });
          }, lockNoticeDelayMs);
          void navigator.locks
            .request(path, { mode: 'exclusive' }, () => {
              clearTimeout(tell);
              if (told) post({ notice: 'lock-acquired', path });
              return keep();
            })
            .catch(failed);
          return undefined;
        })
        .catch(failed);
    });
    locks.set(path, held);
    held.catch(() => locks.delete(path));
  }
  return held;
}

function isHandleBusy(e: unknown): boolean {
  const text = e instanceof Error ? `${e.name} ${e.message} ${String(e.cause ?? '')}` : String(e);
  return text.includes('NoModificationAllowedError');
}

/** Installs the pool once; handles still held by a closing page are retried with back-off. */
function installPool(): Promise<SAHPoolUtil> {
  pool ??= (async () => {
    const sqlite3 = await sqlite3Ready;
    for (let attempt = 0; ; attempt++) {
      try {
        return await sqlite3.installOpfsSAHPoolVfs({
          preserveOnInitFailure: true,
          forceReinitIfPreviouslyFailed: true,
        } as Parameters<typeof sqlite3.installOpfsSAHPoolVfs>[0]);
      } catch (e) {
        if (!isHandleBusy(e) || attempt >= retryDelaysMs.length) throw e;
        await sleep(retryDelaysMs[attempt]);
      }
    }
  })();
  pool.catch(() => (pool = undefined));
  return pool;
}

async function open(path: string): Promise<number> {
  await holdLock(path);
  const util = await installPool();
  const db = new util.OpfsSAHPoolDb(path);
  const id = nextConnection++;
  connections.set(id, { db, statements: new Map() });
  return id;
}

function connection(id: number) {
  const c = connections.get(id);
  if (!c) throw new Error(`No open connection ${id}`);
  return c;
}

function failureOf(e: unknown): WorkerFailure {
  return e instanceof Error ? { name: e.name, message: e.message } : { name: 'Error', message: String(e) };
}

async function runBatch(connectionId: number, requests: StatementRequest[]): Promise<StatementResult[]> {
  const sqlite3 = await sqlite3Ready;
  const { db, statements } = connection(connectionId);
  const run = (request: StatementRequest): number | Row[] => {
    let statement = statements.get(request.sql);
    if (!statement) {
      statement = db.prepare(request.sql);
      statements.set(request.sql, statement);
    }
    try {
      if (request.args.length > 0) statement.bind(request.args);
      const rows: Row[] = [];
      while (statement.step()) if (request.op === 'query') rows.push(statement.get({}));
      if (request.op === 'query') return rows;
      if (request.op === 'insert') return Number(sqlite3.capi.sqlite3_last_insert_rowid(db));
      return Number(db.changes());
    } finally {
      statement.reset(true);
    }
  };
  return requests.map((request): StatementResult => {
    try {
      return { ok: true, value: run(request) };
    } catch (e) {
      return { ok: false, error: failureOf(e) };
    }
  });
}

function close(connectionId: number): number {
  const { db, statements } = connection(connectionId);
  for (const s of statements.values()) s.finalize();
  db.close();
  connections.delete(connectionId);
  return 0;
}

async function handle(request: WorkerRequest): Promise<number | StatementResult[]> {
  switch (request.op) {
    case 'open':
      return open(request.path);
    case 'close':
      return close(request.connection);
    case 'batch':
      return runBatch(request.connection, request.statements);
  }
}

// Replies keep request order: a statement never overtakes an earlier one.
let tail: Promise<void> = Promise.resolve();
scope.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  tail = tail.then(async () => {
    try {
      post({ id: request.id, ok: true, value: await handle(request) });
    } catch (e) {
      post({ id: request.id, ok: false, error: failureOf(e) });
    }
  });
};
