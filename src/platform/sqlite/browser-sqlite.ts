import type { Row, SqlValue, SqliteConnection, SqlitePlatform } from './sqlite-database';
import type { StatementRequest, StatementResult, WorkerFailure, WorkerMessage, WorkerRequest } from './worker-protocol';
import { SqliteError } from './sqlite-errors';
import { webPersistentStorage } from '../persistent-storage';

type Answer = number | StatementResult[];
type Pending = { resolve: (value: Answer) => void; reject: (error: Error) => void };
type WithoutId<R> = R extends unknown ? Omit<R, 'id'> : never;
type Outgoing = WithoutId<WorkerRequest>;

/** Whether this page is waiting for another tab to let go of the database. */
class LockWait {
  private readonly _waiting = new Set<string>();
  private readonly _listeners = new Set<() => void>();
  private _snapshot = false;

  set(path: string, waiting: boolean): void {
    if (waiting) this._waiting.add(path);
    else this._waiting.delete(path);
    this._snapshot = this._waiting.size > 0;
    this._listeners.forEach((l) => l());
  }

  waiting = (): boolean => this._snapshot;

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };
}

export const databaseLockWait = new LockWait();

function failure({ name, message, code }: WorkerFailure): Error {
  if (code !== undefined) return new SqliteError(message, code);
  const error = new Error(message);
  error.name = name;
  return error;
}

/** The one SQLite Worker of this page, talked to with numbered requests. */
class WorkerClient {
  private _worker: Worker | undefined;
  private readonly _pending = new Map<number, Pending>();
  private _nextId = 1;

  private _start(): Worker {
    const worker = new Worker(new URL('./sqlite-worker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
    worker.onmessage = (event: MessageEvent<WorkerMessage>) => this._receive(event.data);
    worker.onerror = (event) => {
      event.preventDefault();
      this._fail(`The database worker stopped: ${event.message || 'it could not be loaded'}`);
    };
    return worker;
  }

  private _receive(message: WorkerMessage): void {
    if ('notice' in message) {
      databaseLockWait.set(message.path, message.notice === 'lock-waiting');
      return;
    }
    const pending = this._pending.get(message.id);
    if (!pending) return;
    this._pending.delete(message.id);
    if (message.ok) pending.resolve(message.value);
    else pending.reject(failure(message.error));
  }

  /** A dead Worker fails everything in flight; the next request starts a new one. */
  private _fail(reason: string): void {
    this._worker?.terminate();
    this._worker = undefined;
    const pending = [...this._pending.values()];
    this._pending.clear();
    pending.forEach((p) => p.reject(new Error(reason)));
  }

  call(request: Outgoing): Promise<Answer> {
    this._worker ??= this._start();
    const id = this._nextId++;
    return new Promise((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      this._worker!.postMessage({ ...request, id } as WorkerRequest);
    });
  }
}

const client = new WorkerClient();

/** Statements handed over at once, flushed together. */
const batchSize = 256;

type Queued = { request: StatementRequest; resolve: (value: number | Row[]) => void; reject: (error: Error) => void };

/**
 * Sends statements to the Worker in batches: whatever was issued before the page next yields,
 * or every `batchSize` statements, goes in one message, so a pipelined burst costs a few round
 * trips instead of one per statement.
 */
class BrowserConnection implements SqliteConnection {
  private _outbox: Queued[] = [];
  private readonly _tick = new MessageChannel();
  private _scheduled = false;

  constructor(private readonly _id: number) {
    this._tick.port1.onmessage = () => {
      this._scheduled = false;
      this._flush();
    };
  }

  private _flush(): void {
    if (this._outbox.length === 0) return;
    const batch = this._outbox;
    this._outbox = [];
    client.call({ op: 'batch', connection: this._id, statements: batch.map((q) => q.request) }).then(
      (answer) => {
        const results = answer as StatementResult[];
        batch.forEach((q, i) => {
          const result = results[i];
          if (result.ok) q.resolve(result.value);
          else q.reject(failure(result.error));
        });
      },
      (error: Error) => batch.forEach((q) => q.reject(error)),
    );
  }

  private _run(request: StatementRequest): Promise<number | Row[]> {
    return new Promise((resolve, reject) => {
      this._outbox.push({ request, resolve, reject });
      if (this._outbox.length >= batchSize) this._flush();
      else if (!this._scheduled) {
        this._scheduled = true;
        this._tick.port2.postMessage(null);
      }
    });
  }

  async query(sql: string, args: readonly SqlValue[]): Promise<Row[]> {
    return (await this._run({ op: 'query', sql, args: [...args] })) as Row[];
  }

  async execute(sql: string, args: readonly SqlValue[]): Promise<number> {
    return (await this._run({ op: 'execute', sql, args: [...args] })) as number;
  }

  async insert(sql: string, args: readonly SqlValue[]): Promise<number> {
    return (await this._run({ op: 'insert', sql, args: [...args] })) as number;
  }

  async rollback(savepoint?: string): Promise<void> {
    await this._run({ op: 'rollback', savepoint });
  }

  async close(): Promise<void> {
    this._flush();
    this._tick.port1.close();
    await client.call({ op: 'close', connection: this._id });
  }
}

/** sqlite-wasm in a Worker on the opfs-sahpool VFS; the pool's root stands for the documents directory. */
export const browserSqlitePlatform: SqlitePlatform = {
  async documentsDirectory() {
    return '/';
  },
  joinPath(directory, name) {
    return directory.endsWith('/') ? `${directory}${name}` : `${directory}/${name}`;
  },
  async connect(path) {
    return new BrowserConnection((await client.call({ op: 'open', path })) as number);
  },
  async setAside(path) {
    await client.call({ op: 'set-aside', path });
  },
  afterCreate() {
    void webPersistentStorage.request();
  },
};
