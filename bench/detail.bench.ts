// The drug detail screen in Chromium against the production build, on a persistent profile started
// cold for each run: the first detail after a cold start (a row of the home list tapped → the first
// tab painted), and the detail of the drug with the longest label of the default catalogue (the
// bundled Drugs@FDA extract with the bundled openFDA labels; its search row tapped → painted).
// Run: npx tsx bench/detail.bench.ts [SIZE…]   (generated catalogue sizes, default 60000; the build
// from BENCH_DIST, E2E_DIST or dist); BENCH_RUNS (at least 3).
import type { Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { BUNDLED_FDA_DIR, importFdaFiles } from '../server/src/fda-import';
import { bundledLabelFiles } from '../server/src/labels/bundled-labels';
import { importLabelFiles } from '../server/src/labels/label-import';
import { capitalize } from '../src/common/capitalize';
import { launchServer, type CatalogueSpec, type LaunchedServer } from '../e2e/server-fixture';
import { againstLimit, appBuild, benchRuns, median } from './bench-kit';
import { launchOn, makeProfile } from '../test-support/browser-profile';

const limitMs = 100;
const sizes = process.argv.slice(2).map(Number);

/** Loaded before the app: when the last input came, and the paint after a condition holds. */
const pageHelpers = `
// Queued from a frame callback, a task runs once that frame is painted; from elsewhere, after the next.
const afterThisFrame = (f) => setTimeout(() => f(performance.now()), 0);
const afterFrame = (f) => requestAnimationFrame(() => afterThisFrame(f));
window.__detail = {
  lastInput: 0,
  afterPaint(ready) {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no paint within 60 s')), 60000);
      const poll = (inFrame) =>
        ready() ? (clearTimeout(timer), (inFrame ? afterThisFrame : afterFrame)(resolve)) : requestAnimationFrame(() => poll(true));
      poll(false);
    });
  },
};
for (const type of ['pointerdown', 'keydown']) {
  window.addEventListener(type, (e) => { window.__detail.lastInput = e.timeStamp; }, true);
}
`;

declare global {
  interface Window {
    __detail: { lastInput: number; afterPaint(ready: () => boolean): Promise<number> };
  }
}

async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelectorAll('.ion-page[style*="pointer-events"]').length === 0);
  await page.waitForTimeout(50);
}

/** Taps a row and gives the ms from the tap to the paint of the detail's first tab with its text. */
async function tapToDetail(page: Page, row: ReturnType<Page['locator']>): Promise<number> {
  const adDue = await page.evaluate(() => Number((localStorage.getItem('CapacitorStorage.SHOW_ADS') ?? 'i:0').slice(2)) % 5 === 0);
  const waiting = page.evaluate(() =>
    window.__detail
      .afterPaint(() => {
        const detail = [...document.querySelectorAll('[data-testid=__drugScreen__]:not(.ion-page-hidden)')].at(-1);
        return !!detail?.querySelector('[role=tabpanel]')?.textContent?.trim() && !detail.querySelector('[data-testid=__drugLoading__]');
      })
      .then((painted) => painted - window.__detail.lastInput),
  );
  await row.click();
  const ms = await waiting;
  if (adDue) {
    const ad = page.getByRole('dialog', { name: 'Advertisement' });
    await ad.getByRole('button', { name: 'Close' }).click();
    await ad.waitFor({ state: 'detached' });
  }
  await settled(page);
  return ms;
}

/** The name of the drug whose label is the longest in the server's catalogue, and the label's size. */
function longestLabel(catalogueDb: string): { name: string; bytes: number } {
  const db = new Database(catalogueDb, { readonly: true });
  try {
    return db
      .prepare<[], { name: string; bytes: number }>(
        "SELECT name, length(json_extract(body, '$.label')) AS bytes FROM drugs WHERE json_extract(body, '$.label') IS NOT NULL ORDER BY bytes DESC LIMIT 1",
      )
      .get()!;
  } finally {
    db.close();
  }
}

async function measure(what: string, server: LaunchedServer, longest?: { name: string }): Promise<void> {
  const profile = makeProfile();
  try {
    const first = await launchOn(profile.dir);
    const page = await first.newPage();
    await page.goto(server.url);
    await page.waitForURL(/\/mainscreen$/, { timeout: 15 * 60_000 });
    await page
      .locator('.drug-item')
      .first()
      .waitFor({ timeout: 5 * 60_000 });
    await first.close();
    const firstDetail: number[] = [];
    const longestDetail: number[] = [];
    for (let run = 0; run < benchRuns; run++) {
      const context = await launchOn(profile.dir);
      try {
        await context.addInitScript(pageHelpers);
        const page = await context.newPage();
        page.setDefaultTimeout(60_000);
        await page.goto(server.url);
        await page.locator('.drug-item').first().waitFor();
        await settled(page);
        firstDetail.push(await tapToDetail(page, page.getByRole('list', { name: 'Drugs' }).getByRole('button').first()));
        if (longest !== undefined) {
          await page.getByRole('button', { name: 'Back' }).last().click();
          await settled(page);
          await page.getByRole('button', { name: 'Search', exact: true }).click();
          await settled(page);
          await page.locator('input[aria-label="Search generic drugs..."]').fill(longest.name.toLowerCase());
          const row = page
            .getByRole('list', { name: 'Search results' })
            .getByRole('button', { name: capitalize(longest.name), exact: true });
          await row.waitFor();
          longestDetail.push(await tapToDetail(page, row));
        }
      } finally {
        await context.close();
      }
    }
    const line = (measureName: string, values: number[]) =>
      console.log(
        `${what.padEnd(24)} ${measureName.padEnd(40)} ${median(values).toFixed(0).padStart(6)} ms   ${againstLimit(median(values), limitMs)}   runs ${values.map((v) => v.toFixed(0)).join(', ')}`,
      );
    line('first detail after a cold start', firstDetail);
    if (longest !== undefined) line('longest label: search row → detail', longestDetail);
  } finally {
    profile.remove();
  }
}

async function withServer(
  catalogue: CatalogueSpec,
  fill: (server: LaunchedServer) => Promise<void>,
  run: (server: LaunchedServer) => Promise<void>,
): Promise<void> {
  const server = await launchServer({ catalogue });
  try {
    await fill(server);
    await run(server);
  } finally {
    await server.close();
  }
}

appBuild();
console.log(`medians of ${benchRuns} cold starts on a persistent profile, tap → first tab painted`);
await withServer(
  'sample',
  async (server) => {
    importFdaFiles(server.catalogueDb, BUNDLED_FDA_DIR);
    await importLabelFiles(server.catalogueDb, bundledLabelFiles());
  },
  async (server) => {
    const longest = longestLabel(server.catalogueDb);
    console.log(`default catalogue: the longest label is ${longest.name}'s, ${(longest.bytes / 1e3).toFixed(0)} kB`);
    await measure('FDA with labels', server, longest);
  },
);
for (const size of sizes.length > 0 ? sizes : [60_000]) {
  await withServer(
    { generate: size, seed: 11 },
    async () => undefined,
    (server) => measure(`${size} generated`, server),
  );
}
