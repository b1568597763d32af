// What the benchmarks share: fresh profiles, medians and quantiles, and one way to
// print a figure beside its limit.
import type { BrowserContext, Page } from '@playwright/test';
import { buildSync } from 'esbuild';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { launchOn, makeProfile } from '../test-support/browser-profile';

/**
 * A script of bench/page-scripts/ as the page runs it: bundled on its own, so no helper of the
 * TypeScript runner the benchmark runs under ends up in the page.
 */
export function pageScript(name: string): string {
  const entry = join(import.meta.dirname, 'page-scripts', `${name}.ts`);
  const [output] = buildSync({ entryPoints: [entry], bundle: true, format: 'iife', target: 'es2022', write: false }).outputFiles;
  if (output === undefined) throw new Error(`${entry} built nothing`);
  return output.text;
}

/** Runs per figure; every figure printed is the median over them. */
export const benchRuns = Math.max(3, Number(process.env.BENCH_RUNS ?? 3));

export function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const value = sorted[Math.max(0, Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1))];
  if (value === undefined) throw new Error('no values to take a quantile of');
  return value;
}

export const median = (values: readonly number[]) => quantile(values, 0.5);
export const p95 = (values: readonly number[]) => quantile(values, 0.95);

/** One use of a fresh profile, removed afterwards. */
export async function withFreshProfile<T>(run: (context: BrowserContext) => Promise<T>): Promise<T> {
  const profile = makeProfile();
  const context = await launchOn(profile.dir);
  try {
    return await run(context);
  } finally {
    await context.close();
    profile.remove();
  }
}

/** "1.23×" of `value` over `base`, or a dash when there is nothing to compare with. */
export function ratio(value: number, base: number | undefined): string {
  return base === undefined || !(base > 0) ? '–' : `${(value / base).toFixed(2)}×`;
}

/** A figure against its limit: within it at a ratio of 1 or less. */
export function againstLimit(value: number, limit: number): string {
  return `${ratio(value, limit)} of limit ${limit}${value <= limit ? '' : ' (over)'}`;
}

/** The app's production build the benchmarks serve (BENCH_DIST, else E2E_DIST, else dist); exits when there is none. */
export function appBuild(): string {
  const dist = resolve(process.env.BENCH_DIST ?? process.env.E2E_DIST ?? 'dist');
  if (!existsSync(join(dist, 'index.html'))) {
    console.error(`No app build in ${dist}: run "vite build" (or set BENCH_DIST).`);
    process.exit(1);
  }
  process.env.E2E_DIST = dist;
  return dist;
}

/** Waits for the page transitions to end, and one more moment for their last frame. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelectorAll('.ion-page[style*="pointer-events"]').length === 0);
  await page.waitForTimeout(50);
}
