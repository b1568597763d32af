/*
 * Checks the behaviour of a SQLite engine by running short scenarios against it: opening and
 * upgrading a file, binding values, ordering statements, nesting transactions and recovering from
 * failures. A case opens its database with options whose onCreate builds a table t, sends
 * statements through the returned handle or a transaction's handle, and returns what it saw.
 * Expected failures are turned into plain arrays on the way, so that a rejection becomes part of
 * the result instead of ending the case. State passes between steps through the database file
 * itself and through local variables that the transaction callbacks fill in.
 */
import type { OpenDatabaseOptions, SqlValue, SqliteDatabase } from '../src/platform/sqlite/sqlite-database';
import { isStorageFull } from '../src/platform/sqlite/sqlite-errors';

// What every SQLite engine behind SqliteDatabase must do, written once. Each case observes the
// engine and yields plain data, which each runner (Vitest on better-sqlite3, Playwright on the
// Worker) compares with `expected`, so the cases carry no test library of their own.

/** One engine, one database file per case. */
export interface ContractEngine {
  /** Opens the case's file (the same file each time, until the case ends). */
  open(options: OpenDatabaseOptions): Promise<SqliteDatabase>;
  /** Closes it, so that the next open reads the file again. */
  close(): Promise<void>;
}

export interface ContractCase {
  name: string;
  expected: unknown;
  /**
   * Resolves to the observation. A rejection that escapes from here yields nothing to compare with
   * `expected`, so failures that belong to the result have to be caught inside the case.
   */
  run(engine: ContractEngine): Promise<unknown>;
}

/** "ok" and the value, or the error's name with its SQLite code. */
async function outcome(promise: Promise<unknown>): Promise<unknown> {
  try {
    return ['ok', await promise];
  } catch (e) {
    // Anything may be thrown, so both fields are read as optional. A plain Error has no code and
    // gives ['Error'], while a failing trigger gives ['SqliteError', 'SQLITE_CONSTRAINT_TRIGGER'].
    const error = e as { name?: string; code?: string };
    return error.code ? [error.name, error.code] : [error.name];
  }
}

/** Runs `fn` and yields what it wrote to console.error meanwhile. */
async function consoleErrorsOf(fn: () => Promise<unknown>): Promise<string[]> {
  const lines: string[] = [];
  const original = console.error;
  // The replacement is global: until it is undone, console errors from other running code are
  // collected too, so calls of this helper must not overlap.
  console.error = (...args: unknown[]) => void lines.push(args.map(String).join(' '));
  try {
    await fn();
  } finally {
    // Restored even when `fn` rejects. The rejection then goes on to the caller and the collected
    // lines are lost, which is why callers wrap work that may fail in `outcome`.
    console.error = original;
  }
  return lines;
}

const withTable: OpenDatabaseOptions = {
  version: 1,
  // The column has no declared type, so SQLite applies no type conversion and the cases can see
  // the kind in which a value was bound.
  onCreate: async (db) => void (await db.execute('CREATE TABLE t(x)')),
};

/** A table whose trigger refuses the value 'boom', as a statement that fails on cue. */
const withRefusingTable: OpenDatabaseOptions = {
  version: 1,
  onCreate: async (db) => {
    await db.execute('CREATE TABLE t(x)');
    // ABORT undoes only the refused statement and, in SQLite itself, leaves the surrounding
    // transaction open with its earlier changes. Ending that transaction is therefore up to the
    // engine, which is what the failure cases below observe.
    await db.execute("CREATE TRIGGER refuse BEFORE INSERT ON t WHEN NEW.x = 'boom' BEGIN SELECT RAISE(ABORT, 'refused'); END");
  },
};

/**
 * Rows come in order of insertion, because SQLite hands out growing row ids here. An empty table
 * gives [].
 */
async function values(db: SqliteDatabase): Promise<unknown[]> {
  return (await db.query('SELECT x FROM t ORDER BY rowid')).map((r) => r.x);
}

/**
 * Records in `calls` which step ran and with which versions. Passing the same array to several
 * opens shows the steps of the whole case in order.
 */
function versionSteps(calls: string[], version: number): OpenDatabaseOptions {
  return {
    version,
    onCreate: async (db, v) => {
      calls.push(`create ${v}`);
      await db.execute('CREATE TABLE t(x)');
    },
    // Only records the call and leaves the schema alone. One call covers the whole jump: from 1 to
    // 3 there is a single entry, with no stop at 2.
    onUpgrade: async (_db, from, to) => void calls.push(`upgrade ${from}→${to}`),
  };
}

/**
 * Cases count on starting with no file: onCreate must run on their first open, and the expected
 * row ids start at 1.
 */
export const sqliteContract: ContractCase[] = [
  {
    name: 'a new file is created once, takes the version, and later opens run no step',
    expected: { calls: ['create 3'], version: [{ user_version: 3 }], same: true, tables: [{ name: 't' }] },
    async run(engine) {
      const calls: string[] = [];
      // The second open is issued before the first has finished. Both must give the same object,
      // and the single 'create 3' in `calls` shows that they did not each create the table.
      const [a, b] = await Promise.all([engine.open(versionSteps(calls, 3)), engine.open(versionSteps(calls, 3))]);
      // Without closing, the third open could be answered by the handle already in memory and
      // would say nothing about the version stored in the file.
      await engine.close();
      const again = await engine.open(versionSteps(calls, 3));
      return {
        calls,
        version: await again.query('PRAGMA user_version'),
        same: a === b,
        tables: await again.query("SELECT name FROM sqlite_master WHERE type = 'table'"),
      };
    },
  },
  {
    name: 'an older file runs the upgrade step and takes the new version',
    expected: { calls: ['create 1', 'upgrade 1→3'], version: [{ user_version: 3 }] },
    async run(engine) {
      const calls: string[] = [];
      await engine.open(versionSteps(calls, 1));
      await engine.close();
      const db = await engine.open(versionSteps(calls, 3));
      return { calls, version: await db.query('PRAGMA user_version') };
    },
  },
  {
    name: 'query binds its arguments and yields rows as objects; SQL-like text is a plain value',
    expected: [[{ x: "x'); DROP TABLE t; --", n: 1 }], [{ n: 2 }]],
    async run(engine) {
      const db = await engine.open(withTable);
      // If this were pasted into the statement, its quote would end the literal and the rest would
      // drop the table. The later count of 2 shows that the table and both rows are still there.
      const nasty = "x'); DROP TABLE t; --";
      await db.insert('t', { x: nasty });
      await db.insert('t', { x: 'plain' });
      return [await db.query('SELECT x, 1 AS n FROM t WHERE x = ?', [nasty]), await db.query('SELECT COUNT(*) AS n FROM t')];
    },
  },
  {
    name: 'texts bind as texts, exactly: empty, accented, astral, long; bytes as a blob',
    expected: {
      rows: [
        { kind: 'text', bytes: 0, same: 1 },
        { kind: 'text', bytes: 8, same: 1 },
        { kind: 'text', bytes: 10, same: 1 },
        { kind: 'text', bytes: 300_000, same: 1 },
        { kind: 'blob', bytes: 3, same: 0 },
      ],
      back: ['', 'éé, ü', 'a😀 b€', 'ä'.repeat(150_000)],
    },
    async run(engine) {
      const db = await engine.open(withTable);
      // The byte counts expected are UTF-8 lengths: 'éé, ü' is 2+2+1+1+2 = 8, 'a😀 b€' is 1+4+1+1+3
      // = 10, and 150,000 times 'ä' at two bytes is 300,000.
      const texts = ['', 'éé, ü', 'a😀 b€', 'ä'.repeat(150_000)];
      // Awaited one by one, so that the value at index i gets row id i + 1, on which the lookup
      // below relies.
      for (const x of [...texts, new Uint8Array([1, 2, 3])]) await db.execute('INSERT INTO t(x) VALUES (?)', [x]);
      const rows = [];
      // The fifth row holds a blob, and the text 'bytes' is compared with it. SQLite never treats
      // a text and a blob as equal, hence `same` is 0 there.
      for (const [i, x] of [...texts, 'bytes'].entries())
        rows.push(
          ...(await db.query('SELECT typeof(x) AS kind, length(CAST(x AS BLOB)) AS bytes, x IS ? AS same FROM t WHERE rowid = ?', [
            x,
            i + 1,
          ])),
        );
      const back = (await db.query("SELECT x FROM t WHERE typeof(x) = 'text' ORDER BY rowid")).map((r) => r.x);
      return { rows, back };
    },
  },
  {
    name: 'numbers and bytes keep their kind both ways: integers of every width, reals, a bigint, a blob, null',
    expected: {
      kinds: ['integer', 'blob', 'blob', 'null'],
      back: [0, -7, 2 ** 31, -(2 ** 40), Number.MAX_SAFE_INTEGER, 1.5, -0.25, 10 ** 15, [0, 255, 7], [], null],
      column: 'number',
    },
    async run(engine) {
      const db = await engine.open(withTable);
      // The last entry is a bigint and is expected back as the ordinary number 10 ** 15. It must
      // stay last: the reported kinds start at index sent.length - 1 = 7, giving the bigint, the
      // two blobs and the null.
      const sent: SqlValue[] = [0, -7, 2 ** 31, -(2 ** 40), Number.MAX_SAFE_INTEGER, 1.5, -0.25, 10n ** 15n];
      for (const x of [...sent, new Uint8Array([0, 255, 7]), new Uint8Array(0), null]) await db.execute('INSERT INTO t(x) VALUES (?)', [x]);
      const rows = await db.query('SELECT typeof(x) AS kind, x FROM t ORDER BY rowid');
      // Blobs are spread into plain arrays so that the result stays plain data. The empty blob
      // must come back as [], distinct from the null after it.
      const back = rows.map((r) => (r.x instanceof Uint8Array ? [...r.x] : r.x));
      // A column computed by the statement, not read from the table.
      const [computed] = await db.query('SELECT 6 * 7 AS answer');
      // One engine stores a JavaScript number that is whole as an integer, the other as a real; both give it back the same.
      return { kinds: rows.slice(sent.length - 1).map((r) => r.kind), back, column: typeof computed?.answer };
    },
  },
  {
    name: 'a new file takes the page size asked; a file once written keeps its own',
    expected: [[{ page_size: 16384 }], [{ page_size: 16384 }]],
    async run(engine) {
      const made = await engine.open({ ...withTable, pageSize: 16384 });
      const first = await made.query('PRAGMA page_size');
      await engine.close();
      // Version 2 is above the stored 1, so this open is also an upgrade, for which `withTable`
      // brings no onUpgrade. The 4096 asked for must not change the 16384 the file was made with.
      const again = await engine.open({ ...withTable, version: 2, pageSize: 4096 });
      return [first, await again.query('PRAGMA page_size')];
    },
  },
  {
    name: 'execute yields the number of rows changed',
    expected: [3, 2, 0],
    async run(engine) {
      const db = await engine.open(withTable);
      // The values 1, 2, 3 become 2, 3, 4 with three rows changed. Deleting those above 2 then
      // removes two, and nothing is above 9, so the last count is 0.
      for (const x of [1, 2, 3]) await db.insert('t', { x });
      return [
        await db.execute('UPDATE t SET x = x + 1'),
        await db.execute('DELETE FROM t WHERE x > ?', [2]),
        await db.execute('DELETE FROM t WHERE x > 9'),
      ];
    },
  },
  {
    name: 'insert yields the new row id, binds undefined as null and refuses a value it cannot store',
    expected: { ids: [1, 2], rows: [{ x: 'a' }, { x: null }], refused: ['TypeError'] },
    async run(engine) {
      const db = await engine.open(withTable);
      const ids = [await db.insert('t', { x: 'a' }), await db.insert('t', { x: undefined })];
      // Only the error's name is kept below, so a code attached to it makes no difference. The
      // rows read afterwards show that the refused insert left nothing behind.
      const refused = await outcome(db.insert('t', { x: { a: 1 } }));
      return { ids, rows: await db.query('SELECT x FROM t ORDER BY rowid'), refused: (refused as unknown[]).slice(0, 1) };
    },
  },
  {
    name: 'a transaction commits when its function resolves and yields its result',
    expected: { result: 'done', values: [1, 2] },
    async run(engine) {
      const db = await engine.open(withTable);
      const result = await db.transaction(async (tx) => {
        await tx.insert('t', { x: 1 });
        // Issued without waiting: still lands before the commit.
        void tx.insert('t', { x: 2 });
        return 'done';
      });
      return { result, values: await values(db) };
    },
  },
  {
    name: 'a transaction rolls back when its function rejects, with the function’s error',
    expected: { outcome: ['Error'], values: [0] },
    async run(engine) {
      const db = await engine.open(withTable);
      await db.insert('t', { x: 0 });
      // Value 0 was stored before the transaction and stays, while 1 goes with the rollback.
      const result = await outcome(
        db.transaction(async (tx) => {
          await tx.insert('t', { x: 1 });
          throw new Error('outer');
        }),
      );
      return { outcome: result, values: await values(db) };
    },
  },
  {
    name: 'a nested transaction rolls back alone; an outer rejection undoes the nested ones too',
    expected: { alone: [1, 3], outer: [1, 3] },
    async run(engine) {
      const db = await engine.open(withTable);
      await db.transaction(async (tx) => {
        await tx.insert('t', { x: 1 });
        // Catching the inner rejection lets the outer function carry on. Here the inner function
        // itself threw and no statement failed, so only value 2 is undone and 3 can still be
        // added.
        await outcome(
          tx.transaction(async (inner) => {
            await inner.insert('t', { x: 2 });
            throw new Error('inner');
          }),
        );
        await tx.transaction(async (inner) => void (await inner.insert('t', { x: 3 })));
      });
      const alone = await values(db);
      await outcome(
        db.transaction(async (tx) => {
          // This nested transaction succeeds, yet 4 must vanish with the outer one: finishing a
          // nested transaction does not make its rows permanent.
          await tx.transaction(async (inner) => void (await inner.insert('t', { x: 4 })));
          throw new Error('outer');
        }),
      );
      return { alone, outer: await values(db) };
    },
  },
  {
    name: 'statements run in the order issued; others wait for a transaction instead of slipping in',
    expected: { order: [[], 1, 2, [{ n: 2 }]], outside: [{ n: 3 }], inside: [{ n: 3 }] },
    async run(engine) {
      const db = await engine.open(withTable);
      // All four are issued before any is awaited. The first query must see no rows, the inserts
      // give ids 1 and 2, and the count after them is 2.
      const order = await Promise.all([
        db.query('SELECT x FROM t'),
        db.insert('t', { x: 'a' }),
        db.insert('t', { x: 'b' }),
        db.query('SELECT COUNT(*) AS n FROM t'),
      ]);
      let release!: () => void;
      const gate = new Promise<void>((resolve) => (release = resolve));
      let inside: unknown;
      const running = db.transaction(async (tx) => {
        // Holds the transaction open, so that the query on `db` is issued while it is still
        // unfinished.
        await gate;
        await tx.insert('t', { x: 'c' });
        inside = await tx.query('SELECT COUNT(*) AS n FROM t');
      });
      const outside = db.query('SELECT COUNT(*) AS n FROM t');
      // Must come before `outside` is awaited: that query waits for the transaction, which waits
      // for this gate, so the other order would hang. Its count of 3 shows that it ran after the
      // commit, since 2 would mean it had slipped in earlier.
      release();
      await running;
      return { order, outside: await outside, inside };
    },
  },
  {
    name: 'a failed statement outside a transaction leaves the next ones alone',
    expected: [
      ['SqliteError', 'SQLITE_CONSTRAINT_TRIGGER'],
      ['ok', 2],
      [{ x: 'a' }, { x: 'c' }],
    ],
    async run(engine) {
      const db = await engine.open(withRefusingTable);
      await db.insert('t', { x: 'a' });
      // Wrapping each insert keeps one failure from rejecting the Promise.all. The refused row
      // uses up no id, so 'c' gets 2.
      const [failed, next] = await Promise.all([outcome(db.insert('t', { x: 'boom' })), outcome(db.insert('t', { x: 'c' }))]);
      return [failed, next, await db.query('SELECT x FROM t ORDER BY rowid')];
    },
  },
  {
    name: 'after a failed statement nothing further of the transaction runs, nothing commits, and no rollback error is logged',
    expected: {
      statements: [['ok', 2], ['SqliteError', 'SQLITE_CONSTRAINT_TRIGGER'], ['TransactionAbortedError'], ['TransactionAbortedError']],
      transaction: ['TransactionAbortedError'],
      values: ['old'],
      logged: [],
      after: ['old', 'next'],
    },
    async run(engine) {
      const db = await engine.open(withRefusingTable);
      await db.insert('t', { x: 'old' });
      let statements: unknown[] = [];
      let transaction: unknown;
      const logged = await consoleErrorsOf(async () => {
        transaction = await outcome(
          db.transaction(async (tx) => {
            // Pipelined: all four are handed over before the first answer comes back.
            const sent = ['a', 'boom', 'c', 'd'].map((x) => outcome(tx.insert('t', { x })));
            // The wrapped promises never reject, so the function resolves normally and the
            // transaction must reject by itself. 'a' reports id 2 because 'old' has 1, but its
            // success is provisional and the row is rolled back.
            statements = await Promise.all(sent);
          }),
        );
      });
      const rows = await values(db);
      // Shows that the connection takes writes again after the aborted transaction.
      await db.insert('t', { x: 'next' });
      return { statements, transaction, values: rows, logged, after: await values(db) };
    },
  },
  {
    name: 'a transaction whose function awaits and ignores a failed statement does not commit',
    expected: { transaction: ['TransactionAbortedError'], values: [] },
    async run(engine) {
      const db = await engine.open(withRefusingTable);
      const transaction = await outcome(
        db.transaction(async (tx) => {
          await tx.insert('t', { x: 'a' });
          // The failure is awaited and swallowed, so the function ends as if all had gone well.
          // The engine has to remember it and refuse the commit, which removes 'a' as well.
          await outcome(tx.insert('t', { x: 'boom' }));
        }),
      );
      return { transaction, values: await values(db) };
    },
  },
  {
    name: 'a failed statement inside a savepoint ends the whole transaction',
    expected: { inner: ['SqliteError', 'SQLITE_CONSTRAINT_TRIGGER'], afterInner: ['TransactionAbortedError'], values: ['old'] },
    async run(engine) {
      const db = await engine.open(withRefusingTable);
      await db.insert('t', { x: 'old' });
      let inner: unknown;
      let afterInner: unknown;
      await outcome(
        db.transaction(async (tx) => {
          await tx.insert('t', { x: 'a' });
          // The nested call passes on the statement's own error. Unlike a nested function that
          // merely throws, a failed statement is not confined to its savepoint, so the outer
          // insert that follows is refused too.
          inner = await outcome(tx.transaction(async (sp) => void (await sp.insert('t', { x: 'boom' }))));
          afterInner = await outcome(tx.insert('t', { x: 'c' }));
        }),
      );
      return { inner, afterInner, values: await values(db) };
    },
  },
  {
    name: 'storage running out inside a transaction is SQLITE_FULL, stops the rest and keeps what was committed',
    expected: { full: true, rest: ['TransactionAbortedError'], count: [{ n: 1 }], logged: [] },
    async run(engine) {
      const db = await engine.open(withTable);
      await db.insert('t', { x: 'kept' });
      const [pageCount] = await db.query('PRAGMA page_count');
      if (pageCount === undefined) throw new Error('PRAGMA page_count gave no row');
      // Pages in use now, with the table and the 'kept' row. The limit is set four above this, far
      // too little for 40 rows of 4,000 characters: at 4,096 bytes a page, four pages hold 16,384
      // bytes against 160,000.
      const pages = pageCount.page_count;
      // A page limit stands in for a full disk: SQLite reports it exactly as one.
      await db.query(`PRAGMA max_page_count = ${Number(pages) + 4}`);
      let statements: unknown[] = [];
      const logged = await consoleErrorsOf(() =>
        outcome(
          db.transaction(async (tx) => {
            // Failures are kept as whole error objects, not shortened by `outcome`, because
            // `isStorageFull` is given the error itself below.
            statements = await Promise.all(
              Array.from({ length: 40 }, () =>
                tx.insert('t', { x: 'y'.repeat(4000) }).then(
                  () => 'ok',
                  (e: unknown) => e,
                ),
              ),
            );
          }),
        ),
      );
      // Inserts that fitted come first. If none failed this is -1, `rest` then collects undefined
      // names from the 'ok' strings, and the case does not match.
      const firstFailure = statements.findIndex((s) => s !== 'ok');
      // With a first failure at index 4, for example, this takes the 35 entries from 5 to 39. The
      // Set below folds them into one name if they all failed alike.
      const rest = statements.slice(firstFailure + 1).map((e) => (e as Error).name);
      return {
        full: isStorageFull(statements[firstFailure]),
        rest: [...new Set(rest)],
        count: await db.query('SELECT COUNT(*) AS n FROM t'),
        logged,
      };
    },
  },
  {
    name: 'a transaction’s handle refuses statements once the transaction has ended',
    expected: ['Error'],
    async run(engine) {
      const db = await engine.open(withTable);
      let kept: SqliteDatabase | undefined;
      await db.transaction(async (tx) => {
        kept = tx;
      });
      // The handle must answer with a rejected promise: an error thrown directly by `query` would
      // arise before `outcome` is entered and would escape it. A plain Error without a code is
      // expected, not the TransactionAbortedError of a failed transaction.
      return outcome(kept!.query('SELECT 1'));
    },
  },
];
