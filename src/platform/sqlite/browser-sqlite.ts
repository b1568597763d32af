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
  readonly #waiting = new Set<string>();
  readonly #listeners = new Set<() => void>();
  #snapshot = false;

  set(path: string, waiting: boolean): void {
    if (waiting) this.#waiting.add(path);
    else this.#waiting.delete(path);
    this.#snapshot = this.#waiting.size > 0;
    this.#listeners.forEach((l) => l());
  }

  waiting = (): boolean => this.#snapshot;

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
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

/** A SQLite Worker, talked to with numbered requests. */
class WorkerClient {
  #worker: Worker | undefined;
  readonly #pending = new Map<number, Pending>();
  #nextId = 1;

  #start(): Worker {
    const worker = new Worker(new URL('./sqlite-worker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
    worker.onmessage = (event: MessageEvent<WorkerMessage>) => this.#receive(event.data);
    worker.onerror = (event) => {
      event.preventDefault();
      this.#fail(`The database worker stopped: ${event.message || 'it could not be loaded'}`);
    };
    return worker;
  }

  #receive(message: WorkerMessage): void {
    if ('notice' in message) {
      databaseLockWait.set(message.path, message.notice === 'lock-waiting');
      return;
    }
    const pending = this.#pending.get(message.id);
    if (!pending) return;
    this.#pending.delete(message.id);
    if (message.ok) pending.resolve(message.value);
    else pending.reject(failure(message.error));
  }

  /** A dead Worker fails everything in flight; the next request starts a new one. */
  #fail(reason: string): void {
    this.#worker?.terminate();
    this.#worker = undefined;
    const pending = [...this.#pending.values()];
    this.#pending.clear();
    pending.forEach((p) => p.reject(new Error(reason)));
  }

  /** Ends the Worker; whatever is still in flight fails. */
  end(): void {
    this.#fail('The database worker was ended');
  }

  call(request: Outgoing): Promise<Answer> {
    this.#worker ??= this.#start();
    const id = this.#nextId++;
    return new Promise((resolve, reject) => {
      this.#pending.set(id, { resolve, reject });
      this.#worker!.postMessage({ ...request, id } as WorkerRequest);
    });
  }
}

/** The Worker of this page's connections. */
const client = new WorkerClient();

/** Statements handed over at once, flushed together. */
const batchSize = 256;

type Queued = { request: StatementRequest; resolve: (value: number | Row[]) => void; reject: (error: Error) => void };

/**
 * Sends statements to the Worker in batches. A statement issued while no batch is on its way goes
 * at once: a task posted to the page's own queue would wait behind the frame that input brings
 * (10 to 16 ms of every keystroke's search). Statements issued while a batch is on its way are
 * sent together when it is answered or the page next yields, whichever comes first, or every
 * `batchSize` statements, so a pipelined burst costs a few round trips instead of one per statement.
 */
class BrowserConnection implements SqliteConnection {
  #outbox: Queued[] = [];
  readonly #tick = new MessageChannel();
  #scheduled = false;
  #batchesOnTheirWay = 0;

  readonly #client: WorkerClient;
  readonly #id: number;
  readonly #afterClose: (() => Promise<void>) | undefined;

  constructor(worker: WorkerClient, id: number, afterClose?: () => Promise<void>) {
    this.#client = worker;
    this.#id = id;
    this.#afterClose = afterClose;
    this.#tick.port1.onmessage = () => {
      this.#scheduled = false;
      this.#flush();
    };
  }

  #flush(): void {
    if (this.#outbox.length === 0) return;
    const batch = this.#outbox;
    this.#outbox = [];
    this.#batchesOnTheirWay++;
    const answered = () => {
      this.#batchesOnTheirWay--;
      this.#flush();
    };
    this.#client.call({ op: 'batch', connection: this.#id, statements: batch.map((q) => q.request) }).then(
      (answer) => {
        answered();
        const results = answer as StatementResult[];
        batch.forEach((q, i) => {
          const result = results[i];
          if (result === undefined) q.reject(new Error(`The database worker answered ${results.length} of ${batch.length} statements`));
          else if (result.ok) q.resolve(result.value);
          else q.reject(failure(result.error));
        });
      },
      (error: Error) => {
        answered();
        batch.forEach((q) => q.reject(error));
      },
    );
  }

  #run(request: StatementRequest): Promise<number | Row[]> {
    return new Promise((resolve, reject) => {
      this.#outbox.push({ request, resolve, reject });
      if (this.#outbox.length >= batchSize || this.#batchesOnTheirWay === 0) this.#flush();
      else if (!this.#scheduled) {
        this.#scheduled = true;
        this.#tick.port2.postMessage(null);
      }
    });
  }

  async query(sql: string, args: readonly SqlValue[]): Promise<Row[]> {
    return (await this.#run({ op: 'query', sql, args: [...args] })) as Row[];
  }

  async execute(sql: string, args: readonly SqlValue[]): Promise<number> {
    return (await this.#run({ op: 'execute', sql, args: [...args] })) as number;
  }

  async insert(sql: string, args: readonly SqlValue[]): Promise<number> {
    return (await this.#run({ op: 'insert', sql, args: [...args] })) as number;
  }

  async rollback(savepoint?: string): Promise<void> {
    await this.#run({ op: 'rollback', savepoint });
  }

  async close(): Promise<void> {
    this.#flush();
    this.#tick.port1.close();
    try {
      await this.#client.call({ op: 'close', connection: this.#id });
    } finally {
      await this.#afterClose?.();
    }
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
    return new BrowserConnection(client, (await client.call({ op: 'open', path })) as number);
  },
  // Reading every page leaves about 15 MB of garbage in the Worker's heaps (the pool's objects of
  // each read), which V8 collects only once the page has been idle for about half a minute; in a
  // Worker of its own it goes as soon as the check ends. The page's own Worker takes the file's
  // lock first and keeps it, so the file never passes to another tab in between.
  async connectForCheck(path) {
    await client.call({ op: 'hold', path });
    const own = new WorkerClient();
    try {
      const id = (await own.call({ op: 'open', path, lockHeld: true })) as number;
      return new BrowserConnection(own, id, () =>
        own.call({ op: 'release' }).then(
          () => own.end(),
          () => own.end(),
        ),
      );
    } catch (e) {
      own.end();
      throw e;
    }
  },
  async setAside(path) {
    await client.call({ op: 'set-aside', path });
  },
  afterCreate() {
    void webPersistentStorage.request();
  },
};
