// Time to store a catalogue in Chromium's OPFS database: one replaceCatalogue transaction against
// one autocommit statement per drug (the bare alternative it must beat), each on a fresh on-disk
// profile, medians of at least three runs.
// Run: npm run bench -- catalogue-store [counts... and/or fda]   (default 6000 60000 fda); BENCH_RUNS.
import type { BrowserContext } from '@playwright/test';
import { createReadStream, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { buildDbHarness, harnessPath } from '../e2e/db-harness/build-harness';
import { required } from '../src/common/required';
import { shippedFdaCatalogue } from '../test-support/shipped-fda';
import { benchRuns, median, ratio, withFreshProfile } from './bench-kit';

const args = process.argv.slice(2);
const wanted = args.length > 0 ? args : ['6000', '60000', 'fda'];
const seed = 7;

/**
 * Looked up by file extension in serve(); an extension not listed goes out as
 * application/octet-stream. Browsers refuse a module script without a JavaScript type, so the
 * charset and type of .js matter.
 */
const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.wasm': 'application/wasm',
};

function serve(root: string): Promise<Server> {
  const server = createServer((request, response) => {
    // request.url holds only a path and query, so it needs some base to parse; the host is
    // discarded. Taking pathname drops the query before the path is decoded and joined to root.
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname));
    const file = join(root, path);
    // With throwIfNoEntry false, a missing file gives undefined instead of an exception, so it
    // ends in the 404. A directory does too: "/" gets no index page, and callers must name the
    // file.
    if (!file.startsWith(root) || !statSync(file, { throwIfNoEntry: false })?.isFile()) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(response);
  });
  // Port 0 lets the system pick a free port. The promise resolves once the server listens, since
  // address() has no port to read before that.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

type Way = 'replace' | 'autocommit';

/** What to store: `count` generated drugs, or the given items. */
type Source = { count: number } | { items: unknown[] };

/**
 * Counts through the page that time() left open on the harness, so it must run before
 * withFreshProfile closes the context.
 */
async function storedCount(context: BrowserContext): Promise<number> {
  const page = required(context.pages()[0], "the profile's page");
  const [count] = await page.evaluate(() => window.dbHarness.sql('SELECT COUNT(*) AS n FROM DRUGS'));
  return Number(required(count, 'the count row').n);
}

/** Milliseconds to store `source` one `way`, on an empty database of a fresh profile. */
function time(url: string, way: Way, source: Source): Promise<number> {
  return withFreshProfile(async (context) => {
    const page = context.pages()[0] ?? (await context.newPage());
    page.setDefaultTimeout(30 * 60_000);
    await page.goto(url);
    // window.dbHarness is used only after the page reports ready; the preparation that follows
    // stays outside the measured time.
    await page.waitForFunction(() => document.getElementById('state')?.textContent === 'ready');
    await page.evaluate((s) => window.dbHarness.prepareBench(s), seed);
    let ms: number;
    if ('count' in source) {
      ms = await page.evaluate(([w, n]) => (w === 'replace' ? window.dbHarness.benchReplace(n) : window.dbHarness.benchAutocommit(n)), [
        way,
        source.count,
      ] as const);
    } else {
      // The items are handed over in a call of their own, so moving a whole catalogue from Node to
      // the page does not count towards ms.
      await page.evaluate((items) => ((window as unknown as { benchSource: unknown[] }).benchSource = items), source.items);
      ms = await page.evaluate(async (w) => {
        const items = (window as unknown as { benchSource: Record<string, unknown>[] }).benchSource;
        // The clock runs inside the page, which keeps the round trip between Node and the browser
        // out of the figure.
        const start = performance.now();
        if (w === 'replace') {
          const outcome = await window.dbHarness.replace(items);
          // A replacement that did not commit must fail the run, or its time would enter the
          // median as if the drugs were stored.
          if (outcome !== 'committed') throw new Error(outcome);
        } else {
          await window.dbHarness.store(items);
        }
        return performance.now() - start;
      }, way);
    }
    const expected = 'count' in source ? source.count : source.items.length;
    const n = await storedCount(context);
    if (n !== expected) throw new Error(`${way} stored ${n} of ${expected} drugs`);
    return ms;
  });
}

const dir = await buildDbHarness();
const server = await serve(dir);
try {
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}${harnessPath}`;
  console.log(`medians of ${benchRuns} runs, each on a fresh on-disk profile`);
  console.log('drugs          replaceCatalogue    autocommit    replaceCatalogue / autocommit');
  for (const arg of wanted) {
    let label: string;
    let source: Source;
    if (arg === 'fda') {
      const items = shippedFdaCatalogue();
      label = `fda ${items.length}`;
      source = { items };
    } else {
      label = arg;
      source = { count: Number(arg) };
    }
    const replace: number[] = [];
    const autocommit: number[] = [];
    // The two ways alternate, one at a time, so a slow spell of the machine tends to hit both and
    // they never compete for the disk.
    for (let i = 0; i < benchRuns; i++) {
      replace.push(await time(url, 'replace', source));
      autocommit.push(await time(url, 'autocommit', source));
    }
    // With 3 runs the median is the middle one; with 4 it is the second smallest, not a mean.
    // Medians of 1500 and 6000 ms print as 1.50 s, 6.00 s and 0.25×, and below 1× replaceCatalogue
    // is the faster.
    const r = median(replace);
    const a = median(autocommit);
    console.log(
      `${label.padEnd(11)}  ${(r / 1000).toFixed(2).padStart(14)} s  ${(a / 1000).toFixed(2).padStart(10)} s  ${ratio(r, a).padStart(14)} (limit 1×; runs ${replace.map((v) => (v / 1000).toFixed(2)).join(', ')} s)`,
    );
  }
} finally {
  server.close();
  rmSync(dir, { recursive: true, force: true });
}
