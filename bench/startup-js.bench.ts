// JavaScript fetched before the splash paints, on a fresh profile (the first start of an
// installation): every script request the page and its workers start before the splash's
// picture is on screen, counted at its gzip size as the production build holds it.
// Run: npm run bench -- startup-js   (the app build is taken from BENCH_DIST, E2E_DIST or dist)
// BENCH_RUNS: fresh profiles to start (at least 3).
import type { Request } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { launchServer } from '../e2e/server-fixture';
import { required } from '../src/common/required';
import { againstLimit, appBuild, benchRuns, median, pageScript, withFreshProfile } from './bench-kit';

const limitKb = 200;

import type {} from './page-scripts/splash-paint';

interface Fetched {
  path: string;
  gzipBytes: number;
}

const isScript = (request: Request) => request.resourceType() === 'script' || /\.m?js$/.test(new URL(request.url()).pathname);

function gzipSizer(dist: string): (path: string) => number {
  const sizes = new Map<string, number>();
  return (path) => {
    let size = sizes.get(path);
    if (size === undefined) {
      size = gzipSync(readFileSync(join(dist, path)), { level: 9 }).length;
      sizes.set(path, size);
    }
    return size;
  };
}

/** The scripts one first start fetches before its splash paints. */
function firstStart(url: string, gzipSize: (path: string) => number): Promise<Fetched[]> {
  return withFreshProfile(async (context) => {
    const started: { request: Request; at: number }[] = [];
    // Worker scripts are requests of the context, not of the page that starts the worker.
    context.on('request', (request) => {
      if (isScript(request)) started.push({ request, at: Date.now() });
    });
    const page = await context.newPage();
    await page.addInitScript(pageScript('splash-paint'));
    await page.goto(url);
    await page.waitForFunction(() => window.__splashPaintedAt !== undefined, undefined, { timeout: 60_000 });
    const paintedAt = (await page.evaluate(() => window.__splashPaintedAt))!;
    const before = started.filter((s) => {
      const { startTime } = s.request.timing();
      return (startTime > 0 ? startTime : s.at) <= paintedAt;
    });
    return before.map(({ request }) => {
      const path = new URL(request.url()).pathname;
      return { path, gzipBytes: gzipSize(path) };
    });
  });
}

const kB = (bytes: number) => bytes / 1000;

async function main(): Promise<void> {
  const dist = appBuild();
  const server = await launchServer({ catalogue: { generate: 50 } });
  try {
    const gzipSize = gzipSizer(dist);
    const runs: Fetched[][] = [];
    for (let i = 0; i < benchRuns; i++) runs.push(await firstStart(server.url, gzipSize));
    const totals = runs.map((files) => kB(files.reduce((sum, f) => sum + f.gzipBytes, 0)));
    const total = median(totals);
    const typical = required(runs[totals.indexOf(total)], 'the run of the median total');
    console.log(`JS fetched before the splash paints, fresh profile, gzip (medians of ${benchRuns} first starts)`);
    for (const file of [...typical].sort((a, b) => b.gzipBytes - a.gzipBytes)) {
      console.log(`  ${kB(file.gzipBytes).toFixed(1).padStart(7)} kB  ${file.path}`);
    }
    console.log(`total     ${total.toFixed(1)} kB in ${median(runs.map((r) => r.length))} files   ${againstLimit(total, limitKb)} kB`);
  } finally {
    await server.close();
  }
}

await main();
