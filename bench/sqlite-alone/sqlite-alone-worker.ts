/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';

// The app's file in the app's pool, read through the app's page cache size, as the home list first reads it.
const sqlite3 = await sqlite3InitModule();
const pool = await sqlite3.installOpfsSAHPoolVfs({});
const db = new pool.OpfsSAHPoolDb('/drugs.db');
db.exec('PRAGMA cache_size = -4096');
const count = Number(db.selectValue('SELECT count(*) FROM DRUGS'));
const rows = db.selectArrays('SELECT _ID, name, isfavorate, brands FROM DRUGS ORDER BY name LIMIT 40');
postMessage(`ready: ${rows.length} of ${count}`);
