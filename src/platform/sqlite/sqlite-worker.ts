/// <reference lib="webworker" />
import sqlite3InitModule, { type Database, type PreparedStatement, type SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import type { Row } from './sqlite-database';
import { TransactionGuard } from './sqlite-errors';
import { StatementIo } from './statement-io';
import type { StatementRequest, StatementResult, WorkerFailure, WorkerMessage, WorkerRequest } from './worker-protocol';

// The SQLite Worker: owns the opfs-sahpool VFS and every connection of this page.

const scope = self as unknown as DedicatedWorkerGlobalScope;
const lockNoticeDelayMs = 300;
const retryDelaysMs = [50, 100, 200, 400, 800, 1600, 3200, 3200, 3200, 3200, 3200, 3200];
/** Slots the pool keeps: the database, its journal and room for SQLite's temporary files. */
const poolCapacity = 6;

function isQuotaExceeded(e: unknown): boolean {
  return e instanceof DOMException && e.name === 'QuotaExceededError';
}

/** A short write (OPFS writes less than asked once the quota is used up), or no slot left to make a file in. */
function isOutOfRoom(e: unknown): boolean {
  return e instanceof Error && /Unknown write\(\) failure|SAH pool is full/.test(e.message);
}

// The pool turns a full quota into SQLITE_IOERR and tells only SQLite's error log what it was;
// counting what reaches the log lets a failed statement say that storage ran out.
let quotaFailures = 0;
(globalThis as { sqlite3ApiConfig?: unknown }).sqlite3ApiConfig = {
  error: (...args: unknown[]) => {
    if (args.some((a) => isQuotaExceeded(a) || isOutOfRoom(a))) quotaFailures++;
    console.error(...args);
  },
};

// Loaded at once: the page's Worker, holding the file's lock meanwhile, loads SQLite while the
// check's Worker reads the file.
const sqlite3Ready = sqlite3InitModule();
let pool: Promise<SAHPoolUtil> | undefined;
let statementIo: StatementIo | undefined;
const locks = new Map<string, Promise<void>>();
interface Connection {
  db: Database;
  path: string;
  statements: Map<string, PreparedStatement>;
  guard: TransactionGuard;
}
const connections = new Map<number, Connection>();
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
        const delay = retryDelaysMs[attempt];
        if (!isHandleBusy(e) || delay === undefined) throw e;
        await sleep(delay);
      }
    }
  })();
  pool.catch(() => (pool = undefined));
  return pool;
}

/** Opens `path`; `lockHeld` when the page's own Worker holds the file's lock for this one, the check's. */
async function open(path: string, lockHeld: boolean): Promise<number> {
  if (!lockHeld) await holdLock(path);
  const util = await installPool();
  // A pool made while storage was full may have fewer slots than a write transaction needs
  // (the journal then cannot be created); it is topped up at every open, once space returns.
  // While storage is still full the open goes on: reading needs no new slot.
  await util.reserveMinimumCapacity(poolCapacity).catch((e: unknown) => {
    if (!isQuotaExceeded(e)) throw e;
    quotaFailures++;
    console.error(`The database pool could not grow to ${poolCapacity} files: ${String(e)}`);
  });
  const sqlite3 = await sqlite3Ready;
  const db = new util.OpfsSAHPoolDb(path);
  const id = nextConnection++;
  const guard = new TransactionGuard(() => db.pointer !== undefined && sqlite3.capi.sqlite3_get_autocommit(db.pointer) === 0);
  connections.set(id, { db, path, statements: new Map(), guard });
  return id;
}

/** Removes a damaged database file (and a journal beside it) from the pool; it must be closed. */
async function setAside(path: string): Promise<number> {
  await holdLock(path);
  const util = await installPool();
  for (const c of connections.values()) if (c.path === path) throw new Error(`${path} is still open`);
  util.unlink(`${path}-journal`);
  return util.unlink(path) ? 1 : 0;
}

/**
 * Lets go of the pool's access handles once every connection is closed, so that the page's own
 * Worker can take the files over at once when this one ends.
 */
async function release(): Promise<number> {
  if (connections.size > 0) throw new Error('A connection is still open');
  const util = await pool?.catch(() => undefined);
  if (util !== undefined && !util.isPaused()) util.pauseVfs();
  return 0;
}

function connection(id: number) {
  const c = connections.get(id);
  if (!c) throw new Error(`No open connection ${id}`);
  return c;
}

/** What failed; an I/O failure while the storage quota ran out is reported as SQLITE_FULL. */
async function failureOf(e: unknown, quotaRanOut = false): Promise<WorkerFailure> {
  const failure = e instanceof Error ? { name: e.name, message: e.message } : { name: 'Error', message: String(e) };
  const resultCode = (e as { resultCode?: unknown } | null)?.resultCode;
  let code = typeof resultCode === 'number' ? (await sqlite3Ready).capi.sqlite3_js_rc_str(resultCode) : undefined;
  const ioFailure = /^SQLITE_(IOERR|CANTOPEN|FULL)/.test(code ?? '') || isOutOfRoom(e);
  if (isQuotaExceeded(e) || (ioFailure && quotaRanOut)) {
    code = 'SQLITE_FULL';
    failure.message = `The storage quota is used up: ${failure.message}`;
  }
  return code === undefined ? failure : { ...failure, code };
}

async function runBatch(connectionId: number, requests: StatementRequest[]): Promise<StatementResult[]> {
  const sqlite3 = await sqlite3Ready;
  statementIo ??= new StatementIo(sqlite3);
  const io = statementIo;
  const { db, statements, guard } = connection(connectionId);
  const run = (request: Exclude<StatementRequest, { op: 'rollback' }>): number | Row[] => {
    let statement = statements.get(request.sql);
    if (!statement) {
      statement = db.prepare(request.sql);
      statements.set(request.sql, statement);
    }
    try {
      io.bind(db, statement, request.args);
      const rows = io.steps(db, statement, request.op === 'query');
      if (request.op === 'query') return rows;
      if (request.op === 'insert') return Number(sqlite3.capi.sqlite3_last_insert_rowid(db));
      return Number(db.changes());
    } finally {
      // The step's own error is the one to report; reset would only repeat it.
      io.reset(statement);
    }
  };
  const results: StatementResult[] = [];
  for (const request of requests) {
    const quotaBefore = quotaFailures;
    try {
      if (request.op === 'rollback') guard.rollback(request.savepoint, (sql) => db.exec(sql));
      results.push({ ok: true, value: request.op === 'rollback' ? 0 : guard.run(() => run(request)) });
    } catch (e) {
      results.push({ ok: false, error: await failureOf(e, quotaFailures > quotaBefore) });
    }
  }
  return results;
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
    case 'hold':
      await holdLock(request.path);
      return 0;
    case 'open':
      return open(request.path, request.lockHeld === true);
    case 'set-aside':
      return setAside(request.path);
    case 'close':
      return close(request.connection);
    case 'release':
      return release();
    case 'batch':
      return runBatch(request.connection, request.statements);
  }
}

// Replies keep request order: a statement never overtakes an earlier one.
let tail: Promise<void> = Promise.resolve();
scope.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  tail = tail.then(async () => {
    const quotaBefore = quotaFailures;
    try {
      post({ id: request.id, ok: true, value: await handle(request) });
    } catch (e) {
      post({ id: request.id, ok: false, error: await failureOf(e, quotaFailures > quotaBefore) });
    }
  });
};
