/// <reference lib="webworker" />
// The bare download: log in, fetch the pages several at a time from the same server, and insert
// every drug with one prepared statement in one transaction as the pages arrive, all inside one
// Worker on an opfs-sahpool database of its own.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { DrugsTable as T } from '../../src/database/tables/drugs-table';
import { describeError } from '../../src/common/describe-error';

export interface RawRequest {
  base: string;
  user: string;
  password: string;
  /** Page requests in flight at once. */
  concurrency: number;
}

export interface RawResult {
  stored: number;
  pages: number;
  /** From the login to the commit: the app's database is open before its update screen shows too. */
  ms: number;
}

interface Item {
  drug_id?: string;
  name: string;
  brands?: string;
  body: unknown;
}

const pageSize = 150;
const scope = self as unknown as DedicatedWorkerGlobalScope;

async function sha1(text: string): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-1', new TextEncoder().encode(text)));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}

async function download({ base, user, password, concurrency }: RawRequest): Promise<RawResult> {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'bench-raw', directory: '.bench-raw' });
  const db = new pool.OpfsSAHPoolDb('/raw.db');
  db.exec(`DROP TABLE IF EXISTS ${T.table}`);
  db.exec(T.createTableQuery);
  const start = performance.now();
  const login = await fetch(`${base}/api/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: await sha1(user), password: await sha1(password) }),
  });
  const { token } = (await login.json()) as { token: string };
  const fetchPage = async (page: number) => {
    const answer = await fetch(`${base}/api/v1/drugslist?page=${page}&size=${pageSize}`, { headers: { authorization: token } });
    if (!answer.ok) throw new Error(`page ${page}: HTTP ${answer.status}`);
    return ((await answer.json()) as { data: { drugslist: Item[]; pages: number } }).data;
  };
  const insert = db.prepare(
    `INSERT INTO ${T.table} (${T.drugId}, ${T.name}, ${T.body}, ${T.brands}, ${T.bookmarkFlag}) VALUES (?, ?, ?, ?, 0)`,
  );
  let stored = 0;
  const store = (items: Item[]) => {
    for (const item of items) {
      insert.bind([item.drug_id ?? '', item.name, JSON.stringify(item.body), item.brands ?? '']).stepReset();
      stored++;
    }
  };
  db.exec('BEGIN');
  // The first page tells how many there are; the rest are fetched `concurrency` at a time.
  const first = await fetchPage(1);
  store(first.drugslist);
  let next = 2;
  const fetcher = async () => {
    while (next <= first.pages) store((await fetchPage(next++)).drugslist);
  };
  await Promise.all(Array.from({ length: concurrency }, fetcher));
  db.exec('COMMIT');
  const ms = performance.now() - start;
  insert.finalize();
  db.close();
  return { stored, pages: first.pages, ms };
}

scope.onmessage = (event: MessageEvent<RawRequest>) => {
  download(event.data).then(
    (result) => scope.postMessage(result),
    (error: unknown) => scope.postMessage({ error: describeError(error) }),
  );
};
