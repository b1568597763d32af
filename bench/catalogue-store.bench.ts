// Time to store generated drugs in Chromium's OPFS database: one replaceCatalogue transaction
// against one autocommit statement per drug. Run: npx tsx bench/catalogue-store.bench.ts [counts...]
import { chromium } from '@playwright/test';
import { createReadStream, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { buildDbHarness, harnessPath } from '../e2e/db-harness/build-harness';
import { chromiumArgs, findChromium } from '../scripts/find-chromium.mjs';

const counts = process.argv.slice(2).map(Number).filter((n) => n > 0);
if (counts.length === 0) counts.push(6_000, 60_000);
const seed = 7;

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.wasm': 'application/wasm',
};

function serve(root: string): Promise<Server> {
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname));
    const file = join(root, path);
    if (!file.startsWith(root) || !statSync(file, { throwIfNoEntry: false })?.isFile()) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(response);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/**
 * One fresh on-disk browser profile per run, so each starts from an empty pool. (A throw-away
 * in-memory profile has a far slower OPFS than a real one and would not show what users get.)
 */
async function time(url: string, run: 'benchReplace' | 'benchAutocommit', count: number): Promise<number> {
  const profile = mkdtempSync(join(tmpdir(), 'molvan-bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium() ?? '/usr/bin/chromium',
    args: chromiumArgs,
  });
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(() => document.getElementById('state')?.textContent === 'ready');
    await page.evaluate((s) => window.dbHarness.prepareBench(s), seed);
    const ms = await page.evaluate(([r, n]) => window.dbHarness[r](n), [run, count] as const);
    const [{ n }] = await page.evaluate(() => window.dbHarness.sql('SELECT COUNT(*) AS n FROM DRUGS'));
    if (n !== count) throw new Error(`${run} stored ${String(n)} of ${count} drugs`);
    return ms;
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

const dir = await buildDbHarness();
const server = await serve(dir);
try {
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}${harnessPath}`;
  console.log('drugs     replaceCatalogue    autocommit    autocommit / replaceCatalogue');
  for (const count of counts) {
    const replace = await time(url, 'benchReplace', count);
    const autocommit = await time(url, 'benchAutocommit', count);
    console.log(
      `${String(count).padStart(6)}  ${(replace / 1000).toFixed(2).padStart(14)} s  ${(autocommit / 1000).toFixed(2).padStart(10)} s` +
        `  ${(autocommit / replace).toFixed(1).padStart(12)}×`,
    );
  }
} finally {
  server.close();
  rmSync(dir, { recursive: true, force: true });
}
