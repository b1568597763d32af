import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { Row, SqlValue } from './sqlite-database';

// Statements are bound, stepped and read through SQLite's own exports. The library's wrappers
// make several arrays on every call into SQLite (its arguments, a scope of allocations, the
// converted values), and each row it reads asks SQLite for every column's name again: sampled
// while misspellings were typed into the search, they made 11 of the Worker's 15 MB of garbage,
// which stayed in its heap until V8 collected it.

const sqliteRow = 100;
const sqliteDone = 101;
const columnInteger = 1;
const columnFloat = 2;
const columnText = 3;
const columnBlob = 4;
const int64 = { min: -(2n ** 63n), max: 2n ** 63n - 1n };

/** The C functions called here, as the WebAssembly build exports them (32-bit pointers). */
interface SqliteExports {
  sqlite3_bind_null(statement: number, index: number): number;
  sqlite3_bind_int(statement: number, index: number, value: number): number;
  sqlite3_bind_int64(statement: number, index: number, value: bigint): number;
  sqlite3_bind_double(statement: number, index: number, value: number): number;
  sqlite3_bind_text(statement: number, index: number, text: number, bytes: number, destructor: number): number;
  sqlite3_bind_blob(statement: number, index: number, blob: number, bytes: number, destructor: number): number;
  sqlite3_step(statement: number): number;
  sqlite3_reset(statement: number): number;
  sqlite3_clear_bindings(statement: number): number;
  sqlite3_column_type(statement: number, column: number): number;
  sqlite3_column_int64(statement: number, column: number): bigint;
  sqlite3_column_double(statement: number, column: number): number;
  sqlite3_column_text(statement: number, column: number): number;
  sqlite3_column_blob(statement: number, column: number): number;
  sqlite3_column_bytes(statement: number, column: number): number;
}

export class StatementIo {
  readonly #sqlite3: Sqlite3Static;
  readonly #c: SqliteExports;
  readonly #encoder = new TextEncoder();
  readonly #decoder = new TextDecoder();
  /** Tells SQLite to free a bound text or blob with sqlite3_free once done with it. */
  readonly #dealloc: number;

  constructor(sqlite3: Sqlite3Static) {
    // What the build says of itself at run time (the library's types do not declare it).
    const build = sqlite3.wasm as unknown as { ptr?: { size?: number }; bigIntEnabled?: boolean };
    if (build.ptr?.size !== 4 || build.bigIntEnabled !== true) throw new Error('This SQLite build has 64-bit pointers or no BigInt');
    this.#sqlite3 = sqlite3;
    this.#c = sqlite3.wasm.exports as SqliteExports;
    this.#dealloc = sqlite3.capi.SQLITE_WASM_DEALLOC as number;
  }

  /** Binds `args` to the parameters 1, 2, …; throws SQLite's error for a binding it refuses. */
  bind(db: Database, statement: PreparedStatement, args: readonly SqlValue[]): void {
    const pointer = statement.pointer as number;
    args.forEach((value, i) => {
      const rc = this.#bindOne(pointer, i + 1, value);
      if (rc !== 0) db.checkRc(rc);
    });
  }

  #bindOne(statement: number, index: number, value: SqlValue): number {
    const c = this.#c;
    if (value === null || value === undefined) return c.sqlite3_bind_null(statement, index);
    if (typeof value === 'string') {
      // UTF-8 takes at most three bytes for each UTF-16 unit; an empty text still needs a pointer, or it would bind as NULL.
      const room = Math.max(1, value.length * 3);
      const text = this.#alloc(room);
      const { written } = this.#encoder.encodeInto(value, this.#sqlite3.wasm.heap8u().subarray(text, text + room));
      // SQLite frees the text with the binding, and also when the binding fails.
      return c.sqlite3_bind_text(statement, index, text, written, this.#dealloc);
    }
    if (typeof value === 'number') {
      if (value === (value | 0)) return c.sqlite3_bind_int(statement, index, value);
      if (Number.isInteger(value) && value >= -(2 ** 63) && value < 2 ** 63) return c.sqlite3_bind_int64(statement, index, BigInt(value));
      return c.sqlite3_bind_double(statement, index, value);
    }
    if (typeof value === 'bigint') {
      if (value < int64.min || value > int64.max) throw new RangeError(`${value} does not fit in a 64-bit integer`);
      return c.sqlite3_bind_int64(statement, index, value);
    }
    if (value instanceof Uint8Array) {
      const blob = this.#alloc(Math.max(1, value.byteLength));
      this.#sqlite3.wasm.heap8u().set(value, blob);
      return c.sqlite3_bind_blob(statement, index, blob, value.byteLength, this.#dealloc);
    }
    throw new TypeError(`A value of type ${typeof value} cannot be bound`);
  }

  /**
   * Steps `statement` to its end; its rows as objects keyed by column name when `keep`.
   * A failed step throws SQLite's error.
   */
  steps(db: Database, statement: PreparedStatement, keep: boolean): Row[] {
    const pointer = statement.pointer as number;
    const rows: Row[] = [];
    let names: string[] | undefined;
    for (;;) {
      const rc = this.#c.sqlite3_step(pointer);
      if (rc === sqliteDone) return rows;
      if (rc !== sqliteRow) db.checkRc(rc);
      if (!keep) continue;
      // Asked once a run: a statement SQLite prepares again after a schema change may name its columns anew.
      names ??= statement.getColumnNames();
      const row: Row = {};
      names.forEach((name, column) => (row[name] = this.#column(pointer, column)));
      rows.push(row);
    }
  }

  /** Makes `statement` ready to run again, its bindings cleared; never throws (a failed step's error was reported by it). */
  reset(statement: PreparedStatement): void {
    const pointer = statement.pointer as number;
    this.#c.sqlite3_clear_bindings(pointer);
    this.#c.sqlite3_reset(pointer);
  }

  #column(statement: number, column: number): SqlValue {
    const c = this.#c;
    switch (c.sqlite3_column_type(statement, column)) {
      case columnInteger: {
        const value = c.sqlite3_column_int64(statement, column);
        return value >= Number.MIN_SAFE_INTEGER && value <= Number.MAX_SAFE_INTEGER ? Number(value) : value;
      }
      case columnFloat:
        return c.sqlite3_column_double(statement, column);
      case columnText: {
        const text = c.sqlite3_column_text(statement, column);
        const bytes = c.sqlite3_column_bytes(statement, column);
        return this.#decoder.decode(this.#sqlite3.wasm.heap8u().subarray(text, text + bytes));
      }
      case columnBlob: {
        const blob = c.sqlite3_column_blob(statement, column);
        const bytes = c.sqlite3_column_bytes(statement, column);
        return this.#sqlite3.wasm.heap8u().slice(blob, blob + bytes);
      }
      default:
        return null;
    }
  }

  #alloc(bytes: number): number {
    return this.#sqlite3.wasm.alloc(bytes) as number;
  }
}
