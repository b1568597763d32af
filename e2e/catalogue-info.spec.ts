// "About this catalogue" and "Check for update" in Chromium: what the server stated, the figures
// on the device, offline, and the check against the same version, a new one and an older server.
import { expect, test, type Page } from '@playwright/test';
import { expectHome, launchWithHarness, pageUnavailable, removeServedCopies, snapshot } from './download-checks';
import { harnessPath } from './db-harness/build-harness';
import { catalogueAs, startHostileServer, type HostileServer } from './hostile-server';
import { required } from '../src/common/required';
import type { LaunchedServer } from './server-fixture';

/**
 * The tests below expect these 320 drugs to arrive as pages 1, 2 and 3, so a different size can
 * change the page counts they compare.
 */
const SIZE = 320;
/**
 * The statement planned for the server. The info screen is checked against these texts, with
 * version "2022-04" shown as "FDA data as of April 2022". The labelled figure is the exception: it
 * is compared with a count made on the device, not with drugsWithLabel.
 */
const fda = {
  source: 'U.S. FDA, Drugs@FDA',
  version: '2022-04',
  date: '2022-04-12T09:30:00',
  drugCount: SIZE,
  drugsWithLabel: 0,
  labelDate: '2024-01-11',
};

// Requests made by a service worker can bypass Playwright's routing, and the offline test relies
// on context.route to abort the API calls.
test.use({ serviceWorkers: 'block' });
test.afterAll(removeServedCopies);

/**
 * Both are set by device() and read with "!" in the tests and in check(), so device() has to run
 * first in each test.
 */
let server: LaunchedServer | undefined;
let hostile: HostileServer | undefined;

// The front server closes before the server whose URL it was given. The optional calls cover a
// device() that failed half-way, and clearing the variables keeps a later hook from closing the
// same servers again.
test.afterEach(async () => {
  await hostile?.close();
  await server?.close();
  hostile = undefined;
  server = undefined;
});

/** A device that downloaded catalogue "c1" through a server describing it as the FDA extract. */
async function device(page: Page): Promise<string> {
  // The delay for each page keeps the install screen up long enough for its version line to be
  // seen. It is lifted once the home screen shows.
  server = await launchWithHarness({ catalogue: { generate: SIZE, seed: 7 }, faults: { pageDelayMs: 300 } });
  hostile = await startHostileServer(server.url);
  // The plan has to be in place before the first visit, because that visit starts the install.
  hostile.plan(catalogueAs('c1', fda));
  await page.goto(hostile.url);
  await expect(page.getByTestId('update-version')).toHaveText('Installing catalogue version 2022-04');
  await expectHome(page);
  server.setFaults({});
  // Later visits must use this URL and not the inner server's: localStorage and the database
  // belong to the origin.
  return hostile.url;
}

const infoScreen = (page: Page) => page.getByTestId('__catalogueInfo__');

async function openInfo(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'About this catalogue' }).click();
  await expect(infoScreen(page)).toBeVisible();
}

/** The brands the documents on the device list, and the documents that carry a label. */
async function figuresOnDevice(page: Page, origin: string): Promise<{ brands: number; labelled: number }> {
  await page.goto(`${origin}${harnessPath}`);
  await expect(page.locator('#state')).toHaveText('ready');
  // json_type(...) = 'object' gives 1, 0, or NULL where a drug has no label key, and SUM skips
  // NULL. Three drugs with 2, 1 and 3 brands give brands = 6.
  const [row] = await page.evaluate(() =>
    window.dbHarness.sql(
      "SELECT SUM(json_array_length(body, '$.brand')) AS brands, SUM(json_type(body, '$.label') = 'object') AS labelled FROM DRUGS",
    ),
  );
  const { brands, labelled } = required(row, 'the figures row');
  // When no drug has a label key, the sum over nothing but NULL is itself NULL, which counts as 0
  // here.
  return { brands: Number(brands), labelled: Number(labelled ?? 0) };
}

async function check(page: Page): Promise<void> {
  // Both records are emptied before the click, so what the tests read afterwards was caused by the
  // check and not by the install in device().
  server!.resetRequestCounts();
  hostile!.asked.length = 0;
  await infoScreen(page).getByRole('button', { name: 'Check for update' }).click();
}

test('shows what the server stated, the figures on the device and the notice, on every tab and offline', async ({ page, context }) => {
  const origin = await device(page);
  const { brands, labelled } = await figuresOnDevice(page, origin);
  // Read while the harness page is still open. It shares the app's origin, so it sees the app's
  // stored value.
  const lastUpdated = await page.evaluate(() => localStorage.getItem('CapacitorStorage.Last_Updated'));
  expect(lastUpdated).toMatch(/^s:\d{4}-/);

  // Just the API calls are cut off. The page and its scripts still load, so what the info screen
  // shows has to come from the device.
  await context.route('**/dev/api/**', (route) => route.abort('internetdisconnected'));
  await page.goto(`${origin}/mainscreen`);
  await expectHome(page);
  for (const tab of ['Calculator', 'Bookmarks', 'Drugs A-Z']) {
    await page.getByRole('tab', { name: tab }).click();
    await expect(page.getByRole('button', { name: 'About this catalogue' })).toBeVisible();
  }
  await openInfo(page);
  const screen = infoScreen(page);
  await expect(screen.getByTestId('catalogue-source')).toHaveText(fda.source);
  await expect(screen.getByTestId('catalogue-version')).toHaveText(fda.version);
  await expect(screen.getByTestId('catalogue-data-as-of')).toHaveText('FDA data as of April 2022');
  // The age grows with the clock, so the pattern fixes the wording and not the numbers. The months
  // part may be absent, as in "3 years old" against "3 years and 1 month old".
  await expect(screen.getByTestId('catalogue-age-note')).toHaveText(
    /^This data is \d+ years? (and \d+ months? )?old; a newer extract may exist on the server's side$/,
  );
  await expect(screen.getByTestId('catalogue-date')).toHaveText('12 Apr 2022, 09:30');
  await expect(screen.getByTestId('catalogue-drugs')).toHaveText(SIZE.toLocaleString('en-US'));
  await expect(screen.getByTestId('catalogue-brands')).toHaveText(brands.toLocaleString('en-US'));
  await expect(screen.getByTestId('catalogue-labelled')).toHaveText(labelled.toLocaleString('en-US'));
  await expect(screen.getByTestId('catalogue-label-date')).toHaveText(fda.labelDate);
  // "yyyy-MM-dd HH:mm…" in local time, shown as "dd MMM yyyy, HH:mm".
  const [, year, month, day, hour, minute] = /^s:(\d{4})-(\d\d)-(\d\d) (\d\d):(\d\d)/.exec(lastUpdated!)!;
  // The month is text counted from 1: "03" becomes 3, then index 2, "Mar".
  const monthName = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'][Number(month) - 1];
  // Day, hour and minute stay text and keep their leading zeros: "s:2024-03-05 07:08" is expected
  // as "05 Mar 2024, 07:08".
  const expected = `${day} ${monthName} ${year}, ${hour}:${minute}`;
  await expect(screen.getByTestId('catalogue-last-updated')).toHaveText(expected);
  await expect(screen.getByTestId('catalogue-notice')).toContainText('reference data, not medical advice');

  // Only the check needs the network.
  await check(page);
  await expect(screen.getByRole('alert')).toHaveText(pageUnavailable);
  await screen.locator('ion-back-button').click();
  await expectHome(page);
});

test('Check for update with the version on the device says so and downloads nothing', async ({ page }) => {
  const origin = await device(page);
  await page.goto(`${origin}/mainscreen`);
  await openInfo(page);
  await check(page);
  await expect(infoScreen(page).getByRole('status')).toHaveText(
    'You have the newest catalogue this server offers (FDA data as of April 2022).',
  );
  // Read after the status text has appeared, when the check has its answer: one question about the
  // catalogue, no login and no page.
  expect(hostile!.asked).toEqual(['v1/catalogue']);
  expect(server!.requestCounts()).toEqual({ login: 0, pages: {} });
});

test('Check for update with a new version opens the update screen, which names it and downloads once', async ({ page }) => {
  const origin = await device(page);
  const before = await snapshot(page, origin);
  // The new id "c2" comes with a version that is not in year-month form, and the screens are
  // expected to show it unchanged.
  hostile!.plan(catalogueAs('c2', { ...fda, version: 'May 2022' }));
  // Slows the pages again so that the update screen stays long enough to be read.
  server!.setFaults({ pageDelayMs: 300 });
  await page.goto(`${origin}/mainscreen`);
  await openInfo(page);
  await check(page);
  await expect(page.getByTestId('update-version')).toHaveText('Installing catalogue version May 2022');
  await expectHome(page);
  expect(server!.requestCounts()).toEqual({ login: 0, pages: { 1: 1, 2: 1, 3: 1 } });
  // The same generated drugs sit behind the new description, so the count must not change.
  expect((await snapshot(page, origin)).count).toBe(before.count);

  await page.goto(`${origin}/mainscreen`);
  await openInfo(page);
  await expect(infoScreen(page).getByTestId('catalogue-version')).toHaveText('May 2022');
});

test('Check for update against a server without the catalogue endpoint downloads as Refresh does', async ({ page }) => {
  const origin = await device(page);
  hostile!.plan(catalogueAs(null));
  await page.goto(`${origin}/mainscreen`);
  await openInfo(page);
  await check(page);
  await expectHome(page);
  // Without a version to compare, the check leads to a full download, each page once.
  expect(server!.requestCounts()).toEqual({ login: 0, pages: { 1: 1, 2: 1, 3: 1 } });
  // The older server stated nothing, so nothing from before is shown as its statement.
  await openInfo(page);
  await expect(infoScreen(page).getByTestId('catalogue-source')).toHaveText('Not stated by the server');
  await expect(infoScreen(page).getByTestId('catalogue-label-date')).toHaveText('Not stated by the server');
});
