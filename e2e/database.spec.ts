// The browser drug database: sqlite-wasm in its Worker on the opfs-sahpool pool, checked through
// the test-only harness page (e2e/db-harness), served from the same origin as the app build.
import { expect, test, type Page } from '@playwright/test';
import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { expectDrugList, walkCatalogue } from './app-walk';
import { buildDbHarness, harnessPath } from './db-harness/build-harness';
import { required } from '../src/common/required';
import { sqliteContract } from '../test-support/sqlite-contract';
import { launchServer, type LaunchedServer } from './server-fixture';

/**
 * The harness page and the app itself are both expected to show exactly this text.
 */
const lockMessage = 'The drug database is open in another tab or window. Close it to continue here.';

/**
 * One server serves the harness tests, but they share no data: Playwright gives each test its own
 * browser context, and so its own database files.
 */
let server: LaunchedServer;
let servedDir: string;

test.beforeAll(async () => {
  test.setTimeout(120_000);
  const appDist = resolve(process.env.E2E_DIST ?? 'dist');
  servedDir = await buildDbHarness(appDist);
  // The variable points at the harness build just while this server starts. It is put back even
  // when the launch fails, so the tests that launch their own server get the app build.
  process.env.E2E_DIST = servedDir;
  try {
    server = await launchServer();
  } finally {
    process.env.E2E_DIST = appDist;
  }
});

test.afterAll(async () => {
  // The hook also runs when the setup failed, so either value may still be unset.
  await server?.close();
  if (servedDir) rmSync(servedDir, { recursive: true, force: true });
});

/**
 * The id is made from the name argument, while extra is spread last and can replace any field.
 * drug('Old 2', '', { name: 'Old 2 renamed' }) therefore keeps the id "id-Old 2" under a new name.
 */
function drug(name: string, brands = '', extra: Record<string, unknown> = {}) {
  return { drug_id: `id-${name}`, name, brands, body: { status: 'ok', Title: [{ title: 'Use', values: name }] }, ...extra };
}

async function openHarness(page: Page): Promise<void> {
  await page.goto(`${server.url}${harnessPath}`);
  // Ready means the harness can be called, not that the database is open: in the second-tab tests
  // the page is ready while its first query still waits for the lock.
  await expect(page.locator('#state')).toHaveText('ready');
}

/**
 * The text is passed as an argument because the function runs in the page, where variables of the
 * test do not exist.
 */
const sql = (page: Page, text: string) => page.evaluate((s) => window.dbHarness.sql(s), text);
/**
 * Searches names and brands, as "dvi" finds Ibuprofen through its brand Advil. The text "#" lists
 * all drugs, capitals sorted before small letters.
 */
const names = (page: Page, text: string) => page.evaluate((t) => window.dbHarness.names(t), text);

test('the database persists across a reload with user version 9, the three tables, the catalogue description, the label search index, the digests and the trigram indexes of brands and names', async ({
  page,
}) => {
  await openHarness(page);
  expect(await page.evaluate((items) => window.dbHarness.store(items), [drug('Zinc'), drug('aspirin'), drug('Brufen', 'Nurofen')])).toBe(3);
  const [brufen] = await sql(page, "SELECT _ID FROM DRUGS WHERE name = 'Brufen'");
  const brufenId = required(brufen, 'the stored Brufen')._ID as number;
  expect(await page.evaluate((id) => window.dbHarness.setBookmark(id, true), brufenId)).toBe(1);

  await page.reload();
  await expect(page.locator('#state')).toHaveText('ready');
  expect(await sql(page, 'PRAGMA user_version')).toEqual([{ user_version: 9 }]);
  expect(await sql(page, "SELECT name FROM sqlite_master WHERE type IN ('index', 'trigger') AND name GLOB 'DRUGS_DIGEST*'")).toEqual([
    { name: 'DRUGS_DIGEST' },
    { name: 'DRUGS_DIGEST_STALE' },
  ]);
  // The filters drop the helper tables that SQLite keeps for each full-text index. Their patterns
  // need a further underscore and suffix, so LABEL_SEARCH and SEARCH_BRAND_TRIGRAMS themselves
  // stay in the list.
  expect(
    await sql(
      page,
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT GLOB 'LABEL_SEARCH_*' AND name NOT GLOB 'SEARCH_*_TRIGRAMS_*' ORDER BY rowid",
    ),
  ).toEqual([
    { name: 'FAVORITE' },
    { name: 'DRUGS' },
    { name: 'BRAND' },
    { name: 'CATALOGUE_INFO' },
    { name: 'LABEL_SEARCH' },
    { name: 'SEARCH_BRAND_TRIGRAMS' },
    { name: 'SEARCH_NAME_TRIGRAMS' },
    { name: 'SEARCH_TRIGRAM_STATE' },
  ]);
  // The browser's SQLite has the trigram tokenizer the indexes are built with, and their triggers keep them once built.
  await sql(page, "INSERT INTO SEARCH_BRAND_TRIGRAMS(rowid, brands) SELECT _ID, ', ' || brands FROM DRUGS");
  await sql(page, 'INSERT INTO SEARCH_NAME_TRIGRAMS(rowid, name) SELECT _ID, name FROM DRUGS');
  // Set after both indexes are filled, since this row says that they are built.
  await sql(page, 'INSERT INTO SEARCH_TRIGRAM_STATE(built, upto) VALUES (1, NULL)');
  // Stored after the indexes were filled by hand, so Ibuprofen can be found in them below just
  // through the triggers.
  await page.evaluate((items) => window.dbHarness.store(items), [drug('Ibuprofen', 'Advil')]);
  // With rank 1 the check also compares the index with the text it stands for, and a difference
  // makes the statement fail.
  for (const index of ['SEARCH_BRAND_TRIGRAMS', 'SEARCH_NAME_TRIGRAMS'])
    await sql(page, `INSERT INTO ${index}(${index}, rank) VALUES ('integrity-check', 1)`);
  // The ", " put before the brands lets a search be tied to the start of a brand: Nurofen is
  // indexed as ", Nurofen", which ", NUR" matches because the trigram tokenizer ignores case by
  // default.
  expect(await sql(page, `SELECT rowid AS id FROM SEARCH_BRAND_TRIGRAMS WHERE SEARCH_BRAND_TRIGRAMS MATCH '", NUR"'`)).toEqual([
    { id: brufenId },
  ]);
  const [ibuprofen] = await sql(page, "SELECT _ID AS id FROM DRUGS WHERE name = 'Ibuprofen'");
  expect(await sql(page, `SELECT rowid AS id FROM SEARCH_NAME_TRIGRAMS WHERE SEARCH_NAME_TRIGRAMS MATCH '"BUPR"'`)).toEqual([ibuprofen]);
  expect(await names(page, 'dvi')).toEqual(['Ibuprofen']);
  expect(await names(page, '#')).toEqual(['Brufen', 'Ibuprofen', 'Zinc', 'aspirin']);
  expect(await page.evaluate(() => window.dbHarness.favourites())).toEqual(['Brufen']);
});

test('search texts with an apostrophe, a percent sign and an underscore run', async ({ page }) => {
  await openHarness(page);
  await page.evaluate(
    (items) => window.dbHarness.store(items),
    [drug("O'Brien's 10%_mix", "Kid's"), drug('Obrien'), drug('Paracetamol', 'Panadol')],
  );
  // Quotes are plain text here, while % and _ keep their LIKE meaning: "p_r" finds Paracetamol
  // through "par", and "%" or "_" alone matches all three drugs.
  const cases: [string, string[]][] = [
    ["o'brien's 10%_", ["O'Brien's 10%_mix"]],
    ["kid'", ["O'Brien's 10%_mix"]],
    ["'); DROP TABLE DRUGS; --", []],
    ['p_r', ['Paracetamol']],
    ['%', ["O'Brien's 10%_mix", 'Obrien', 'Paracetamol']],
    ['_', ["O'Brien's 10%_mix", 'Obrien', 'Paracetamol']],
  ];
  for (const [text, want] of cases) expect(await names(page, text), text).toEqual(want);
  // The text with DROP TABLE was searched for and not run, so the three rows are still there.
  expect(await sql(page, 'SELECT COUNT(*) AS n FROM DRUGS')).toEqual([{ n: 3 }]);
});

test('a second tab says why it waits and carries on once the first tab closes', async ({ page, context }) => {
  await openHarness(page);
  await page.evaluate((items) => window.dbHarness.store(items), [drug('Held')]);

  const second = await context.newPage();
  await openHarness(second);
  // Not awaited yet: the answer cannot come before the first tab closes, and waiting for it here
  // would block the test for good.
  const waiting = names(second, '#');
  await expect(second.getByRole('alert')).toHaveText(lockMessage);
  // The first tab keeps working meanwhile.
  expect(await names(page, '#')).toEqual(['Held']);

  await page.close();
  expect(await waiting).toEqual(['Held']);
  await expect(second.getByRole('alert')).toHaveCount(0);
});

test('a second tab opened while the first checks its file waits for the first tab, not for the check', async ({ page, context }) => {
  await openHarness(page);
  await page.evaluate((items) => window.dbHarness.store(items), [drug('Held')]);
  // The reload gives a page that has not queried its database yet, so the check is the first to
  // open the file.
  await page.reload();
  await expect(page.locator('#state')).toHaveText('ready');
  await page.evaluate(() => window.dbHarness.openForCheck());

  const second = await context.newPage();
  await openHarness(second);
  const waiting = names(second, '#');
  await expect(second.getByRole('alert')).toHaveText(lockMessage);
  // The check's Worker ends; the file stays with the first tab, whose own Worker then opens it.
  await page.evaluate(() => window.dbHarness.closeCheck());
  // This is the moment when the file changes hands inside the first tab. Had the second tab been
  // waiting for the check's Worker, it could have taken the file here, and its message would be
  // gone.
  expect(await names(page, '#')).toEqual(['Held']);
  await expect(second.getByRole('alert')).toHaveText(lockMessage);

  await page.close();
  expect(await waiting).toEqual(['Held']);
  await expect(second.getByRole('alert')).toHaveCount(0);
});

test('the app in a second tab shows the message until the first tab closes, then lists the drugs', async ({ page, context }) => {
  // This test needs the app and not the harness, so it launches its own server and closes it even
  // when an expectation fails.
  const app = await launchServer({ catalogue: walkCatalogue });
  try {
    await page.goto(`${app.url}/`);
    await expect(page).toHaveURL(/\/mainscreen$/, { timeout: 30_000 });
    await expectDrugList(page);

    const second = await context.newPage();
    await second.goto(`${app.url}/mainscreen`);
    await expect(second.getByRole('alert')).toHaveText(lockMessage);
    await page.close();
    await expect(second.getByRole('alert')).toHaveCount(0);
    await expectDrugList(second);
  } finally {
    await app.close();
  }
});

/** The page's dedicated Workers still running. */
async function workers(page: Page): Promise<number> {
  // The DevTools protocol reports the running Workers, which ties this helper to Chromium. The
  // session is detached on every call because the caller polls.
  const cdp = await page.context().newCDPSession(page);
  try {
    const { targetInfos } = await cdp.send('Target.getTargets');
    // Service workers are reported under a type of their own and are not counted.
    return targetInfos.filter((t) => t.type === 'worker').length;
  } finally {
    await cdp.detach();
  }
}

test('the app reopens its database on each of twenty reloads in a row, the Worker that checked the file ended each time', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const app = await launchServer({ catalogue: walkCatalogue });
  try {
    await page.goto(`${app.url}/`);
    await expect(page).toHaveURL(/\/mainscreen$/, { timeout: 30_000 });
    await expectDrugList(page);
    for (let i = 0; i < 20; i++) {
      await page.reload();
      await expectDrugList(page);
      // A Worker ends some time after it is told to, so the count is polled. One is left: the
      // Worker that holds the app's database.
      await expect.poll(() => workers(page), `reload ${i + 1}`).toBe(1);
    }
    await expect(page.getByRole('alert')).toHaveCount(0);
  } finally {
    await app.close();
  }
});

test('twenty reloads in a row all reopen the database, and the pool does not grow', async ({ page }) => {
  await openHarness(page);
  await page.evaluate((items) => window.dbHarness.store(items), [drug('A'), drug('B')]);
  // Taken after the first write, as the state that the later rounds must come back to.
  const entries = await page.evaluate(() => window.dbHarness.opfsEntries());
  for (let i = 0; i < 20; i++) {
    await page.reload();
    await expect(page.locator('#state')).toHaveText('ready');
    expect(await names(page, '#'), `reload ${i + 1}`).toEqual(['A', 'B']);
    // Each round writes and deletes a drug, so the database is reopened after real changes and the
    // next round still expects just A and B.
    await page.evaluate((items) => window.dbHarness.store(items), [drug(`R${i}`)]);
    await sql(page, `DELETE FROM DRUGS WHERE name = 'R${i}'`);
  }
  // The whole listing is compared, so a file added, lost or renamed would show.
  expect(await page.evaluate(() => window.dbHarness.opfsEntries())).toEqual(entries);
  await expect(page.getByRole('alert')).toHaveCount(0);
});

test.describe('replacing the catalogue', () => {
  async function seed(page: Page): Promise<void> {
    await openHarness(page);
    await page.evaluate((items) => window.dbHarness.store(items), [drug('Old 1'), drug('Old 2')]);
    // The bookmark sits on one of the two drugs, so the tests can tell kept bookmarks from lost
    // ones.
    await sql(page, "UPDATE DRUGS SET isfavorate = 1 WHERE name = 'Old 2'");
  }

  async function expectOld(page: Page): Promise<void> {
    expect(await names(page, '#')).toEqual(['Old 1', 'Old 2']);
    expect(await page.evaluate(() => window.dbHarness.favourites())).toEqual(['Old 2']);
  }

  test('commits the new catalogue', async ({ page }) => {
    await seed(page);
    expect(await page.evaluate((items) => window.dbHarness.replace(items), [drug('New 1'), drug('New 2')])).toBe('committed');
    expect(await names(page, '#')).toEqual(['New 1', 'New 2']);
  });

  test('keeps the row ids and bookmarks of drugs still served, drops the missing, adds the new', async ({ page }) => {
    await seed(page);
    const [old2] = await sql(page, "SELECT _ID, name FROM DRUGS WHERE name = 'Old 2'");
    const old2Id = required(old2, 'the seeded Old 2')._ID as number;
    // The renamed drug has the same drug_id, so keeping its row and bookmark depends on the id and
    // not on the name.
    const next = [drug('Old 2', '', { name: 'Old 2 renamed' }), drug('New 1')];
    expect(await page.evaluate((items) => window.dbHarness.replace(items), next)).toBe('committed');
    // Old 1 is gone, and the new drug takes the next row id: with Old 2 in row 2, New 1 is in row
    // 3.
    expect(await sql(page, 'SELECT _ID, name, isfavorate FROM DRUGS ORDER BY _ID')).toEqual([
      { _ID: old2Id, name: 'Old 2 renamed', isfavorate: 1 },
      { _ID: old2Id + 1, name: 'New 1', isfavorate: 0 },
    ]);
  });

  test('keeps the old catalogue and bookmarks when the fill fails', async ({ page }) => {
    await seed(page);
    const items = [drug('New 1'), drug('New 2'), drug('New 3')];
    // Two of the three new drugs are written before the failure, so there is something to roll
    // back.
    expect(await page.evaluate((i) => window.dbHarness.replace(i, { failAfter: 2 }), items)).toBe('fill failed');
    await expectOld(page);
  });

  test('keeps the old catalogue and bookmarks when the page goes away mid-way', async ({ page }) => {
    await seed(page);
    // A tiny page cache makes SQLite write the uncommitted rows into the file, so the journal
    // has to undo them on the next open.
    await sql(page, 'PRAGMA cache_size = 5');
    // 200 drugs of 8,000 characters make about 1.6 million, far more than five pages can hold.
    const big = Array.from({ length: 200 }, (_, i) => drug(`New ${i}`, '', { body: { Title: [{ values: 'x'.repeat(8_000) }] } }));
    // The call hangs by design with one drug still to come, so it is not awaited. The reload makes
    // it reject, and the empty catch keeps that from failing the test.
    void page.evaluate((i) => window.dbHarness.replace(i, { hangAfter: 199 }), big).catch(() => {});
    // The reload must not come before the fill has stopped inside its open transaction.
    await expect(page.locator('#state')).toHaveText('hanging');
    await page.reload();
    await expect(page.locator('#state')).toHaveText('ready');
    await expectOld(page);
    // The undone write must also leave a sound file, not just the old rows.
    expect(await sql(page, 'PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
  });
});

test.describe('the SQLite contract on the Worker engine', () => {
  // Each case becomes a test of its own while the file loads, so one failing case does not hide
  // the others.
  for (const contractCase of sqliteContract) {
    test(contractCase.name, async ({ page }) => {
      await openHarness(page);
      // Just the name goes to the page, where the harness runs the case. The result comes back to
      // be compared here.
      expect(await page.evaluate((name) => window.dbHarness.contract(name), contractCase.name)).toEqual(contractCase.expected);
    });
  }
});
