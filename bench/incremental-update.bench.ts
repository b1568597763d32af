// An update as the changes since the stored catalogue, in Chromium against the reference server:
// the device holds N generated drugs (one full download on an on-disk profile), the server then
// imports a catalogue with 1 % or 10 % of them changed (a tenth of the changes removals, a tenth
// additions), and "Check for update" applies the changes. Measured: the bytes the API answers moved
// (encoded, as on the wire) against those of the full download, and the time from the button to
// the home screen. Each run changes the catalogue and then changes it back; both are measured.
// Usage: npm run bench -- incremental-update   (needs an app build in E2E_DIST or dist)
// Arguments: catalogue sizes (default 60000); BENCH_RUNS (at least 3).
import type { Page, Response } from '@playwright/test';
import { writeCatalogue } from '../server/src/catalogue-file';
import { changeCatalogue, generateCatalogue } from '../server/src/catalogue-generator';
import type { CatalogueItem } from '../server/src/catalogue-item';
import { launchServer, type LaunchedServer } from '../e2e/server-fixture';
import { describeError } from '../src/common/describe-error';
import { againstLimit, benchRuns, median } from './bench-kit';
import { launchOn, makeProfile } from '../test-support/browser-profile';

/** Targets at 1 % changed: bytes as a share of the full download, and the update's time in ms. */
const byteShareLimit = 0.02;
const timeLimitMs = 1000;

/** Adds up the encoded body bytes of the API's answers while `work` runs. */
async function apiBytes(page: Page, work: () => Promise<void>): Promise<number> {
  const sizes: Promise<number>[] = [];
  const listener = (response: Response) => {
    if (new URL(response.url()).pathname.startsWith('/dev/api/'))
      sizes.push(
        response
          .request()
          .sizes()
          .then((s) => s.responseBodySize + s.responseHeadersSize),
      );
  };
  page.on('response', listener);
  try {
    await work();
    await page.waitForLoadState('networkidle');
  } finally {
    page.off('response', listener);
  }
  return (await Promise.all(sizes)).reduce((a, b) => a + b, 0);
}

interface UpdateTimes {
  /** The button to the home screen. */
  total: number;
  /** The update screen's start to the home screen: the download and the database. */
  update: number;
}

/** "Check for update" from About, to the home screen. */
async function checkForUpdate(page: Page, server: LaunchedServer): Promise<UpdateTimes> {
  await page.goto(`${server.url}/mainscreen`);
  await page.getByRole('button', { name: 'About this catalogue' }).filter({ visible: true }).click();
  const button = page.getByTestId('__catalogueInfo__').getByRole('button', { name: 'Check for update' });
  await button.waitFor();
  const start = Date.now();
  await button.click();
  await page.waitForURL(/\/updatescreen$/, { timeout: 60_000 });
  const updating = Date.now();
  await page.waitForURL(/\/mainscreen$/, { timeout: 10 * 60_000 });
  const end = Date.now();
  return { total: end - start, update: end - updating };
}

async function benchmark(drugs: number): Promise<void> {
  const base = generateCatalogue(drugs, 11);
  const server = await launchServer({ catalogue: base });
  const profile = makeProfile();
  const context = await launchOn(profile.dir);
  try {
    const page = await context.newPage();
    const fullBytes = await apiBytes(page, async () => {
      await page.goto(`${server.url}/`);
      await page.waitForURL(/\/mainscreen$/, { timeout: 10 * 60_000 });
    });
    console.log(`${drugs} drugs: full download ${(fullBytes / 1024).toFixed(0)} kB`);
    for (const share of [0.01, 0.1]) {
      const changes = Math.round(drugs * share);
      const bytes: number[] = [];
      const times: number[] = [];
      const updateTimes: number[] = [];
      for (let run = 1; run <= benchRuns; run++) {
        for (const next of [changeCatalogue(base, changes, run), base] satisfies CatalogueItem[][]) {
          writeCatalogue(server.catalogueDb, next);
          let measured: UpdateTimes = { total: 0, update: 0 };
          bytes.push(await apiBytes(page, async () => void (measured = await checkForUpdate(page, server))));
          times.push(measured.total);
          updateTimes.push(measured.update);
        }
      }
      const byteShare = median(bytes) / fullBytes;
      console.log(
        `  ${share * 100} % changed (${changes} changes): ${(median(bytes) / 1024).toFixed(1)} kB moved, ${(byteShare * 100).toFixed(2)} % of the full download` +
          `${share === 0.01 ? ` (${againstLimit(byteShare, byteShareLimit)})` : ''}; update screen to home ${median(updateTimes)} ms` +
          `${share === 0.01 ? ` (${againstLimit(median(updateTimes), timeLimitMs)})` : ''}, button to home ${median(times)} ms; medians of ${bytes.length}`,
      );
    }
  } finally {
    await context.close();
    profile.remove();
    await server.close();
  }
}

async function main(): Promise<void> {
  const sizes = process.argv
    .slice(2)
    .map(Number)
    .filter((n) => Number.isInteger(n) && n > 0);
  for (const drugs of sizes.length > 0 ? sizes : [60_000]) await benchmark(drugs);
}

main().catch((error: unknown) => {
  console.error(`incremental-update benchmark failed: ${describeError(error)}`);
  process.exitCode = 1;
});
