/// <reference lib="webworker" />
// The bare download: log in, fetch every page, insert every drug with one prepared statement
// in one transaction, all inside one Worker on an opfs-sahpool database of its own.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { DrugsTable as T } from '../../src/database/tables/drugs-table';
import { describeError } from '../../src/app/describe-error';

export interface RawRequest {
  base: string;
  user: string;
  password: string;
}

export interface RawResult {
  stored: number;
  pages: number;
}

interface Item {
  drug_id?: string;
  name: string;
  brands?: string;
  body: unknown;
}

const scope = self as unknown as DedicatedWorkerGlobalScope;

async function sha1(text: string): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-1', new TextEncoder().encode(text)));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}

async function download({ base, user, password }: RawRequest): Promise<RawResult> {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'bench-raw', directory: '.bench-raw' });
  const db = new pool.OpfsSAHPoolDb('/raw.db');
  db.exec(`DROP TABLE IF EXISTS ${T.dbTable}`);
  db.exec(T.createTableQuery);
  const login = await fetch(`${base}/api/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: await sha1(user), password: await sha1(password) }),
  });
  const { token } = (await login.json()) as { token: string };
  const insert = db.prepare(
    `INSERT INTO ${T.dbTable} (${T.dbDrugId}, ${T.dbName}, ${T.dbMoreDetails}, ${T.dbbrands}, ${T.dbisFavorate}) VALUES (?, ?, ?, ?, 0)`,
  );
  let stored = 0;
  let pages = 1;
  db.exec('BEGIN');
  for (let page = 1; page <= pages; page++) {
    const answer = await fetch(`${base}/api/v1/drugslist?page=${page}&size=150`, { headers: { authorization: token } });
    const { data } = (await answer.json()) as { data: { drugslist: Item[]; pages: number } };
    pages = data.pages;
    for (const item of data.drugslist) {
      insert.bind([item.drug_id ?? '', item.name, JSON.stringify(item.body), item.brands ?? '']).stepReset();
      stored++;
    }
  }
  db.exec('COMMIT');
  insert.finalize();
  db.close();
  return { stored, pages };
}

scope.onmessage = (event: MessageEvent<RawRequest>) => {
  download(event.data).then(
    (result) => scope.postMessage(result),
    (error: unknown) => scope.postMessage({ error: describeError(error) }),
  );
};
