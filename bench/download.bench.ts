// Catalogue download speed in Chromium against the reference server: the app, from the update
// screen's start to the home screen, beside the bare limit of the same catalogue fetched from the
// same server several pages at a time and inserted in one transaction by a bare script
// (bench/download-harness) in the same browser. Each download runs on a fresh on-disk profile.
// Usage: npm run bench -- download   (needs an app build in BENCH_DIST, E2E_DIST or dist)
// Arguments: catalogue sizes and/or "fda" (default 6000 60000 fda); BENCH_RUNS (at least 3).
import { dirname, join, resolve } from 'node:path';
import { rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { readServerSettings } from '../server/src/config';
import { buildPageBesideApp } from '../e2e/db-harness/build-harness';
import { launchServer, type CatalogueSpec } from '../e2e/server-fixture';
import { shippedFdaCatalogue } from '../test-support/shipped-fda';
import { describeError } from '../src/common/describe-error';
import { againstLimit, benchRuns, median, pageScript, ratio, withFreshProfile } from './bench-kit';
import type {} from './page-scripts/download-marks';

const here = dirname(fileURLToPath(import.meta.url));
/** Chromium's connections per host over HTTP/1.1. */
const concurrency = 6;
/** The target at 60,000 drugs, in ms. */
const limitMs = 10_000;

/** Milliseconds from the update screen's first appearance to the navigation to the home screen. */
function timeApp(url: string): Promise<number> {
  return withFreshProfile(async (context) => {
    const page = await context.newPage();
    await page.addInitScript(pageScript('download-marks'));
    await page.goto(url);
    await page.waitForURL(/\/mainscreen$/, { timeout: 30 * 60_000 });
    const marks = await page.evaluate(() => window.benchMarks);
    if (marks.start === undefined || marks.end === undefined) throw new Error('the update screen was never shown');
    return marks.end - marks.start;
  });
}

function timeRaw(url: string, expected: number): Promise<number> {
  const { user, password } = readServerSettings();
  return withFreshProfile(async (context) => {
    const page = await context.newPage();
    await page.goto(`${url}/bench-raw/index.html`);
    await page.locator('#state', { hasText: 'ready' }).waitFor();
    page.setDefaultTimeout(30 * 60_000);
    const result = await page.evaluate(([u, p, c]) => window.rawDownload(u, p, c), [user, password, concurrency] as const);
    if (result.stored !== expected) throw new Error(`the bare download stored ${result.stored} drugs, not ${expected}`);
    return result.ms;
  });
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

async function main(): Promise<void> {
  const appDist = resolve(process.env.BENCH_DIST ?? process.env.E2E_DIST ?? 'dist');
  const args = process.argv.slice(2);
  const wanted = args.length > 0 ? args : ['6000', '60000', 'fda'];
  const catalogues: [string, CatalogueSpec, number][] = [];
  for (const arg of wanted) {
    if (arg !== 'fda') catalogues.push([`generated ${Number(arg).toLocaleString('en-US')}`, { generate: Number(arg) }, Number(arg)]);
    else catalogues.push(['FDA', 'fda', shippedFdaCatalogue().length]);
  }
  // The bare-download page under /bench-raw/, one origin with the app.
  const served = await buildPageBesideApp(join(here, 'download-harness'), '/bench-raw/', appDist);
  process.env.E2E_DIST = served;
  console.log(`medians of ${benchRuns} downloads each, each on a fresh on-disk profile; bare script: ${concurrency} pages in flight`);
  try {
    for (const [label, catalogue, drugs] of catalogues) {
      const server = await launchServer({ catalogue });
      try {
        const app: number[] = [];
        const raw: number[] = [];
        for (let i = 0; i < benchRuns; i++) {
          raw.push(await timeRaw(server.url, drugs));
          app.push(await timeApp(server.url));
        }
        const appMs = median(app);
        const rawMs = median(raw);
        // The target is set for 60,000 drugs; other sizes are held to their share of it.
        const limit = Math.round((limitMs * drugs) / 60_000);
        console.log(
          `${label.padEnd(17)} app ${seconds(appMs).padStart(9)} (runs ${app.map((v) => (v / 1000).toFixed(1)).join(', ')})` +
            `   bare ${seconds(rawMs).padStart(9)}   app/bare ${ratio(appMs, rawMs)}   ${againstLimit(appMs, limit)} ms${drugs === 60_000 ? '' : ' (pro rata)'}`,
        );
      } finally {
        await server.close();
      }
    }
  } finally {
    rmSync(served, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(describeError(error));
  process.exit(1);
});
