// Starts a reference update server for one browser test: its own catalogue file and port.
import { copyFileSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { importCatalogue, readCatalogueFile, writeCatalogue } from '../server/src/catalogue-file';
import { generateCatalogue } from '../server/src/catalogue-generator';
import { formatItemError, type CatalogueItem } from '../server/src/catalogue-item';
import { createFaultInjection } from '../server/src/fault-injection';
import { SAMPLE_CATALOGUE_PATH } from '../server/src/sample';
import type { FaultPlan, RequestCounts } from '../server/src/fault-injection';
import { startServer } from '../server/src/server';
import { shippedFdaCatalogueDb } from '../test-support/shipped-fda';

export type { FaultPlan, RequestCounts } from '../server/src/fault-injection';
export type { CatalogueItem } from '../server/src/catalogue-item';

/** 'fda': the Drugs@FDA extract in server/data/fda/ as `import-fda` stores it, without labels. */
export type CatalogueSpec = 'sample' | 'fda' | { generate: number; seed?: number } | CatalogueItem[];

export interface LaunchOptions {
  catalogue?: CatalogueSpec;
  faults?: FaultPlan;
  tokenLifetimeSeconds?: number;
}

export interface LaunchedServer {
  url: string;
  close(): Promise<void>;
  setFaults(plan: FaultPlan): void;
  requestCounts(): RequestCounts;
  resetRequestCounts(): void;
  /** Every access-log line written so far. */
  logLines(): string[];
  /** The server's catalogue file (removed on close). */
  catalogueDb: string;
}

// Catalogue files built once per worker process and copied for each server.
const templates = new Map<string, string>();
/**
 * Created with the first template, so a worker that needs none makes no folder.
 */
let templateDir: string | null = null;

/**
 * The key is both the map key and the file name. It has to settle the content completely and be
 * valid in a file name, or two different catalogues would share one template.
 */
function templateFor(key: string, fill: (db: string) => void): string {
  const known = templates.get(key);
  if (known !== undefined) return known;
  if (templateDir === null) {
    const dir = mkdtempSync(join(tmpdir(), 'molvan-catalogues-'));
    templateDir = dir;
    // Exit handlers can only do synchronous work, hence rmSync.
    process.once('exit', () => rmSync(dir, { recursive: true, force: true }));
  }
  const db = join(templateDir, `${key}.db`);
  fill(db);
  // Recorded only after the fill has succeeded; if it throws, the next call with this key fills
  // the file again.
  templates.set(key, db);
  return db;
}

function importOrThrow(db: string, value: unknown, what: string): void {
  const result = importCatalogue(db, value);
  // At most the first 20 errors are listed, which keeps the message readable for a large
  // catalogue.
  if (!result.ok) throw new Error(`${what} is invalid:\n${result.errors.slice(0, 20).map(formatItemError).join('\n')}`);
}

function fillCatalogue(db: string, source: CatalogueSpec): void {
  // A list of items has no key to cache it under, so it is imported straight into the server's own
  // file.
  if (Array.isArray(source)) {
    importOrThrow(db, source, 'the test catalogue');
    return;
  }
  let template: string;
  if (source === 'sample') {
    template = templateFor('sample', (file) => importOrThrow(file, readCatalogueFile(SAMPLE_CATALOGUE_PATH), 'the sample catalogue'));
  } else if (source === 'fda') {
    template = shippedFdaCatalogueDb();
  } else {
    // Size and seed together make the key: { generate: 320, seed: 3 } uses generated-320-3.db, and
    // { generate: 5 } uses generated-5-1.db.
    const seed = source.seed ?? 1;
    template = templateFor(`generated-${source.generate}-${seed}`, (file) =>
      writeCatalogue(file, generateCatalogue(source.generate, seed)),
    );
  }
  // Each server gets its own copy, so a test that rewrites its catalogue leaves the template as it
  // was for the next one.
  copyFileSync(template, db);
}

/** A server on 127.0.0.1 at a free port, serving the build in E2E_DIST (default dist) and the API. */
export async function launchServer(options: LaunchOptions = {}): Promise<LaunchedServer> {
  const distDir = resolve(process.env.E2E_DIST ?? 'dist');
  // Checked before the temporary folder is made, so this error leaves nothing to remove.
  if (!existsSync(join(distDir, 'index.html'))) throw new Error(`no app build in ${distDir}: run "vite build" (or set E2E_DIST)`);
  const dir = mkdtempSync(join(tmpdir(), 'molvan-server-'));
  const catalogueDb = join(dir, 'catalogue.db');
  const lines: string[] = [];
  try {
    fillCatalogue(catalogueDb, options.catalogue ?? 'sample');
    const faults = createFaultInjection(options.faults);
    const server = await startServer({
      port: 0,
      host: '127.0.0.1',
      catalogueDb,
      distDir,
      tokenLifetimeSeconds: options.tokenLifetimeSeconds,
      // One test file's tests log in many times a minute, all from 127.0.0.1.
      loginsPerMinute: 1000,
      plugins: [faults.plugin],
      logStream: { write: (line: string) => lines.push(line.trimEnd()) },
    });
    return {
      url: server.url,
      catalogueDb,
      ...faults.controls,
      // A copy, so a list the caller holds does not grow as further requests are logged.
      logLines: () => [...lines],
      async close() {
        // The server stops first, as the folder removed next holds its catalogue file.
        await server.close();
        rmSync(dir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    // A failed launch returns no close(), so the folder has to be removed here before the error
    // goes on.
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}
