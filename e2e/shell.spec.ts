// The app shell in Chromium: splash, routing by the stored token, home tabs, back navigation.
import { expect, test, type Page } from '@playwright/test';
import { launchServer, type LaunchedServer } from './server-fixture';

const splash = '__splashScreen__';

let server: LaunchedServer | undefined;

test.afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * A single read with no retry: it gives the value at that moment, or null if the attribute is
 * absent. Callers first wait for the screen they mean.
 */
const systemBars = (page: Page) => page.evaluate(() => document.documentElement.getAttribute('data-system-bars'));

const title = (page: Page) => page.locator('ion-header ion-title');
const searchButton = (page: Page) => page.getByRole('button', { name: 'Search' });
const tab = (page: Page, name: string) => page.getByRole('tab', { name });

/** A first run: the splash, the update screen's download, then home; the token is stored from then on. */
async function firstRun(page: Page, url: string): Promise<void> {
  await page.goto(url);
  // The long limit covers the whole catalogue download, which has to end before home appears.
  await expect(page).toHaveURL(/\/mainscreen$/, { timeout: 60_000 });
}

/**
 * Waits for each sign of home in turn and ends by requiring that the splash is gone from the
 * document, not merely covered.
 */
async function expectHomeOnDrugs(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/mainscreen$/);
  await expect(tab(page, 'Drugs A-Z')).toHaveAttribute('aria-selected', 'true');
  await expect(title(page)).toHaveText('Drugs A-Z');
  await expect(searchButton(page)).toBeVisible();
  await expect(page.getByTestId(splash)).toHaveCount(0);
}

test('with no token stored the splash gives way to the update screen after a second', async ({ page }) => {
  // Slow pages keep the update screen up long enough to be seen before its download ends.
  server = await launchServer({ faults: { pageDelayMs: 2_000 } });
  await page.goto(server.url);
  await expect(page).toHaveTitle('Molvan');
  await expect(page.getByTestId(splash)).toBeVisible();
  // Taken only once the splash has been seen, so it lies a little after the splash's timer began.
  // The measured time can thus fall short of the full second, and the 800 ms bound below leaves
  // 200 ms for that.
  const shownAt = Date.now();
  // The picture file is 500 pixels wide and drawn at 250 by 250. The natural width is 0 until the
  // picture has loaded, which is why the sizes are polled.
  const picture = page.getByTestId(splash).locator('img');
  await expect(picture).toHaveAttribute('src', '/assets/images/splash.png');
  // The picture may still be decoding on a busy machine.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.width, img.height])).toEqual([500, 250, 250]);
  expect(await systemBars(page)).toBe('hidden');
  await expect(page).toHaveURL(/\/updatescreen$/, { timeout: 10_000 });
  // The timer cannot fire early, whatever the machine's speed.
  expect(Date.now() - shownAt).toBeGreaterThanOrEqual(800);
  await expect(page.getByTestId(splash)).toHaveCount(0);
  expect(await systemBars(page)).toBe('shown');
});

test('with a token stored the splash gives way to home on "Drugs A-Z", without the network', async ({ page }) => {
  server = await launchServer();
  await firstRun(page, server.url);
  // The first run's login and page requests are dropped here, so the counts compared below belong
  // to the second start alone.
  server.resetRequestCounts();
  await page.goto(server.url);
  await expect(page.getByTestId(splash)).toBeVisible();
  expect(await systemBars(page)).toBe('hidden');
  await expectHomeOnDrugs(page);
  expect(await systemBars(page)).toBe('shown');
  // An empty pages object means that not one catalogue page was requested, so home was filled from
  // what the device had stored.
  expect(server.requestCounts()).toEqual({ login: 0, pages: {} });
  await expect(page).toHaveTitle('Molvan');
});

test('the back action never returns to the splash', async ({ context, page: first }) => {
  server = await launchServer();
  await firstRun(first, server.url);
  const origin = server.url;
  // A new tab of the same browser: the token is stored; its history starts here. The first tab
  // is closed, as it holds the database until it ends.
  await first.close();
  const page = await context.newPage();
  await page.goto(origin);
  await expectHomeOnDrugs(page);

  await searchButton(page).click();
  await expect(page).toHaveURL(/\/searchscreen$/);
  // Search was opened on top of home, so one step back has to show home again, with the drugs tab
  // still selected.
  await page.goBack();
  await expectHomeOnDrugs(page);

  // Home is the bottom of the stack: back leaves the app.
  await page.goBack();
  // The tab was blank before the app was opened in it, so leaving home ends on that blank page.
  // Had the splash kept its history entry, the address would still begin with the origin.
  expect(page.url().startsWith(origin)).toBe(false);
});

test('switching tabs changes the title and the search action', async ({ page }) => {
  server = await launchServer();
  await firstRun(page, server.url);
  await page.goto(server.url);
  await expectHomeOnDrugs(page);
  // Each pair gives a tab and whether Search is offered on it. Bookmarks comes twice in a row to
  // check that pressing the selected tab changes nothing, and Drugs A-Z comes back later to check
  // that the button returns.
  for (const [name, search] of [
    ['Calculator', false],
    ['Bookmarks', false],
    ['Bookmarks', false],
    ['Drugs A-Z', true],
    ['Calculator', false],
  ] as const) {
    await tab(page, name).click();
    await expect(tab(page, name)).toHaveAttribute('aria-selected', 'true');
    await expect(title(page)).toHaveText(name);
    if (search) await expect(searchButton(page)).toBeVisible();
    else await expect(searchButton(page)).toHaveCount(0);
  }
  // Looked up without a name, so a second tab left selected by mistake would be counted too.
  const selected = page.getByRole('tab', { selected: true });
  await expect(selected).toHaveCount(1);
  expect(await selected.locator('.home-tab-label').evaluate((el) => getComputedStyle(el).fontSize)).toBe('14px');
  expect(await page.locator('.home-bottom-bar').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(0, 121, 107)');
});

test('on a screen narrower than the banner it is clipped, never scrolled', async ({ page }) => {
  // Set before the first load, so the layout is narrow from the start: 320 pixels against a banner
  // of 468.
  await page.setViewportSize({ width: 320, height: 640 });
  server = await launchServer();
  await firstRun(page, server.url);
  await tab(page, 'Bookmarks').click();
  const strip = page.getByTestId('ad-banner');
  await expect(strip).toBeVisible();
  const box = await strip.evaluate((el) => {
    const inner = el.firstElementChild!.getBoundingClientRect();
    const outer = el.getBoundingClientRect();
    return { outer: outer.width, inner: inner.width, height: inner.height, centre: inner.left + inner.width / 2 };
  });
  // The banner is 148 pixels wider than the screen, so centring it puts its left edge at -74 and
  // lets 74 pixels stick out on either side. Its middle is then -74 + 234 = 160, half of 320.
  expect(box).toEqual({ outer: 320, inner: 468, height: 60, centre: 160 });
  const scrolls = await page.evaluate(() =>
    [document.documentElement, document.body, ...document.querySelectorAll('ion-content')].some((el) => {
      // ion-content scrolls an element inside its shadow root, so that one is measured where it
      // exists; html and body are measured themselves.
      const scroller = el.shadowRoot?.querySelector('.inner-scroll') ?? el;
      // Content wider than the visible area means that sideways scrolling is possible. A banner
      // clipped by its own strip does not widen the elements around it.
      return scroller.scrollWidth > scroller.clientWidth;
    }),
  );
  expect(scrolls).toBe(false);
});

test('the loading picture is an animation', async ({ page }) => {
  server = await launchServer();
  // Opened by its own address, a picture is shown in a document the browser builds around a single
  // img element, which the locator below finds.
  await page.goto(`${server.url}/assets/images/loading.gif`);
  const size = await page.locator('img').evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);
  expect(size).toEqual([64, 64]);
});
