// Test-only page over the browser database: the same Worker, pool and DbProvider the app uses,
// driven from Playwright through window.dbHarness. Built only by build-harness.ts, never into the app.
import { createRoot } from 'react-dom/client';
import { DatabaseManager, databaseFileName } from '../../src/database/database-manager';
import type { CatalogueEntry } from '../../src/database/catalogue-replacement';
import { browserSqlitePlatform } from '../../src/platform/sqlite/browser-sqlite';
import { DatabaseLockNotice } from '../../src/platform/sqlite/database-lock-notice';
import { sqliteContract, type ContractEngine } from '../../test-support/sqlite-contract';
import { closeDatabase, openDatabase, type Row, type SqliteConnection, type SqlValue } from '../../src/platform/sqlite/sqlite-database';
import { generateCatalogue } from '../../server/src/catalogue-generator';
import type { CatalogueItem } from '../../server/src/catalogue-item';
import { describeError } from '../../src/common/describe-error';

const database = new DatabaseManager(browserSqlitePlatform);
const drugs = database.drugs();
createRoot(document.getElementById('notice')!).render(<DatabaseLockNotice />);

type Item = Record<string, unknown>;

/** A drug of the server's wire form as the app stores it. */
function entry(item: Item): CatalogueEntry {
  return { drugId: String(item.drug_id), name: String(item.name), brands: String(item.brands ?? ''), body: JSON.stringify(item.body) };
}

/** Adds a drug outside any replacement, one autocommit statement, as a catalogue left by an older build. */
async function insert(item: Item): Promise<void> {
  const e = entry(item);
  await (await database.getDb()).insert('DRUGS', { drug_id: e.drugId, name: e.name, brands: e.brands, body: e.body, isfavorate: 0 });
}

const seal = { description: {}, lastUpdated: '2024-01-01 00:00:00.000' };

let benchItems: CatalogueItem[] = [];
let checking: SqliteConnection | undefined;

/** The i-th of `count` drugs: the generated catalogue, repeated with new names past its end. */
function benchItem(i: number): Item {
  const base = benchItems[i % benchItems.length];
  if (base === undefined) throw new Error('No drugs to bench with: prepareBench has not run');
  const round = Math.floor(i / benchItems.length);
  return round === 0 ? { ...base } : { ...base, drug_id: `${base.drug_id}-${round}`, name: `${base.name} ${round}` };
}

const harness = {
  async sql(sql: string, args: SqlValue[] = []): Promise<Row[]> {
    return (await database.getDb()).query(sql, args);
  },
  async store(items: Item[]): Promise<number> {
    for (const item of items) await insert(item);
    return items.length;
  },
  /** The names the list shows: every drug for "#", else those whose name begins with `text` or whose brands hold it. */
  async names(text: string): Promise<string[]> {
    const list = text === '#' ? ({ kind: 'all' } as const) : ({ kind: 'search', text } as const);
    return (await drugs.drugWindow(list, 0, 1000)).map((d) => d.name);
  },
  async favourites(): Promise<string[]> {
    return (await drugs.drugWindow({ kind: 'bookmarked' }, 0, 1000)).map((d) => d.name);
  },
  setBookmark(id: number, bookmarked: boolean): Promise<number> {
    return drugs.setBookmark(id, bookmarked);
  },
  /** Replaces the catalogue; `failAfter` rejects, `hangAfter` never finishes, after that many drugs. */
  async replace(items: Item[], options: { failAfter?: number; hangAfter?: number } = {}): Promise<string> {
    try {
      await drugs.replaceCatalogue(async (writer) => {
        for (const [i, item] of items.entries()) {
          if (i === options.failAfter) throw new Error('fill failed');
          if (i === options.hangAfter) {
            document.getElementById('state')!.textContent = 'hanging';
            await new Promise<never>(() => {});
          }
          await writer.add(entry(item));
        }
        return seal;
      });
      return 'committed';
    } catch (e) {
      return describeError(e);
    }
  },
  /** Replaces the catalogue with the first `count` drugs of the generated catalogue of that seed. */
  async replaceGenerated(count: number, seed: number): Promise<string> {
    const items = generateCatalogue(count, seed);
    try {
      await drugs.replaceCatalogue(async (writer) => {
        for (const item of items) await writer.add(entry({ ...item }));
        return seal;
      });
      return 'committed';
    } catch (e) {
      return `${e instanceof Error ? e.name : 'Error'}: ${describeError(e)}`;
    }
  },
  /** Runs one case of the SQLite contract on the Worker engine, in a file of its own removed afterwards. */
  async contract(name: string): Promise<unknown> {
    const contractCase = sqliteContract.find((c) => c.name === name);
    if (!contractCase) throw new Error(`no contract case "${name}"`);
    const path = '/contract.db';
    const engine: ContractEngine = {
      open: (options) => openDatabase(browserSqlitePlatform, path, options),
      close: () => closeDatabase(path),
    };
    await browserSqlitePlatform.setAside(path);
    try {
      return await contractCase.run(engine);
    } finally {
      await closeDatabase(path);
      await browserSqlitePlatform.setAside(path);
    }
  },
  /** Opens the app's file for the check at open, as the app first does, and keeps it open. */
  async openForCheck(): Promise<void> {
    const path = browserSqlitePlatform.joinPath(await browserSqlitePlatform.documentsDirectory(), databaseFileName);
    checking = await browserSqlitePlatform.connectForCheck?.(path);
    if (checking === undefined) throw new Error('The browser platform checks on the connection it uses');
  },
  /** Closes the check's connection, which ends its Worker. */
  async closeCheck(): Promise<void> {
    await checking?.close();
    checking = undefined;
  },
  /** Garbles the recorded schema of DRUGS, as a damaged file would be; the next open finds it. */
  async damageSchema(): Promise<void> {
    const db = await database.getDb();
    await db.execute('PRAGMA writable_schema = ON');
    await db.execute("UPDATE sqlite_master SET sql = 'CREATE TABLE DRUGS(' WHERE name = 'DRUGS'");
  },
  /** Writes a byte to this origin's storage, so that it has a bucket whose quota can be set. */
  async touchStorage(): Promise<void> {
    const file = await (await navigator.storage.getDirectory()).getFileHandle('touched', { create: true });
    const writable = await file.createWritable();
    await writable.write('x');
    await writable.close();
  },
  /** What the storage manager reports for this origin. */
  async storageEstimate(): Promise<{ usage: number; quota: number }> {
    const { usage = 0, quota = 0 } = await navigator.storage.estimate();
    return { usage, quota };
  },
  /** Names of the files in this origin's OPFS, directories included, to see the pool does not grow. */
  async opfsEntries(): Promise<string[]> {
    const names: string[] = [];
    const walk = async (dir: FileSystemDirectoryHandle, prefix: string): Promise<void> => {
      for await (const [name, handle] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
        names.push(`${prefix}${name}`);
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${prefix}${name}/`);
      }
    };
    await walk(await navigator.storage.getDirectory(), '');
    return names.sort();
  },
  /** Generates the drugs and opens the database, so neither is timed. */
  async prepareBench(seed: number): Promise<number> {
    benchItems = generateCatalogue(6000, seed);
    await database.getDb();
    return benchItems.length;
  },
  /** Milliseconds to store `count` drugs through replaceCatalogue. */
  async benchReplace(count: number): Promise<number> {
    const start = performance.now();
    await drugs.replaceCatalogue(async (writer) => {
      for (let i = 0; i < count; i++) await writer.add(entry(benchItem(i)));
      return seal;
    });
    return performance.now() - start;
  },
  /** Milliseconds to delete everything and store `count` drugs one autocommit statement each. */
  async benchAutocommit(count: number): Promise<number> {
    const start = performance.now();
    await (await database.getDb()).execute('DELETE FROM DRUGS');
    for (let i = 0; i < count; i++) await insert(benchItem(i));
    return performance.now() - start;
  },
};

declare global {
  interface Window {
    dbHarness: typeof harness;
  }
}

window.dbHarness = harness;
document.getElementById('state')!.textContent = 'ready';
