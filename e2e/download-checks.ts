// What the download fault tests share: the app served beside the database harness, a snapshot
// of every row and the bookmarks, and the screens a download ends on.
import { expect, type Page } from '@playwright/test';
import { createHash } from 'node:crypto';
import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { buildDbHarness, harnessPath } from './db-harness/build-harness';
import { launchServer, type LaunchOptions, type LaunchedServer } from './server-fixture';

export const pageUnavailable = 'Sorry, we can’t connect to the server. Please try again later';
export const defaultDist = () => resolve(process.env.E2E_DIST ?? 'dist');
// The build whose connect and read time-outs are 3 s (scripts/run-e2e.mjs makes it).
export const shortDist = resolve(process.env.E2E_DIST_SHORT ?? 'dist-e2e-short');

const served = new Map<string, string>();

async function servedDir(appDist: string): Promise<string> {
  const known = served.get(appDist);
  if (known !== undefined) return known;
  const dir = await buildDbHarness(appDist);
  served.set(appDist, dir);
  return dir;
}

/** Removes the served copies; for test.afterAll. */
export function removeServedCopies(): void {
  for (const dir of served.values()) rmSync(dir, { recursive: true, force: true });
  served.clear();
}

/** The reference server serving `appDist` beside the database harness. */
export async function launchWithHarness(options: LaunchOptions, appDist = defaultDist()): Promise<LaunchedServer> {
  const before = process.env.E2E_DIST;
  process.env.E2E_DIST = await servedDir(appDist);
  try {
    return await launchServer(options);
  } finally {
    if (before === undefined) delete process.env.E2E_DIST;
    else process.env.E2E_DIST = before;
  }
}

export interface Snapshot {
  count: number;
  checksum: string;
  favourites: string[];
}

/** Leaves the app (freeing the database) and reads every row through the harness page. */
export async function snapshot(page: Page, origin: string): Promise<Snapshot> {
  await page.goto(`${origin}${harnessPath}`);
  await expect(page.locator('#state')).toHaveText('ready');
  const rows = await page.evaluate(() => window.dbHarness.sql('SELECT * FROM DRUGS ORDER BY _ID'));
  const favourites = await page.evaluate(() => window.dbHarness.favourites());
  return { count: rows.length, checksum: createHash('sha256').update(JSON.stringify(rows)).digest('hex'), favourites };
}

/** Bookmarks two drugs through the harness; the page is left on the harness. */
export async function bookmarkTwo(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}${harnessPath}`);
  await expect(page.locator('#state')).toHaveText('ready');
  const rows = await page.evaluate(() => window.dbHarness.sql('SELECT _ID FROM DRUGS ORDER BY _ID LIMIT 2 OFFSET 100'));
  for (const row of rows) expect(await page.evaluate((id) => window.dbHarness.setBookmark(id, true), row._ID as number)).toBe(1);
}

export async function expectHome(page: Page, timeout = 60_000): Promise<void> {
  await expect(page).toHaveURL(/\/mainscreen$/, { timeout });
  await expect(page.locator('.drug-item').first()).toBeVisible();
}

/** First visit: the download completes; then two bookmarks; returns the catalogue as stored. */
export async function installed(page: Page, origin: string, size: number): Promise<Snapshot> {
  await page.goto(origin);
  await expectHome(page);
  await bookmarkTwo(page, origin);
  // A catalogue of unknown version, as an earlier release stored it: the next update is the full download these checks are about.
  await page.evaluate(() => window.dbHarness.sql('UPDATE CATALOGUE_INFO SET catalogue_version = NULL'));
  const before = await snapshot(page, origin);
  expect(before.count).toBe(size);
  expect(before.favourites).toHaveLength(2);
  return before;
}

export async function expectFailure(page: Page, text: string, timeout = 30_000): Promise<void> {
  const screen = page.getByTestId('__updateScreen__');
  await expect(screen.getByRole('alert')).toHaveText(text, { timeout });
  await expect(screen.getByRole('button', { name: 'Refresh' })).toBeVisible();
}

export const preference = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
