// Drug browsing in Chromium against the production build, on a persistent profile started cold
// for each run: the start (splash → home list), the first and later detail screens, the "Drugs A-Z"
// tab, strip jumps, search one key at a time and typed at human speed, the "did you mean" offered
// for a misspelling that matches nothing, and renderer memory. Each
// figure is printed beside its limit and beside the bare SQL the screen needs (count, a 60-row
// window, the strip letters), timed in the same browser, origin and database.
// Run: npm run bench -- browsing [60000 ...]   (the app build is taken from BENCH_DIST, E2E_DIST or dist)
// Arguments: catalogue sizes and/or "fda" (default 6000 60000 fda); BENCH_RUNS (at least 3).
import type { Page } from '@playwright/test';
import { rmSync } from 'node:fs';
import { generateCatalogue, Random } from '../server/src/catalogue-generator';
import type { CatalogueItem } from '../server/src/catalogue-item';
import { SpellingSuggester } from '../src/features/drugs/spelling-suggestions';
import {
  countDrugsSql,
  drugWindowSql,
  emptyNamesSql,
  getDrugSql,
  stripLettersQuery,
  type DrugList,
  type SqlStatement,
} from '../src/database/db-provider';
import type { SqlValue } from '../src/platform/sqlite/sqlite-database';
import { spellingBlocksSql } from '../src/database/spelling-index';
import { buildDbHarness, harnessPath } from '../e2e/db-harness/build-harness';
import { launchServer, type CatalogueSpec } from '../e2e/server-fixture';
import { shippedFdaCatalogue } from '../test-support/shipped-fda';
import { againstLimit, appBuild, benchRuns, median, p95, pageScript, ratio, settled } from './bench-kit';
import { launchOn, makeProfile } from '../test-support/browser-profile';
import { drugRows, searchField, type Expected } from './page-scripts/browsing-selectors';
import type {} from './page-scripts/browsing-timing';
import { emptySearchShown, likeLower, misspellings, trySuggestions, type Misspelling } from './did-you-mean';
import { rendererMemory } from './renderer-memory';

const seed = 11;
const sizes = process.argv.slice(2);
const catalogues: (number | 'fda')[] = (sizes.length > 0 ? sizes : ['6000', '60000', 'fda']).map((a) => (a === 'fda' ? 'fda' : Number(a)));

/** The targets, in ms (memory in MB). */
const limits = { start: 300, firstDetail: 100, tab: 100, search: 50, memory: 70 };

// The least SQL each screen needs, as the app builds it: a count, the rows of one window, and the
// strip's letters.
const windowRows = 60;
const statement = ({ sql, args }: SqlStatement): [string, SqlValue[]] => [sql, args];
const listSql = (list: DrugList): [string, SqlValue[]][] => [statement(countDrugsSql(list)), statement(drugWindowSql(list, 0, windowRows))];
/** A search paints after its first window: its count, when the window is full, is read once typing pauses. */
const searchSql = (text: string): [string, SqlValue[]][] => [statement(drugWindowSql({ kind: 'search', text }, 0, windowRows))];

/** Misspellings tried on every cold start, the first right after the search screen opens. */
const suggestionTries = 5;
const visiblePage = '.ion-page:not(.ion-page-hidden)';

function byCode(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** SQLite's LIKE: case-insensitive for ASCII letters only. */

/** Where a one-word search ranks a drug: equal name, name, a word of the name, a brand's start, a brand anywhere. */
function searchRank(name: string, brands: string, text: string): number {
  if (name === text) return 0;
  if (name.startsWith(text)) return 1;
  if ([' ', ';', '-', '/', '('].some((sep) => name.includes(sep + text))) return 2;
  return brands.startsWith(text) || brands.includes(`, ${text}`) ? 3 : 4;
}

function expectedResults(items: readonly CatalogueItem[], texts: readonly string[]): Expected {
  const byName = [...items].sort((a, b) => byCode(a.name, b.name));
  const expected: Expected = {};
  for (const text of texts) {
    for (let n = 1; n <= text.length; n++) {
      const typed = likeLower(text.slice(0, n));
      if (expected[typed]) continue;
      const rank = (d: CatalogueItem) => searchRank(likeLower(d.name), likeLower(d.brands ?? ''), typed);
      const hits = byName
        .filter((d) => likeLower(d.brands ?? '').includes(typed) || likeLower(d.name).startsWith(typed))
        .sort((a, b) => rank(a) - rank(b));
      expected[typed] = { first: hits.at(0)?.name.toLowerCase() ?? null, count: hits.length };
    }
  }
  return expected;
}

/** Search texts as users type them: name prefixes and fragments from the middle of brand names. */
function searchTexts(items: readonly CatalogueItem[], random: Random, keys: number): string[] {
  const texts: string[] = [];
  while (texts.join('').length < keys) {
    const item = random.pick(items);
    if (random.chance(0.5)) {
      texts.push(likeLower(item.name.slice(0, random.int(2, 5))));
    } else {
      const brands = (item.brands ?? '').split(', ').filter((b) => b.length >= 6);
      if (brands.length === 0) continue;
      const brand = random.pick(brands);
      const start = random.int(1, brand.length - 4);
      texts.push(likeLower(brand.slice(start, start + random.int(3, 4))));
    }
  }
  // One word each: a space makes a search of several words, which the one-word expectation below does not model.
  return texts.filter((t) => !/\s/.test(t) && !/[%_]/.test(t));
}

/** The suggestion sources as the app reads them: every drug's name and brands text. */
const suggestionSources = (items: readonly CatalogueItem[]) => items.map((d) => ({ name: d.name, brands: d.brands ?? '' }));

/** Closes the full-screen ad that every fifth drug opened brings (the counter lives in the profile). */
async function closeAdIfDue(page: Page, due: boolean): Promise<void> {
  if (!due) return;
  const ad = page.getByRole('dialog', { name: 'Advertisement' });
  await ad.getByRole('button', { name: 'Close' }).click();
  await ad.waitFor({ state: 'detached' });
}

/** Whether the next drug opened brings the ad: the stored counter ("i:N") is a multiple of five. */
const adDue = (page: Page) => page.evaluate(() => Number((localStorage.getItem('CapacitorStorage.SHOW_ADS') ?? 'i:0').slice(2)) % 5 === 0);

interface Run {
  start: number;
  blankFrames: number;
  memory: { pss: number; rss: number };
  heap: number;
  firstDetail: number;
  detail: number[];
  tab: number[];
  jump: number[];
  oneKey: { text: string; ms: number }[];
  typed: number[];
  /** Each misspelling's last key to its suggestions painted; the first right after the screen opened. */
  suggestions: number[];
  /** Tries whose buttons differed from what the index offers. */
  wrongSuggestions: string[];
  taps: string[];
  sql: { coldWindow: number; window: number; search: number[]; drug: number[]; sources: number; noMatch: number[] };
}

async function tapRow(page: Page, nth: number): Promise<{ ms: number; id: string }> {
  const due = await adDue(page);
  const waiting = page.evaluate(() =>
    window.__bench
      .afterPaint(() => {
        const pages = [...document.querySelectorAll('[data-testid=__drugScreen__]:not(.ion-page-hidden)')];
        const detail = pages.at(-1);
        return !!detail?.querySelector('[role=tabpanel]')?.textContent?.trim() && !detail.querySelector('[data-testid=__drugLoading__]');
      })
      .then((painted) => painted - window.__bench.lastInput),
  );
  await page.getByRole('list', { name: 'Drugs' }).getByRole('button').nth(nth).click();
  const ms = await waiting;
  const id = new URL(page.url()).pathname.split('/').pop()!;
  await closeAdIfDue(page, due);
  await settled(page);
  await page.locator(visiblePage).getByRole('button', { name: 'Back' }).last().click();
  await settled(page);
  return { ms, id };
}

/** An entry of the strip: a first character of the names and the index of its first row. */
interface StripEntry {
  letter: string;
  first: number;
}

/** The strip's entries as the app must build them: every distinct first character, in list order. */
function stripEntries(sortedNames: readonly string[]): StripEntry[] {
  const entries: StripEntry[] = [];
  sortedNames.forEach((name, first) => {
    const letter = name.charAt(0);
    if (letter !== '' && entries.at(-1)?.letter !== letter) entries.push({ letter, first });
  });
  return entries;
}

const currentLetter = '[data-testid=current-letter]';

/**
 * Touches the strip at `at` and times it to the paint of the entry's first row at the top (or the
 * list at its end) with its letter shown; then lifts and waits for the letter to go, so every jump
 * starts from rest and no earlier hiding falls into it.
 */
async function jumpTo(page: Page, { letter, first }: StripEntry, at: { x: number; y: number }): Promise<number> {
  const waiting = page.evaluate(
    async ([letter, first, rows, currentLetter]) => {
      const list = document.querySelector(rows)?.closest('[role=list]');
      let scroller = list?.parentElement;
      if (!list || !scroller) throw new Error('no drug rows on the page');
      while (scroller.scrollHeight <= scroller.clientHeight && scroller.parentElement) scroller = scroller.parentElement;
      const painted = await window.__bench.afterPaint(() => {
        const row = list.querySelector(`[aria-posinset="${first + 1}"]`);
        if (row === null || document.querySelector(currentLetter)?.textContent !== letter) return false;
        const atTop = Math.abs(row.getBoundingClientRect().top - scroller.getBoundingClientRect().top) < 1;
        return atTop || scroller.scrollTop >= scroller.scrollHeight - scroller.clientHeight - 1;
      });
      return painted - window.__bench.lastInput;
    },
    [letter, first, drugRows, currentLetter] as const,
  );
  await page.mouse.move(at.x, at.y);
  await page.mouse.down();
  try {
    return await waiting;
  } catch (error) {
    const shown = await page
      .locator(currentLetter)
      .textContent({ timeout: 1000 })
      .catch(() => null);
    throw new Error(`strip jump to "${letter}" (row ${first + 1}) at y ${at.y.toFixed(1)}: letter shown ${JSON.stringify(shown)}`, {
      cause: error,
    });
  } finally {
    await page.mouse.up();
    await page.locator(currentLetter).waitFor({ state: 'detached' });
  }
}

async function sqlTime(page: Page, statements: [string, SqlValue[]][], repeat: number): Promise<number[]> {
  return page.evaluate(
    async ([statements, repeat]) => {
      const times: number[] = [];
      for (let i = 0; i < repeat; i++) {
        const start = performance.now();
        for (const [sql, args] of statements) await window.dbHarness.sql(sql, args);
        times.push(performance.now() - start);
      }
      return times;
    },
    [statements, repeat] as const,
  );
}

async function oneRun(
  profile: string,
  url: string,
  items: readonly CatalogueItem[],
  misspelt: readonly Misspelling[],
  run: number,
): Promise<Run> {
  const names = items.map((d) => d.name).sort(byCode);
  const random = new Random(seed + run);
  const oneKeyTexts = searchTexts(items, random, 30);
  const typedTexts = searchTexts(items, random, 30);
  const expected = expectedResults(items, [...oneKeyTexts, ...typedTexts]);
  const context = await launchOn(profile);
  try {
    await context.addInitScript(pageScript('browsing-timing'));
    const page = await context.newPage();
    page.setDefaultTimeout(60_000);
    await page.goto(url);
    await page.waitForFunction(() => window.__bench.start.listAt !== undefined, undefined, { timeout: 60_000 });
    const start = await page.evaluate(() => window.__bench.start);
    await settled(page);
    const memory = rendererMemory(profile);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const { metrics } = await cdp.send('Performance.getMetrics');
    const heap = (metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN) / 2 ** 20;

    const taps: string[] = [];
    const first = await tapRow(page, 0);
    taps.push(first.id);

    const tab: number[] = [];
    for (let i = 0; i < 5; i++) {
      await page.getByRole('tab', { name: 'Bookmarks' }).click();
      await settled(page);
      const waiting = page.evaluate(
        (rows) => window.__bench.afterPaint(() => document.querySelector(rows) !== null).then((t) => t - window.__bench.lastInput),
        drugRows,
      );
      await page.getByRole('tab', { name: 'Drugs A-Z' }).click();
      tab.push(await waiting);
      await settled(page);
    }

    // A strip too short for every letter draws only some, but each entry keeps its share: touches
    // go by the entries, not by the letters drawn.
    const strip = page.getByRole('navigation', { name: 'Alphabet index' });
    const entries = stripEntries(names);
    const onStrip = await strip.getByRole('button').evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label')));
    const wanted = entries.map((e) => `Jump to ${e.letter}`);
    if (onStrip.join('|') !== wanted.join('|'))
      throw new Error(`the strip holds ${onStrip.join(', ')}; the names give ${wanted.join(', ')}`);
    const box = await strip.boundingBox();
    if (box === null) throw new Error('the alphabet strip is not laid out');
    const jump: number[] = [];
    const order = [...entries.keys()].map((i) => (i * 7) % entries.length).slice(0, 12);
    for (const i of [...order, ...order]) {
      const entry = entries[i];
      if (entry === undefined) continue;
      const at = { x: box.x + box.width / 2, y: box.y + ((i + 0.5) * box.height) / entries.length };
      jump.push(await jumpTo(page, entry, at));
    }

    const detail: number[] = [];
    for (let i = 1; i <= 5; i++) {
      const entry = entries[(i * 5) % entries.length];
      if (entry === undefined) throw new Error('the catalogue gives the strip no letter');
      await strip.getByRole('button', { name: `Jump to ${entry.letter}`, exact: true }).click();
      const tap = await tapRow(page, i % 3);
      detail.push(tap.ms);
      taps.push(tap.id);
    }

    await page.getByRole('button', { name: 'Search', exact: true }).click();
    await settled(page);
    const field = page.locator(searchField);
    // First, while the suggestion index is still to be built once the browser is idle.
    const { suggestions, wrong: wrongSuggestions } = await trySuggestions(page, misspelt);
    await page.evaluate((e) => (window.__bench.expected = e), expected);
    const oneKey: { text: string; ms: number }[] = [];
    for (const text of oneKeyTexts) {
      await field.fill('');
      await emptySearchShown(page);
      for (let n = 1; n <= text.length; n++) {
        const typed = text.slice(0, n);
        const waiting = page.evaluate(
          (t) => window.__bench.afterPaint(() => window.__bench.searchReady(t)).then((p) => p - window.__bench.lastInput),
          typed,
        );
        await page.keyboard.type(text.charAt(n - 1));
        oneKey.push({ text: typed, ms: await waiting });
      }
    }
    const typed: number[] = [];
    for (const text of typedTexts) {
      await field.fill('');
      await emptySearchShown(page);
      await page.evaluate(() => window.__bench.recordTyping());
      await page.keyboard.type(text, { delay: 120 });
      await page.waitForFunction((n) => window.__bench.typed.length === n, text.length);
      typed.push(...(await page.evaluate(() => window.__bench.typed)));
    }

    // The bare SQL, in the harness page of the same origin and database (the app's Worker gone).
    await page.goto(`${url}${harnessPath}`);
    await page.locator('#state').filter({ hasText: 'ready' }).waitFor();
    const listWindow = [...listSql({ kind: 'all' }), [stripLettersQuery, []], statement(emptyNamesSql)] satisfies [string, SqlValue[]][];
    const [coldWindow = NaN, ...warm] = await sqlTime(page, listWindow, 4);
    const search: number[] = [];
    for (const s of oneKey) {
      search.push(median((await sqlTime(page, searchSql(s.text), 3)).slice(1)));
    }
    const drug: number[] = [];
    for (const id of taps) drug.push(median((await sqlTime(page, [statement(getDrugSql(id))], 3)).slice(1)));
    // The index's blocks of the letters the first misspelling may begin with.
    const firstTry = misspelt[0]?.text ?? '';
    const [sources = NaN] = await sqlTime(
      page,
      [...new Set([firstTry.charCodeAt(0), firstTry.charCodeAt(1)])].map((unit): [string, SqlValue[]] => [spellingBlocksSql, [unit]]),
      1,
    );
    const noMatch: number[] = [];
    for (const { text } of misspelt)
      noMatch.push(median((await sqlTime(page, [statement(countDrugsSql({ kind: 'search', text }))], 3)).slice(1)));
    return {
      start: start.listAt! - start.homeAt!,
      blankFrames: start.blankFrames,
      memory,
      heap,
      firstDetail: first.ms,
      detail,
      tab,
      jump,
      oneKey,
      typed,
      suggestions,
      wrongSuggestions,
      taps,
      sql: { coldWindow, window: median(warm), search, drug, sources, noMatch },
    };
  } finally {
    await context.close();
  }
}

/** The suggestion index as built in Node from the same catalogue, for scale beside the screen. */
interface IndexInNode {
  keys: number;
  buildMs: number;
  suggestMs: number;
  misspelt: readonly Misspelling[];
}

function report(label: string, runs: Run[], index: IndexInNode): void {
  const f = (n: number) => n.toFixed(1).padStart(8);
  const line = (what: string, perRun: number[], pooled: number[] | null, sql: number | undefined, limit: number | undefined) => {
    const m = median(perRun);
    const p = pooled === null ? undefined : p95(pooled);
    console.log(
      `${label.padEnd(9)} ${what.padEnd(34)} ${f(m)} ${p === undefined ? '       –' : f(p)} ${sql === undefined ? '       –' : f(sql)} ${ratio(m, sql).padStart(8)}   ${limit === undefined ? '' : againstLimit(limit === limits.search && p !== undefined ? p : m, limit)}`,
    );
  };
  const all = (pick: (r: Run) => number[]) => runs.flatMap(pick);
  const perRunMedian = (pick: (r: Run) => number[]) => runs.map((r) => median(pick(r)));
  const sqlWindow = median(runs.map((r) => r.sql.window));
  const sqlCold = median(runs.map((r) => r.sql.coldWindow));
  const sqlDrug = median(all((r) => r.sql.drug));
  const sqlSearch = median(all((r) => r.sql.search));
  line(
    'start: splash → list painted',
    runs.map((r) => r.start),
    null,
    sqlCold,
    limits.start,
  );
  console.log(
    `${label.padEnd(9)}   per run ${runs.map((r) => r.start.toFixed(0)).join(', ')} ms; blank frames ${runs.map((r) => r.blankFrames).join(', ')}`,
  );
  line(
    'first detail after cold start',
    runs.map((r) => r.firstDetail),
    null,
    sqlDrug,
    limits.firstDetail,
  );
  line(
    'later row tapped → detail',
    perRunMedian((r) => r.detail),
    all((r) => r.detail),
    sqlDrug,
    undefined,
  );
  line(
    '"Drugs A-Z" opened → rows',
    perRunMedian((r) => r.tab),
    all((r) => r.tab),
    sqlWindow,
    limits.tab,
  );
  line(
    'strip jump → rows painted',
    perRunMedian((r) => r.jump),
    all((r) => r.jump),
    undefined,
    undefined,
  );
  line(
    'search, one key at a time',
    perRunMedian((r) => r.oneKey.map((s) => s.ms)),
    all((r) => r.oneKey.map((s) => s.ms)),
    sqlSearch,
    limits.search,
  );
  const slowest = runs
    .flatMap((r, run) => r.oneKey.map((k, i) => ({ ...k, run, sql: r.sql.search[i] ?? NaN })))
    .sort((a, b) => b.ms - a.ms)
    .slice(0, 8);
  console.log(
    `${label.padEnd(9)}   slowest keys (run: text screen/SQL ms) ${slowest.map((k) => `${k.run + 1}: "${k.text}" ${k.ms.toFixed(0)}/${k.sql.toFixed(1)}`).join('; ')}`,
  );
  line(
    'search typed 120 ms apart',
    perRunMedian((r) => r.typed),
    all((r) => r.typed),
    sqlSearch,
    limits.search,
  );
  line(
    'did you mean, first after opening',
    runs.map((r) => r.suggestions[0] ?? NaN),
    null,
    median(runs.map((r) => r.sql.sources + (r.sql.noMatch[0] ?? NaN))),
    limits.search,
  );
  line(
    'did you mean, later tries',
    perRunMedian((r) => r.suggestions.slice(1)),
    all((r) => r.suggestions.slice(1)),
    median(all((r) => r.sql.noMatch.slice(1))),
    limits.search,
  );
  console.log(`${label.padEnd(9)}   misspellings ${index.misspelt.map((m) => `"${m.text}" → ${m.suggestions.join(' / ')}`).join('; ')}`);
  console.log(
    `${label.padEnd(9)}   first try per run ${runs.map((r) => (r.suggestions[0] ?? NaN).toFixed(0)).join(', ')} ms; its SQL is the read of the index's blocks of its letters (${median(runs.map((r) => r.sql.sources)).toFixed(1)} ms) and the empty count; index of ${index.keys} names and brands built in Node in ${index.buildMs.toFixed(0)} ms, one lookup ${index.suggestMs.toFixed(2)} ms`,
  );
  const wrong = [...new Set(runs.flatMap((r) => r.wrongSuggestions))];
  if (wrong.length > 0) console.log(`${label.padEnd(9)}   suggestions differing from the index: ${wrong.join('; ')}`);
  line(
    'renderer memory, list open (MB)',
    runs.map((r) => r.memory.pss),
    null,
    undefined,
    limits.memory,
  );
  console.log(
    `${label.padEnd(9)}   memory above is proportional; resident ${median(runs.map((r) => r.memory.rss)).toFixed(1)} MB, page JS heap ${median(runs.map((r) => r.heap)).toFixed(1)} MB; SQL of the first window after a cold start ${sqlCold.toFixed(1)} ms, warm ${sqlWindow.toFixed(1)} ms`,
  );
}

async function runCatalogue(servedDir: string, run: number | 'fda'): Promise<void> {
  let items: CatalogueItem[];
  let catalogue: CatalogueSpec;
  if (run === 'fda') {
    items = shippedFdaCatalogue();
    catalogue = 'fda';
  } else {
    items = generateCatalogue(run, seed);
    catalogue = { generate: run, seed };
  }
  const label = run === 'fda' ? `fda ${items.length}` : String(run);
  const built = performance.now();
  const suggester = await SpellingSuggester.build(suggestionSources(items), async () => undefined);
  const buildMs = performance.now() - built;
  const misspelt = misspellings(items, suggester, new Random(seed), suggestionTries, run === 'fda' ? ['amoxicilin', 'atorvastatine'] : []);
  const looked = performance.now();
  for (const { text } of misspelt) suggester.suggest(text);
  const index = { keys: suggester.size, buildMs, suggestMs: (performance.now() - looked) / misspelt.length, misspelt };
  process.env.E2E_DIST = servedDir;
  const server = await launchServer({ catalogue });
  const profile = makeProfile();
  try {
    const context = await launchOn(profile.dir);
    try {
      const page = await context.newPage();
      const started = Date.now();
      await page.goto(server.url);
      await page.waitForURL(/\/mainscreen$/, { timeout: 15 * 60_000 });
      await page
        .locator(drugRows)
        .first()
        .waitFor({ timeout: 5 * 60_000 });
      console.log(`${label.padEnd(9)} first download and home: ${((Date.now() - started) / 1000).toFixed(1)} s`);
    } finally {
      await context.close();
    }
    const runs: Run[] = [];
    for (let i = 0; i < benchRuns; i++) runs.push(await oneRun(profile.dir, server.url, items, misspelt, i));
    report(label, runs, index);
  } finally {
    profile.remove();
    await server.close();
  }
}

const appDist = appBuild();
const servedDir = await buildDbHarness(appDist);
try {
  console.log(`medians of ${benchRuns} cold starts on a persistent profile; p95 over every sample of them (ms)`);
  console.log(
    `${'drugs'.padEnd(9)} ${'measure'.padEnd(34)} ${'median'.padStart(8)} ${'p95'.padStart(8)} ${'SQL'.padStart(8)} ${'×SQL'.padStart(8)}   against the limit`,
  );
  for (const run of catalogues) await runCatalogue(servedDir, run);
} finally {
  rmSync(servedDir, { recursive: true, force: true });
}
