/*
 * Implements the SQLite connection on better-sqlite3, whose calls are synchronous. The async
 * methods therefore finish their statement before returning, and a throw reaches the caller as a
 * rejection. Queries, executes and inserts share one transaction guard and one cache of prepared
 * statements per connection.
 */
import Database from 'better-sqlite3';
import { existsSync, renameSync } from 'node:fs';
import { join } from 'node:path';
import type { Row, SqlValue, SqliteConnection, SqlitePlatform } from './sqlite-database';
import { TransactionGuard } from './sqlite-errors';

type Statement = Database.Statement<unknown[], Row>;

/**
 * A Buffer is itself a Uint8Array and passes unchanged; other byte arrays are copied into one.
 */
function toNode(args: readonly SqlValue[]): unknown[] {
  return args.map((a) => (a instanceof Uint8Array && !Buffer.isBuffer(a) ? Buffer.from(a) : a));
}

class NodeConnection implements SqliteConnection {
  readonly #statements = new Map<string, Statement>();
  readonly #guard: TransactionGuard;

  readonly #db: Database.Database;

  constructor(db: Database.Database) {
    this.#db = db;
    this.#guard = new TransactionGuard(() => db.inTransaction);
  }

  /**
   * The cache is keyed by the exact SQL text and grows until close(), so changing values belong in
   * `args`, not in the text.
   */
  #prepare(sql: string): Statement {
    let statement = this.#statements.get(sql);
    if (!statement) {
      statement = this.#db.prepare<unknown[], Row>(sql);
      this.#statements.set(sql, statement);
    }
    return statement;
  }

  async query(sql: string, args: readonly SqlValue[]): Promise<Row[]> {
    return this.#guard.run(() => {
      const statement = this.#prepare(sql);
      // better-sqlite3 throws when all() is used on a statement without rows or run() on one with
      // rows, so `reader` picks the call.
      if (!statement.reader) {
        statement.run(...toNode(args));
        return [];
      }
      return statement.all(...toNode(args));
    });
  }

  async execute(sql: string, args: readonly SqlValue[]): Promise<number> {
    return this.#guard.run(() => {
      const statement = this.#prepare(sql);
      if (statement.reader) {
        statement.all(...toNode(args));
        return 0;
      }
      return statement.run(...toNode(args)).changes;
    });
  }

  async insert(sql: string, args: readonly SqlValue[]): Promise<number> {
    // The row id may be a bigint; Number() is exact up to 2^53 - 1.
    return this.#guard.run(() => Number(this.#prepare(sql).run(...toNode(args)).lastInsertRowid));
  }

  async rollback(savepoint?: string): Promise<void> {
    this.#guard.rollback(savepoint, (sql) => this.#db.exec(sql));
  }

  async close(): Promise<void> {
    this.#statements.clear();
    this.#db.close();
  }
}

/** better-sqlite3 with `directory` standing for the documents directory. */
export function nodeSqlitePlatform(directory: string): SqlitePlatform {
  return {
    async documentsDirectory() {
      return directory;
    },
    joinPath: join,
    async connect(path) {
      return new NodeConnection(new Database(path));
    },
    async setAside(path) {
      const aside = `${path}.damaged-${Date.now()}`;
      renameSync(path, aside);
      // SQLite finds these companions by file name, so 'a.db-wal' becomes
      // 'a.db.damaged-<time>-wal'. Left behind, they would be taken for those of a new file at the
      // old path.
      for (const suffix of ['-journal', '-wal']) {
        if (existsSync(`${path}${suffix}`)) renameSync(`${path}${suffix}`, `${aside}${suffix}`);
      }
    },
  };
}
