// Renderer memory of the app in Chromium against the production build, on a persistent profile
// started cold for each run: with the home list open (and again once left alone for a while), and
// once misspellings have been offered "did you mean" and a suggestion was picked. Beside the
// process's proportional set it prints what it consists of: file-backed pages (code, fonts), the
// page's and the database Worker's V8 heaps, the Worker's WebAssembly memory (SQLite), and the
// DOM; and, as the floor the app's screens come on top of, the renderer of a page that opens the
// catalogue and reads the list's first rows without showing anything (bench/database-alone). Also
// times the suggestions (last key to the buttons painted), the first try after the search screen
// opens apart.
// Run: npm run bench -- memory   (the app build is taken from BENCH_DIST, E2E_DIST or dist)
// Arguments: catalogue sizes and/or "fda" (default 60000 fda); BENCH_RUNS (at least 3).
import type { Page } from '@playwright/test';
import { rmSync } from 'node:fs';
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
/** How long the list is left alone before the second reading: V8 collects an idle page's garbage within about half a minute. */
const idleSeconds = 40;

interface Snapshot {
  process: ProcessMemory;
  script: ScriptMemory;
}

const databaseAlonePath = '/database-alone/';

interface Run {
  /** An empty page's renderer in the same cold browser: what any page costs there. */
  emptyPage: ProcessMemory;
  /** The renderer of a page that only opens the catalogue and reads the list's first rows, in a browser of its own. */
  databaseAlone: ProcessMemory;
  listOpen: Snapshot;
  /** The same page `idleSeconds` later, left alone: what the garbage collectors of an idle page give back by then. */
  listIdle: ProcessMemory;
  corrected: Snapshot;
  suggestions: number[];
  wrong: string[];
}

async function snapshot(profile: string, context: Parameters<typeof scriptMemory>[0], page: Page): Promise<Snapshot> {
  // The process first: the heaps are read after a garbage collection, which the process figure must not get.
  const process = rendererMemory(profile);
  return { process, script: await scriptMemory(context, page) };
}

async function databaseAlone(profile: string, url: string): Promise<ProcessMemory> {
  const context = await launchOn(profile);
  try {
    const page = await context.newPage();
    await page.goto(`${url}${databaseAlonePath}index.html`);
    await page
      .locator('#state')
      .getByText(/^ready/)
      .waitFor({ timeout: 60_000 });
    await page.waitForTimeout(1000);
    return rendererMemory(profile);
  } finally {
    await context.close();
  }
}

async function oneRun(profile: string, url: string, misspelt: readonly Misspelling[]): Promise<Run> {
  const alone = await databaseAlone(profile, url);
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
    await page.waitForTimeout(1000);
    const listOpenProcess = rendererMemory(profile);
    await page.waitForTimeout(idleSeconds * 1000);
    const listIdle = rendererMemory(profile);
    const listOpen = { process: listOpenProcess, script: await scriptMemory(context, page) };

    await page.getByRole('button', { name: 'Search', exact: true }).click();
    await settled(page);
    const { suggestions, wrong } = await trySuggestions(page, misspelt);
    await page.locator(suggestionButtons).first().click();
    await page.locator(searchRows).first().waitFor();
    await settled(page);
    await page.waitForTimeout(1000);
    const corrected = await snapshot(profile, context, page);
    return { emptyPage, databaseAlone: alone, listOpen, listIdle, corrected, suggestions, wrong };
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
  const alone = medianOf((r) => r.databaseAlone);
  console.log(
    `${label.padEnd(9)} an empty page's renderer: ${empty((m) => m.pss)} MB (file-backed ${empty((m) => m.filePss)}, anonymous ${empty((m) => m.anonymousPss)}); ` +
      `file-backed pages are split among every process of the machine that maps them`,
  );
  console.log(
    `${label.padEnd(9)} the database alone (opened and checked, the list's first rows read, no screen): ${alone((m) => m.pss)} MB ` +
      `(file-backed ${alone((m) => m.filePss)}, anonymous ${alone((m) => m.anonymousPss)})`,
  );
  memoryLines('list open', (r) => r.listOpen);
  const idle = median(runs.map((r) => r.listIdle.pss));
  console.log(
    `${label.padEnd(9)} renderer memory, list open ${idleSeconds} s idle ${f(idle)} MB   ${againstLimit(idle, limits.memory)}; ` +
      `per run ${runs.map((r) => r.listIdle.pss.toFixed(1)).join(', ')}; anonymous ${median(runs.map((r) => r.listIdle.anonymousPss)).toFixed(1)}`,
  );
  memoryLines('after a correction', (r) => r.corrected);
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
process.env.E2E_DIST = served;
console.log(`medians of ${benchRuns} cold starts on a persistent profile (MB, ms)`);
try {
  for (const run of catalogues) await runCatalogue(run);
} finally {
  rmSync(served, { recursive: true, force: true });
}
