import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { Row, SqlValue, SqliteConnection, SqlitePlatform } from './sqlite-database';

type Statement = Database.Statement<unknown[], Row>;

function toNode(args: readonly SqlValue[]): unknown[] {
  return args.map((a) => (a instanceof Uint8Array && !Buffer.isBuffer(a) ? Buffer.from(a) : a));
}

class NodeConnection implements SqliteConnection {
  private readonly _statements = new Map<string, Statement>();

  constructor(private readonly _db: Database.Database) {}

  private _prepare(sql: string): Statement {
    let statement = this._statements.get(sql);
    if (!statement) {
      statement = this._db.prepare<unknown[], Row>(sql);
      this._statements.set(sql, statement);
    }
    return statement;
  }

  async query(sql: string, args: readonly SqlValue[]): Promise<Row[]> {
    const statement = this._prepare(sql);
    if (!statement.reader) {
      statement.run(...toNode(args));
      return [];
    }
    return statement.all(...toNode(args));
  }

  async execute(sql: string, args: readonly SqlValue[]): Promise<number> {
    const statement = this._prepare(sql);
    if (statement.reader) {
      statement.all(...toNode(args));
      return 0;
    }
    return statement.run(...toNode(args)).changes;
  }

  async insert(sql: string, args: readonly SqlValue[]): Promise<number> {
    return Number(this._prepare(sql).run(...toNode(args)).lastInsertRowid);
  }

  async close(): Promise<void> {
    this._statements.clear();
    this._db.close();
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
  };
}
