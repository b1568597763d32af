// Catalogue download speed in Chromium against the reference server: the app, from the update
// screen's start to the home screen, beside the raw limit of the same pages fetched and inserted
// in one transaction by a bare script (bench/download_harness) in the same browser.
// Usage: npm run bench -- download   (needs an app build in E2E_DIST, default dist)
import { chromium, type BrowserContext } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readServerSettings } from '../server/src/config';
import { chromiumArgs, findChromium } from '../scripts/find-chromium.mjs';
import { buildPageBesideApp } from '../e2e/db-harness/build-harness';
import { fdaCatalogueAvailable, launchServer, type CatalogueSpec } from '../e2e/server-fixture';
import { describeError } from '../src/app/describe-error';

const here = dirname(fileURLToPath(import.meta.url));
const runs = Number(process.env.BENCH_RUNS ?? 2);

/** A fresh browser profile on disk, so OPFS writes go to a real file as on a device. */
async function withProfile<T>(run: (context: BrowserContext) => Promise<T>): Promise<T> {
  const profile = mkdtempSync(join(tmpdir(), 'molvan-bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: chromiumArgs,
    headless: true,
    serviceWorkers: 'block',
    viewport: { width: 390, height: 844 },
  });
  try {
    return await run(context);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

interface Marks {
  start?: number;
  end?: number;
}

// Plain text, so that no helper of the TypeScript runner is needed in the page.
const markScript = `
  const marks = {};
  window.benchMarks = marks;
  const check = () => {
    if (marks.start === undefined && document.querySelector('[data-testid="__updateScreen__"]')) marks.start = performance.now();
    if (marks.start !== undefined && marks.end === undefined && location.pathname === '/mainscreen') marks.end = performance.now();
  };
  for (const name of ['pushState', 'replaceState']) {
    const original = history[name].bind(history);
    history[name] = (...args) => {
      original(...args);
      check();
    };
  }
  document.addEventListener('DOMContentLoaded', () => new MutationObserver(check).observe(document.body, { childList: true, subtree: true }));
`;

/** Milliseconds from the update screen's first appearance to the navigation to the home screen. */
async function timeApp(url: string): Promise<number> {
  return withProfile(async (context) => {
    const page = await context.newPage();
    await page.addInitScript(markScript);
    await page.goto(url);
    await page.waitForURL(/\/mainscreen$/, { timeout: 30 * 60_000 });
    const marks = await page.evaluate(() => (window as unknown as { benchMarks: Marks }).benchMarks);
    if (marks.start === undefined || marks.end === undefined) throw new Error('the update screen was never shown');
    return marks.end - marks.start;
  });
}

async function timeRaw(url: string, expected: number): Promise<number> {
  const { user, password } = readServerSettings();
  return withProfile(async (context) => {
    const page = await context.newPage();
    await page.goto(`${url}/bench-raw/index.html`);
    await page.locator('#state', { hasText: 'ready' }).waitFor();
    page.setDefaultTimeout(30 * 60_000);
    const result = await page.evaluate(([u, p]) => window.rawDownload(u, p), [user, password] as const);
    if (result.stored !== expected) throw new Error(`the raw download stored ${result.stored} drugs, not ${expected}`);
    return result.ms;
  });
}

const best = (values: number[]) => Math.min(...values);
const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

async function main(): Promise<void> {
  if (!findChromium()) throw new Error('no Chromium found (set CHROME_PATH)');
  const appDist = resolve(process.env.E2E_DIST ?? 'dist');
  // the raw-download page under /bench-raw/, one origin with the app
  const served = await buildPageBesideApp(join(here, 'download_harness'), '/bench-raw/', appDist);
  process.env.E2E_DIST = served;
  const catalogues: [string, CatalogueSpec, number][] = [
    ['generated 6,000', { generate: 6_000 }, 6_000],
    ['generated 60,000', { generate: 60_000 }, 60_000],
  ];
  if (fdaCatalogueAvailable()) catalogues.push(['FDA', 'fda', 2_957]);
  else console.log('FDA catalogue not present: skipped');
  console.log(`best of ${runs} runs each; goal: app within 1.5 × raw`);
  try {
    for (const [label, catalogue, drugs] of catalogues) {
      const server = await launchServer({ catalogue });
      try {
        const app: number[] = [];
        const raw: number[] = [];
        for (let i = 0; i < runs; i++) {
          raw.push(await timeRaw(server.url, drugs));
          app.push(await timeApp(server.url));
        }
        const ratio = best(app) / best(raw);
        console.log(
          `${label.padEnd(17)} app ${seconds(best(app)).padStart(9)}   raw ${seconds(best(raw)).padStart(9)}   ratio ${ratio.toFixed(2)} × ${ratio <= 1.5 ? '(within goal)' : '(over goal)'}`,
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
