// Drug browsing speed in Chromium against the production build, each figure beside the bare SQL
// time of the same statement in the same browser and origin (through the database harness page).
// Run: npm run bench -- browsing   (the app build is taken from BENCH_DIST, E2E_DIST or dist)
// Arguments: catalogue sizes to generate and/or "fda" (default 6000 60000 fda); --keystrokes=N search
// keystrokes to time (default 50).
import { chromium, type Browser, type Page } from '@playwright/test';
import { existsSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { readCatalogueFile } from '../server/src/catalogue-file';
import { generateCatalogue, Random } from '../server/src/catalogue-generator';
import type { CatalogueItem } from '../server/src/catalogue-item';
import { buildDbHarness, harnessPath } from '../e2e/db-harness/build-harness';
import { FDA_CATALOGUE_PATH, fdaCatalogueAvailable, launchServer, type CatalogueSpec } from '../e2e/server-fixture';
import { chromiumArgs, findChromium } from '../scripts/find-chromium.mjs';

const seed = 11;
const args = process.argv.slice(2);
const keystrokes = Number(args.find((a) => a.startsWith('--keystrokes='))?.split('=')[1] ?? 50);
const sizes = args.filter((a) => !a.startsWith('--'));
const runs: (number | 'fda')[] = (sizes.length > 0 ? sizes : ['6000', '60000', 'fda']).map((a) => (a === 'fda' ? 'fda' : Number(a)));

// The statements DbProvider issues for these screens.
const listSql = 'SELECT _ID, name, isfavorate FROM DRUGS WHERE name LIKE ? ORDER BY name ASC';
const searchSql = 'SELECT _ID, name, isfavorate FROM DRUGS WHERE brands LIKE ? OR name LIKE ? ORDER BY name ASC';
const drugSql = 'SELECT _ID, name, body, isfavorate FROM DRUGS WHERE _ID = ?';

/** In-page timing: the time after the frame that first shows `ready()` true has been painted. */
const pageHelpers = `
window.__bench = {
  afterPaint(ready) {
    return new Promise((resolve) => {
      let done = false;
      const check = () => {
        if (done || !ready()) return;
        done = true;
        observer.disconnect();
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
      };
      const observer = new MutationObserver(check);
      observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
      const poll = () => { if (!done) { check(); requestAnimationFrame(poll); } };
      poll();
    });
  },
  lastInput: 0,
};
for (const type of ['pointerdown', 'keydown']) {
  window.addEventListener(type, (e) => { window.__bench.lastInput = e.timeStamp; }, true);
}
`;

declare global {
  interface Window {
    __bench: { afterPaint(ready: () => boolean): Promise<number>; lastInput: number };
  }
}

function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
}

const median = (v: readonly number[]) => quantile(v, 0.5);
const p95 = (v: readonly number[]) => quantile(v, 0.95);
const ms = (n: number) => n.toFixed(1).padStart(8);

function byCode(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

interface Samples {
  tab: number[];
  jump: number[];
  jumpRows: number[];
  search: { text: string; ms: number }[];
  tap: { id: string; ms: number }[];
}

const visible = '.ion-page:not(.ion-page-hidden)';

async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelectorAll('.ion-page[style*="pointer-events"]').length === 0);
  await page.waitForTimeout(50);
}

/** Closes the full-screen ad that the 1st, 6th, 11th... drug opened in a fresh profile brings. */
async function closeAd(page: Page, tap: number): Promise<void> {
  if (tap % 5 !== 0) return;
  const ad = page.getByRole('dialog', { name: 'Advertisement' });
  await ad.getByRole('button', { name: 'Close' }).click();
  await ad.waitFor({ state: 'detached' });
}

/** Realistic search texts: name prefixes and fragments from the middle of brand names. */
function searchTexts(items: readonly CatalogueItem[], count: number): string[] {
  const random = new Random(seed);
  const texts: string[] = [];
  while (texts.join('').length < count) {
    const item = random.pick(items);
    if (random.chance(0.5)) {
      texts.push(item.name.slice(0, random.int(2, 5)).toLowerCase());
    } else {
      const brands = item.brands.split(', ').filter((b) => b.length >= 6);
      if (brands.length === 0) continue;
      const brand = random.pick(brands);
      const start = random.int(1, brand.length - 4);
      texts.push(brand.slice(start, start + random.int(3, 4)).toLowerCase());
    }
  }
  return texts;
}

async function measureApp(page: Page, items: readonly CatalogueItem[]): Promise<Samples> {
  const samples: Samples = { tab: [], jump: [], jumpRows: [], search: [], tap: [] };
  const names = items.map((d) => d.name).sort(byCode);

  // "Drugs A-Z" tab selected after another tab → first rows painted.
  for (let i = 0; i < 10; i++) {
    await page.getByRole('tab', { name: 'Bookmarks' }).click();
    await page.getByText('No favorite found').waitFor({ timeout: 5 * 60_000 });
    await page.waitForTimeout(100);
    samples.tab.push(
      await page.evaluate(async () => {
        const tab = [...document.querySelectorAll<HTMLElement>('[role=tab]')].find((t) => t.textContent?.includes('Drugs A-Z'))!;
        const start = performance.now();
        tab.click();
        return (await window.__bench.afterPaint(() => document.querySelector('.indexed-list .drug-item') !== null)) - start;
      }),
    );
  }

  // A tap on a strip letter → the rows of that letter painted at the top (or the end of the list).
  const strip = page.getByRole('navigation', { name: 'Alphabet index' });
  const letters = await strip.getByRole('button').allTextContents();
  const box = (await strip.boundingBox())!;
  const viewport = await page.locator('.indexed-list').evaluate((el) => el.clientHeight);
  const maxOffset = names.length * 50 - viewport;
  const order = [...letters.keys()].map((i) => (i * 7) % letters.length);
  for (const i of [...order, ...order]) {
    const letter = letters[i];
    const first = names.findIndex((n) => n.startsWith(letter));
    const target = Math.min(first * 50, maxOffset);
    const waiting = page.evaluate(
      async ([letter, first, target]) => {
        const list = document.querySelector<HTMLElement>('.indexed-list')!;
        const painted = await window.__bench.afterPaint(
          () =>
            document.querySelector('[data-testid=current-letter]')?.textContent === letter &&
            Math.abs(list.scrollTop - target) < 1 &&
            list.querySelector(`[aria-posinset="${first + 1}"]`) !== null,
        );
        return [painted - window.__bench.lastInput, list.querySelectorAll('[role=listitem]').length];
      },
      [letter, first, target] as const,
    );
    await page.mouse.move(box.x + box.width / 2, box.y + ((i + 0.5) * box.height) / letters.length);
    await page.mouse.down();
    const [took, rows] = await waiting;
    await page.mouse.up();
    samples.jump.push(took);
    samples.jumpRows.push(rows);
  }

  // A row tapped → the detail content painted.
  for (let i = 0; i < 10; i++) {
    const letter = letters[(i * 5) % letters.length];
    await strip.getByRole('button', { name: `Jump to ${letter}`, exact: true }).click();
    const row = page.locator('.indexed-list .drug-item').nth(i % 3);
    const waiting = page.evaluate(() =>
      window.__bench
        .afterPaint(() => document.querySelector('[data-testid=__drugScreen__]:not(.ion-page-hidden) .drug-pages .drug-general-page') !== null)
        .then((painted) => painted - window.__bench.lastInput),
    );
    await row.click();
    const took = await waiting;
    const id = new URL(page.url()).pathname.split('/').pop()!;
    samples.tap.push({ id, ms: took });
    await closeAd(page, i);
    await settled(page);
    await page.locator(visible).getByRole('button', { name: 'Back' }).last().click();
    await settled(page);
  }

  // Search: each keystroke → its result rows (or its line) painted.
  await page.getByRole('button', { name: 'Search' }).click();
  await settled(page);
  const field = page.getByRole('textbox', { name: 'Search generic drugs...' });
  for (const text of searchTexts(items, keystrokes)) {
    await field.fill('');
    await page.getByText('Begin Search by typing on search bar').waitFor();
    for (let n = 1; n <= text.length; n++) {
      const typed = text.slice(0, n);
      const waiting = page.evaluate(
        (typed) =>
          window.__bench
            .afterPaint(() => {
              const input = document.querySelector<HTMLInputElement>('.search-field');
              if (input?.value !== typed || document.querySelector('[data-testid=__searchLoading__]')) return false;
              return document.querySelector('.search-results [role=listitem]') !== null || document.body.textContent!.includes('Error searching repos');
            })
            .then((painted) => painted - window.__bench.lastInput),
        typed,
      );
      await page.keyboard.type(text[n - 1]);
      samples.search.push({ text: typed, ms: await waiting });
    }
  }
  return samples;
}

/**
 * One statement's time in the harness page of the same origin, with SQLite's page cache warmed
 * by a first run as the app's was: the median of three more runs, or the second run when slow.
 */
async function sqlTime(page: Page, sql: string, params: (string | number)[]): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < 4 && !(times[1] > 1000); i++) {
    times.push(
      await page.evaluate(
        async ([sql, params]) => {
          const start = performance.now();
          await window.dbHarness.sql(sql, params);
          return performance.now() - start;
        },
        [sql, params] as const,
      ),
    );
  }
  return median(times.slice(1));
}

function report(label: string, samples: Samples, sql: { list: number; search: number[]; drug: number[] }): void {
  const line = (what: string, m: number, p: number, sm: number | undefined, sp: number | undefined) => {
    const ratio = (a: number, b: number | undefined) => (b === undefined || b <= 0 ? '       –' : (a / b).toFixed(2).padStart(8));
    console.log(
      `${label.padEnd(8)} ${what.padEnd(34)} ${ms(m)} ${ms(p)} ${sm === undefined ? '       –' : ms(sm)} ${sp === undefined ? '       –' : ms(sp)} ${ratio(m, sm)} ${ratio(p, sp)}`,
    );
  };
  const searchMs = samples.search.map((s) => s.ms);
  const over = (values: number[], base: number[]) => values.map((v, i) => v - base[i]);
  line('tab selected → rows painted', median(samples.tab), p95(samples.tab), sql.list, sql.list);
  line('  beyond the query', median(samples.tab) - sql.list, p95(samples.tab) - sql.list, undefined, undefined);
  line('strip jump → rows painted', median(samples.jump), p95(samples.jump), undefined, undefined);
  line(`search keystroke (${searchMs.length}) → rows`, median(searchMs), p95(searchMs), median(sql.search), p95(sql.search));
  const beyond = over(searchMs, sql.search);
  line('  beyond the query', median(beyond), p95(beyond), undefined, undefined);
  const tapMs = samples.tap.map((t) => t.ms);
  line('row tapped → detail painted', median(tapMs), p95(tapMs), median(sql.drug), p95(sql.drug));
  console.log(`${label.padEnd(8)} row elements in the list: at most ${Math.max(...samples.jumpRows)}`);
}

async function runOne(browser: Browser, servedDir: string, run: number | 'fda'): Promise<void> {
  let items: CatalogueItem[];
  let catalogue: CatalogueSpec;
  if (run === 'fda') {
    if (!fdaCatalogueAvailable()) {
      console.log('fda      skipped: FDA catalogue not present');
      return;
    }
    items = readCatalogueFile(FDA_CATALOGUE_PATH) as CatalogueItem[];
    catalogue = 'fda';
  } else {
    items = generateCatalogue(run, seed);
    catalogue = { generate: run, seed };
  }
  const label = run === 'fda' ? `fda ${items.length}` : String(run);
  process.env.E2E_DIST = servedDir;
  const server = await launchServer({ catalogue });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    await context.addInitScript(pageHelpers);
    const page = await context.newPage();
    const started = Date.now();
    await page.goto(server.url);
    await page.waitForURL(/\/mainscreen$/, { timeout: 15 * 60_000 });
    await page.locator('.drug-item').first().waitFor({ timeout: 5 * 60_000 });
    console.log(`${label.padEnd(8)} first download and home: ${((Date.now() - started) / 1000).toFixed(1)} s`);
    await settled(page);
    const samples = await measureApp(page, items);

    await page.goto(`${server.url}${harnessPath}`);
    await page.locator('#state').filter({ hasText: 'ready' }).waitFor();
    const list = await sqlTime(page, listSql, ['%']);
    const search: number[] = [];
    for (const s of samples.search) search.push(await sqlTime(page, searchSql, [`%${s.text}%`, `${s.text}%`]));
    const drug: number[] = [];
    for (const t of samples.tap) drug.push(await sqlTime(page, drugSql, [t.id]));
    report(label, samples, { list, search, drug });
  } finally {
    await context.close();
    await server.close();
  }
}

const appDist = resolve(process.env.BENCH_DIST ?? process.env.E2E_DIST ?? 'dist');
if (!existsSync(join(appDist, 'index.html'))) {
  console.error(`No app build in ${appDist}: run "vite build" (or set BENCH_DIST).`);
  process.exit(1);
}
const servedDir = await buildDbHarness(appDist);
const browser = await chromium.launch({ executablePath: findChromium() ?? '/usr/bin/chromium', args: chromiumArgs });
try {
  console.log(
    `${'drugs'.padEnd(8)} ${'measure'.padEnd(34)} ${'median'.padStart(8)} ${'p95'.padStart(8)} ${'SQL med'.padStart(8)} ${'SQL p95'.padStart(8)} ${'×SQL med'.padStart(8)} ${'×SQL p95'.padStart(8)}   (ms)`,
  );
  for (const run of runs) await runOne(browser, servedDir, run);
} finally {
  await browser.close();
  rmSync(servedDir, { recursive: true, force: true });
}
