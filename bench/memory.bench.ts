// Renderer memory of the app in Chromium against the production build, on a persistent profile
// started cold for each run: with the home list open, and once misspellings have been offered "did
// you mean" and a suggestion was picked, each read a second after the screens settle and again once
// left alone for a while. Beside the process's proportional set it prints what it consists of:
// file-backed pages (code, fonts), the page's and the database Worker's V8 heaps, the Worker's
// WebAssembly memory (SQLite), and the DOM; and, as the floors the app comes on top of, the renderer
// of a page that opens the catalogue and reads the list's first rows as the app does without showing
// anything (bench/database-alone), and of one where SQLite's build alone reads them, with none of the
// app's code (bench/sqlite-alone). Also times the suggestions (last key to the buttons painted), the
// first try after the search screen opens apart.
// Run: npm run bench -- memory   (the app build is taken from BENCH_DIST, E2E_DIST or dist)
// Arguments: catalogue sizes and/or "fda" (default 60000 fda); BENCH_RUNS (at least 3).
import type { Page } from '@playwright/test';
import { cpSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { buildPageBesideApp } from '../e2e/db-harness/build-harness';
import { generateCatalogue, Random } from '../server/src/catalogue-generator';
import { SpellingSuggester } from '../src/features/drugs/spelling-suggestions';
import { launchServer, type CatalogueSpec } from '../e2e/server-fixture';
import { shippedFdaCatalogue } from '../test-support/shipped-fda';
import { againstLimit, appBuild, benchRuns, median, p95, pageScript, settled } from './bench-kit';
import { launchOn, makeProfile } from '../test-support/browser-profile';
import { drugRows, searchRows } from './page-scripts/browsing-selectors';
import { rendererMemory, scriptMemory, type ProcessMemory, type ScriptMemory } from './renderer-memory';
import type {} from './page-scripts/browsing-timing';
import { misspellings, suggestionButtons, trySuggestions, type Misspelling } from './did-you-mean';

const seed = 11;
const sizes = process.argv.slice(2);
const catalogues: (number | 'fda')[] = (sizes.length > 0 ? sizes : ['60000', 'fda']).map((a) => (a === 'fda' ? 'fda' : Number(a)));

const limits = { memory: 70, suggestions: 50 };
const suggestionTries = 5;
/** How long a page is left alone before its second reading: V8 collects an idle page's garbage within about half a minute. */
const idleSeconds = 40;

interface Snapshot {
  process: ProcessMemory;
  script: ScriptMemory;
}

const databaseAlonePath = '/database-alone/';
const sqliteAlonePath = '/sqlite-alone/';

/** A page's renderer a second after it is ready, and `idleSeconds` later, left alone. */
interface Readings {
  settled: ProcessMemory;
  /** What the garbage collectors of an idle page have given back by then. */
  idle: ProcessMemory;
}

interface Run {
  /** An empty page's renderer in the same cold browser: what any page costs there. */
  emptyPage: ProcessMemory;
  /** Pages that only read the list's first rows, each in a browser of its own: SQLite alone, and the app's database code. */
  sqliteAlone: Readings;
  databaseAlone: Readings;
  listOpen: Snapshot;
  listIdle: ProcessMemory;
  corrected: Snapshot;
  correctedIdle: ProcessMemory;
  suggestions: number[];
  wrong: string[];
}

async function readings(profile: string, page: Page): Promise<Readings> {
  await page.waitForTimeout(1000);
  const settled = rendererMemory(profile);
  await page.waitForTimeout(idleSeconds * 1000);
  return { settled, idle: rendererMemory(profile) };
}

/** The readings of the process, then its heaps: those are read after a garbage collection, which the process figures must not get. */
async function snapshots(profile: string, context: Parameters<typeof scriptMemory>[0], page: Page): Promise<[Snapshot, ProcessMemory]> {
  const { settled, idle } = await readings(profile, page);
  return [{ process: settled, script: await scriptMemory(context, page) }, idle];
}

async function floorPage(profile: string, url: string, path: string): Promise<Readings> {
  const context = await launchOn(profile);
  try {
    const page = await context.newPage();
    await page.goto(`${url}${path}index.html`);
    await page
      .locator('#state')
      .getByText(/^ready/)
      .waitFor({ timeout: 60_000 });
    return await readings(profile, page);
  } finally {
    await context.close();
  }
}

async function oneRun(profile: string, url: string, misspelt: readonly Misspelling[]): Promise<Run> {
  const sqliteAlone = await floorPage(profile, url, sqliteAlonePath);
  const databaseAlone = await floorPage(profile, url, databaseAlonePath);
  const context = await launchOn(profile);
  try {
    await context.addInitScript(pageScript('browsing-timing'));
    const page = await context.newPage();
    page.setDefaultTimeout(60_000);
    await page.goto('data:text/html,<p>empty</p>');
    await page.waitForTimeout(1000);
    const emptyPage = rendererMemory(profile);
    await page.goto(url);
    await page.locator(drugRows).first().waitFor();
    await settled(page);
    const [listOpen, listIdle] = await snapshots(profile, context, page);

    await page.getByRole('button', { name: 'Search', exact: true }).click();
    await settled(page);
    const { suggestions, wrong } = await trySuggestions(page, misspelt);
    await page.locator(suggestionButtons).first().click();
    await page.locator(searchRows).first().waitFor();
    await settled(page);
    const [corrected, correctedIdle] = await snapshots(profile, context, page);
    return { emptyPage, sqliteAlone, databaseAlone, listOpen, listIdle, corrected, correctedIdle, suggestions, wrong };
  } finally {
    await context.close();
  }
}

function report(label: string, runs: Run[]): void {
  const f = (n: number) => n.toFixed(1).padStart(7);
  const memoryLines = (what: string, pick: (r: Run) => Snapshot) => {
    const m = (g: (s: Snapshot) => number) => median(runs.map((r) => g(pick(r))));
    const pss = m((s) => s.process.pss);
    console.log(`${label.padEnd(9)} renderer memory, ${what.padEnd(22)} ${f(pss)} MB   ${againstLimit(pss, limits.memory)}`);
    console.log(
      `${label.padEnd(9)}   per run ${runs.map((r) => pick(r).process.pss.toFixed(1)).join(', ')}; resident ${m((s) => s.process.rss).toFixed(1)}; ` +
        `file-backed ${m((s) => s.process.filePss).toFixed(1)}, anonymous ${m((s) => s.process.anonymousPss).toFixed(1)}; ` +
        `page JS heap ${m((s) => s.script.pageHeapUsed).toFixed(1)} used of ${m((s) => s.script.pageHeapTotal).toFixed(1)}; ` +
        `Worker JS heap ${m((s) => s.script.workerHeapUsed).toFixed(1)} of ${m((s) => s.script.workerHeapTotal).toFixed(1)}; ` +
        `Worker wasm memory ${m((s) => s.script.wasmMemory).toFixed(1)}; DOM nodes ${m((s) => s.script.domNodes).toFixed(0)}`,
    );
  };
  const medianOf = (pick: (r: Run) => ProcessMemory) => (g: (m: ProcessMemory) => number) => median(runs.map((r) => g(pick(r)))).toFixed(1);
  const empty = medianOf((r) => r.emptyPage);
  console.log(
    `${label.padEnd(9)} an empty page's renderer: ${empty((m) => m.pss)} MB (file-backed ${empty((m) => m.filePss)}, anonymous ${empty((m) => m.anonymousPss)}); ` +
      `file-backed pages are split among every process of the machine that maps them`,
  );
  const floorLine = (what: string, pick: (r: Run) => Readings) => {
    const settledAt = medianOf((r) => pick(r).settled);
    const idleAt = medianOf((r) => pick(r).idle);
    console.log(
      `${label.padEnd(9)} ${what}: ${settledAt((m) => m.pss)} MB (file-backed ${settledAt((m) => m.filePss)}, anonymous ${settledAt((m) => m.anonymousPss)}); ` +
        `${idleSeconds} s idle ${idleAt((m) => m.pss)} MB (anonymous ${idleAt((m) => m.anonymousPss)})`,
    );
  };
  floorLine("SQLite alone (its build in a Worker reads the list's first rows, none of the app's code)", (r) => r.sqliteAlone);
  floorLine("the database alone (opened and checked by the app's code, the list's first rows read, no screen)", (r) => r.databaseAlone);
  const idleLine = (what: string, pick: (r: Run) => ProcessMemory) => {
    const idle = median(runs.map((r) => pick(r).pss));
    console.log(
      `${label.padEnd(9)} renderer memory, ${`${what} ${idleSeconds} s idle`.padEnd(22)} ${f(idle)} MB   ${againstLimit(idle, limits.memory)}; ` +
        `per run ${runs.map((r) => pick(r).pss.toFixed(1)).join(', ')}; anonymous ${median(runs.map((r) => pick(r).anonymousPss)).toFixed(1)}`,
    );
  };
  memoryLines('list open', (r) => r.listOpen);
  idleLine('list open', (r) => r.listIdle);
  memoryLines('after a correction', (r) => r.corrected);
  idleLine('corrected', (r) => r.correctedIdle);
  const first = median(runs.map((r) => r.suggestions[0] ?? NaN));
  const later = runs.flatMap((r) => r.suggestions.slice(1));
  const laterMedian = median(runs.map((r) => median(r.suggestions.slice(1))));
  console.log(
    `${label.padEnd(9)} did you mean, first try        ${f(first)} ms   ${againstLimit(first, limits.suggestions)}; per run ${runs.map((r) => (r.suggestions[0] ?? NaN).toFixed(0)).join(', ')}`,
  );
  console.log(
    `${label.padEnd(9)} did you mean, later median/p95 ${f(laterMedian)} / ${p95(later).toFixed(1)} ms   p95 ${againstLimit(p95(later), limits.suggestions)}`,
  );
  const wrong = [...new Set(runs.flatMap((r) => r.wrong))];
  if (wrong.length > 0) console.log(`${label.padEnd(9)}   suggestions differing from the reference: ${wrong.join('; ')}`);
}

async function runCatalogue(run: number | 'fda'): Promise<void> {
  const items = run === 'fda' ? shippedFdaCatalogue() : generateCatalogue(run, seed);
  const catalogue: CatalogueSpec = run === 'fda' ? 'fda' : { generate: run, seed };
  const label = run === 'fda' ? `fda ${items.length}` : String(run);
  const suggester = await SpellingSuggester.build(
    items.map((d) => ({ name: d.name, brands: d.brands ?? '' })),
    async () => undefined,
  );
  const misspelt = misspellings(items, suggester, new Random(seed), suggestionTries, run === 'fda' ? ['amoxicilin', 'atorvastatine'] : []);
  console.log(`${label.padEnd(9)} misspellings ${misspelt.map((m) => `"${m.text}" → ${m.suggestions.join(' / ')}`).join('; ')}`);
  const server = await launchServer({ catalogue });
  const profile = makeProfile();
  try {
    const context = await launchOn(profile.dir);
    try {
      const page = await context.newPage();
      await page.goto(server.url);
      await page.waitForURL(/\/mainscreen$/, { timeout: 15 * 60_000 });
      await page
        .locator(drugRows)
        .first()
        .waitFor({ timeout: 5 * 60_000 });
    } finally {
      await context.close();
    }
    const runs: Run[] = [];
    for (let i = 0; i < benchRuns; i++) runs.push(await oneRun(profile.dir, server.url, misspelt));
    report(label, runs);
  } finally {
    profile.remove();
    await server.close();
  }
}

const served = await buildPageBesideApp(join(import.meta.dirname, 'database-alone'), databaseAlonePath, appBuild());
const bare = await buildPageBesideApp(join(import.meta.dirname, 'sqlite-alone'), sqliteAlonePath);
cpSync(join(bare, sqliteAlonePath), join(served, sqliteAlonePath), { recursive: true });
rmSync(bare, { recursive: true, force: true });
process.env.E2E_DIST = served;
console.log(`medians of ${benchRuns} cold starts on a persistent profile (MB, ms)`);
try {
  for (const run of catalogues) await runCatalogue(run);
} finally {
  rmSync(served, { recursive: true, force: true });
}
