// The drug database when storage fails under it, in Chromium: the origin's quota cut through the
// DevTools Protocol mid-replacement, a damaged drugs.db, and the browser
// process killed (SIGKILL) at random moments of a download on a persistent profile.
import { chromium, expect, test, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { writeCatalogue } from '../server/src/catalogue-file';
import { generateCatalogue } from '../server/src/catalogue-generator';
import { chromiumArgs } from '../scripts/find-chromium.mjs';
import { required } from '../src/common/required';
import { harnessPath } from './db-harness/build-harness';
import {
  expectFailure as expectFailureWithin,
  expectHome as expectHomeWithin,
  launchWithHarness,
  removeServedCopies,
} from './download-checks';
import type { LaunchedServer } from './server-fixture';

const storageFullText = 'This device is out of storage, so the drug catalogue could not be stored. Free some space, then press Refresh.';
const damagedText =
  'The drug catalogue on this device was damaged and has been reset. It will now be downloaded again; your bookmarks could not be kept.';
const OLD = { generate: 320, seed: 7 } as const;
/** 6,000 drugs whose first 320 are the old catalogue's drugs (same drug_id). */
const bigCatalogue = () => [
  ...generateCatalogue(320, 7),
  ...generateCatalogue(5680, 8).map((item) => ({ ...item, drug_id: `${item.drug_id}-big` })),
];

test.use({ serviceWorkers: 'block' });

let server: LaunchedServer | undefined;

test.afterAll(removeServedCopies);

test.afterEach(async () => {
  await server?.close();
  server = undefined;
});

async function launch(): Promise<LaunchedServer> {
  server = await launchWithHarness({ catalogue: OLD });
  return server;
}

interface Snapshot {
  count: number;
  /** Of every row as stored. */
  checksum: string;
  /** Of what the catalogue says, row ids and bookmarks aside. */
  content: string;
  bookmarks: { _ID: unknown; drug_id: unknown }[];
}

const sha256 = (value: unknown) => createHash('sha256').update(JSON.stringify(value)).digest('hex');

async function openHarness(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}${harnessPath}`);
  await expect(page.locator('#state')).toHaveText('ready', { timeout: 30_000 });
}

/** Every row of DRUGS, read through the harness page (which leaves the app first). */
async function snapshot(page: Page, origin: string): Promise<Snapshot> {
  await openHarness(page, origin);
  const rows = await page.evaluate(() => window.dbHarness.sql('SELECT * FROM DRUGS ORDER BY _ID'));
  const content = await page.evaluate(() => window.dbHarness.sql('SELECT drug_id, name, brands, body FROM DRUGS ORDER BY drug_id, name'));
  const bookmarks = await page.evaluate(() => window.dbHarness.sql('SELECT _ID, drug_id FROM DRUGS WHERE isfavorate = 1 ORDER BY _ID'));
  return { count: rows.length, checksum: sha256(rows), content: sha256(content), bookmarks: bookmarks as Snapshot['bookmarks'] };
}

// 6,000 drugs through a nearly full disk take their time.
const expectHome = (page: Page) => expectHomeWithin(page, 90_000);

/** First visit downloads the 320 drugs; two of them are then bookmarked. */
async function installed(page: Page, origin: string): Promise<Snapshot> {
  await page.goto(origin);
  await expectHome(page);
  await openHarness(page, origin);
  await page.evaluate(() =>
    window.dbHarness.sql('UPDATE DRUGS SET isfavorate = 1 WHERE _ID IN (SELECT _ID FROM DRUGS ORDER BY _ID LIMIT 2 OFFSET 100)'),
  );
  const before = await snapshot(page, origin);
  expect(before.count).toBe(320);
  expect(before.bookmarks).toHaveLength(2);
  return before;
}

const quotaSessions = new Map<Page, CDPSession>();

/** Overrides the origin's quota (undefined: back to the default); the override lasts while its session does. */
async function setQuota(page: Page, origin: string, quotaSize: number | undefined): Promise<void> {
  let cdp = quotaSessions.get(page);
  if (!cdp) {
    cdp = await page.context().newCDPSession(page);
    quotaSessions.set(page, cdp);
  }
  await cdp.send('Storage.overrideQuotaForOrigin', quotaSize === undefined ? { origin } : { origin, quotaSize });
}

const expectFailure = (page: Page, text: string) => expectFailureWithin(page, text, 90_000);

async function refresh(page: Page): Promise<void> {
  await page.getByTestId('__updateScreen__').getByRole('button', { name: 'Refresh' }).click();
}

test('storage running out while 6,000 drugs replace 320: the words, the catalogue exactly as before, then Refresh completes keeping bookmarks', async ({
  page,
}) => {
  test.setTimeout(240_000);
  const origin = (await launch()).url;
  const before = await installed(page, origin);
  writeCatalogue(server!.catalogueDb, bigCatalogue());

  const { usage } = await page.evaluate(() => window.dbHarness.storageEstimate());
  await setQuota(page, origin, usage + 2 * 1024 * 1024);
  const consoleLines: string[] = [];
  page.on('console', (m) => consoleLines.push(m.text()));
  await page.goto(`${origin}/updatescreen`);
  await expectFailure(page, storageFullText);
  // Twice more with storage still full: Refresh, and the screen opened anew.
  await refresh(page);
  await expectFailure(page, storageFullText);
  await page.goto(`${origin}/updatescreen`);
  await expectFailure(page, storageFullText);
  expect(consoleLines.join('\n')).not.toMatch(/no transaction is active/);

  // A new page cannot open the pool while the origin is over its quota: read it once space is back.
  await setQuota(page, origin, undefined);
  expect(await snapshot(page, origin)).toEqual(before);
  await page.goto(`${origin}/updatescreen`);
  await expectHome(page);
  const after = await snapshot(page, origin);
  expect(after.count).toBe(6000);
  expect(after.bookmarks).toEqual(before.bookmarks);
});

test('a damaged drugs.db is set aside: the app says so in words, downloads again and starts into home', async ({ page }) => {
  test.setTimeout(180_000);
  const origin = (await launch()).url;
  await installed(page, origin);
  await openHarness(page, origin);
  await page.evaluate(() => window.dbHarness.damageSchema());

  // Slow pages keep the update screen up long enough for its note to be read.
  server!.setFaults({ pageDelayMs: 1_500 });
  await page.goto(origin);
  await expect(page.getByTestId('__updateScreen__').getByRole('note')).toHaveText(damagedText, { timeout: 30_000 });
  server!.setFaults({});
  await expectHome(page);
  const after = await snapshot(page, origin);
  expect(after.count).toBe(320);
  expect(after.bookmarks).toEqual([]);
  expect(await page.evaluate(() => window.dbHarness.sql('PRAGMA quick_check'))).toEqual([{ quick_check: 'ok' }]);
  await page.goto(origin);
  await expectHome(page);
});

/** Debian's Chromium on a profile directory of its own, driven over the DevTools Protocol. */
class KillableBrowser {
  private constructor(
    readonly process: ChildProcess,
    readonly browser: Browser,
  ) {}

  static async start(profile: string): Promise<KillableBrowser> {
    const child = spawn(
      process.env.CHROME_PATH ?? 'chromium',
      ['--headless=new', '--no-sandbox', `--user-data-dir=${profile}`, '--remote-debugging-port=0', ...chromiumArgs, 'about:blank'],
      { stdio: ['ignore', 'ignore', 'pipe'] },
    );
    const endpoint = await new Promise<string>((found, failed) => {
      let text = '';
      const timer = setTimeout(() => failed(new Error(`Chromium gave no DevTools address: ${text}`)), 30_000);
      child.stderr!.on('data', (chunk: Buffer) => {
        text += chunk.toString();
        const address = /DevTools listening on (ws:\/\/\S+)/.exec(text)?.[1];
        if (address !== undefined) {
          clearTimeout(timer);
          found(address);
        }
      });
      child.once('exit', () => failed(new Error(`Chromium ended at start: ${text}`)));
    });
    return new KillableBrowser(child, await chromium.connectOverCDP(endpoint));
  }

  page(): Promise<Page> {
    const context: BrowserContext = required(this.browser.contexts()[0], 'the default context of the browser over CDP');
    return context.newPage();
  }

  async kill(): Promise<void> {
    const ended = new Promise((done) => this.process.once('exit', done));
    this.process.kill('SIGKILL');
    await ended;
  }

  async close(): Promise<void> {
    await this.browser.close().catch(() => undefined);
    if (this.process.exitCode === null && this.process.signalCode === null) await this.kill();
  }
}

/**
 * Removes a profile; its helper processes may still be writing their caches for a while on a busy
 * machine. A temporary folder left behind is no fault of the app, so it does not fail the test.
 */
function removeProfile(profile: string): void {
  try {
    // A child process of a closed Chromium may still write there; rmSync's retries wait longer each time
    // (50 × 200 ms ran to 255 s), so a few and then a warning.
    rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  } catch (error) {
    console.warn(`The profile ${profile} could not be removed yet: ${String(error)}`);
  }
}

test('the browser killed at ten random moments of a 6,000-drug download: never a partial catalogue', async () => {
  test.setTimeout(900_000);
  const origin = (await launch()).url;
  const profile = mkdtempSync(join(tmpdir(), 'molvan-kill-'));
  const outcomes: string[] = [];
  let browser = await KillableBrowser.start(profile);
  /** Downloads whatever the server holds now, to the end. */
  const download = async (page: Page) => {
    await page.goto(`${origin}/updatescreen`);
    await expectHome(page);
  };
  try {
    let page = await browser.page();
    const old = await installed(page, origin);
    // The download to cut, measured once, and what it stores when it completes.
    writeCatalogue(server!.catalogueDb, bigCatalogue());
    const started = Date.now();
    await download(page);
    const downloadMs = Date.now() - started;
    const full = await snapshot(page, origin);
    expect(full.count).toBe(6000);

    for (let run = 0; run < 10; run++) {
      writeCatalogue(server!.catalogueDb, generateCatalogue(320, 7));
      await download(page);
      const before = await snapshot(page, origin);
      expect(before).toMatchObject({ count: 320, content: old.content, bookmarks: old.bookmarks });
      writeCatalogue(server!.catalogueDb, bigCatalogue());
      // Up to half again as long: some kills land after the commit.
      const killAfterMs = Math.floor(Math.random() * downloadMs * 1.5);
      await page.goto(`${origin}/updatescreen`);
      await page.waitForTimeout(killAfterMs);
      await browser.kill();
      browser = await KillableBrowser.start(profile);
      page = await browser.page();
      const after = await snapshot(page, origin);
      const outcome = after.checksum === before.checksum ? 'old' : after.content === full.content ? 'new' : 'partial';
      outcomes.push(`${killAfterMs} ms: ${outcome} (${after.count})`);
      expect(outcome, `run ${run + 1}: ${after.count} rows`).not.toBe('partial');
      expect(after.bookmarks).toEqual(old.bookmarks);
    }
  } finally {
    console.log(`kills: ${outcomes.length}; ${outcomes.join('; ')}`);
    await browser.close();
    removeProfile(profile);
  }
});

test('the browser killed right after home shows: the stored description is the stored catalogue’s, and a changed server is not called up to date', async () => {
  test.setTimeout(300_000);
  const origin = (await launch()).url;
  const profile = mkdtempSync(join(tmpdir(), 'molvan-kill-'));
  let browser = await KillableBrowser.start(profile);
  try {
    let page = await browser.page();
    await installed(page, origin);
    writeCatalogue(server!.catalogueDb, generateCatalogue(330, 9));
    const described = page.waitForResponse((r) => r.url().endsWith('/dev/api/v1/catalogue') && r.status() === 200);
    await page.goto(`${origin}/updatescreen`);
    const stated = ((await (await described).json()) as { data: { catalogueVersion: string; drugCount: number } }).data;
    await expectHome(page);
    await browser.kill();

    browser = await KillableBrowser.start(profile);
    page = await browser.page();
    await openHarness(page, origin);
    const [info] = await page.evaluate(() => window.dbHarness.sql('SELECT catalogue_version, drug_count FROM CATALOGUE_INFO'));
    const [count] = await page.evaluate(() => window.dbHarness.sql('SELECT COUNT(*) AS n FROM DRUGS'));
    const { n } = required(count, 'the drug count row');
    expect(n).toBe(330);
    expect(info).toEqual({ catalogue_version: stated.catalogueVersion, drug_count: n });
    expect(stated.drugCount).toBe(330);

    writeCatalogue(server!.catalogueDb, generateCatalogue(340, 10));
    await page.goto(`${origin}/mainscreen`);
    await page.getByRole('button', { name: 'About this catalogue' }).click();
    // The update screen may come and go between two looks: the request for the drugs shows the update ran.
    const downloaded = page.waitForResponse((r) => /\/dev\/api\/v1\/(changes|drugslist)\?/.test(r.url()), { timeout: 120_000 });
    await page.getByTestId('__catalogueInfo__').getByRole('button', { name: 'Check for update' }).click();
    await downloaded;
    await expectHome(page);
    expect((await snapshot(page, origin)).count).toBe(340);
  } finally {
    await browser.close();
    removeProfile(profile);
  }
});
