// Search that finds what the user meant, on the FDA catalogue in Chromium against the production
// build: why a result matched, near names when nothing matched, the drugs opened last, keys typed
// right after the tap, the brands filter, whole names, and the strip's letter after a tap.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { launchServer, type LaunchedServer } from './server-fixture';
import { drugTaps, settled } from './drug-taps';

// Applies to all tests of the file. The waits in openHome alone may take up to 120 and then 60
// seconds.
test.setTimeout(240_000);

let server: LaunchedServer | undefined;

test.afterEach(async () => {
  await server?.close();
  server = undefined;
});

const field = (page: Page) => page.getByRole('textbox', { name: 'Search generic drugs...' });
const results = (page: Page) => page.getByRole('list', { name: 'Search results' });

/**
 * Leaves the server in the shared variable, where afterEach closes it. It returns once the
 * address, the first drug row and the settling have been waited for in that order, so a test can
 * tap at once.
 */
async function openHome(page: Page): Promise<void> {
  server = await launchServer({ catalogue: 'fda' });
  await page.goto(server.url);
  await expect(page).toHaveURL(/\/mainscreen$/, { timeout: 120_000 });
  await expect(page.locator('.drug-item').first()).toBeVisible({ timeout: 60_000 });
  await settled(page);
}

/**
 * Made once for the file and so shared by its tests, which is why it is reset before each of them.
 */
const taps = drugTaps();
test.beforeEach(() => taps.reset());
const openDrug = (page: Page, row: Locator, name: string) => taps.open(page, row, name);

/** Goes back from the screen on top, the detail or the search screen. */
async function back(page: Page, screen: '__drugScreen__' | '__searchScreen__' = '__drugScreen__'): Promise<void> {
  // Takes the last match, as more than one screen with the same test id can be in the page. The
  // locator is evaluated anew on each use.
  const current = page.getByTestId(screen).last();
  await current.getByRole('button', { name: 'Back' }).click();
  await expect(current).toBeHidden();
  await settled(page);
}

async function openSearch(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Search' }).click();
  // Callers type straight after this function, so the field has to hold the focus first. The test
  // of early keys clicks Search itself to get round this wait.
  await expect(field(page)).toBeFocused();
  await settled(page);
}

test('a result found through a brand names it; a misspelling offers near names, each a tap away', async ({ page }) => {
  await openHome(page);
  await openSearch(page);
  await field(page).pressSequentially('amox');
  const rows = results(page).getByRole('button');
  // Names that begin with the text come first; Acetazolamide, found through its brand DIAMOX, later.
  await expect(rows.first()).toHaveAccessibleName('Amoxapine');
  const amoxicillin = results(page)
    .getByRole('listitem')
    .filter({ has: page.getByRole('button', { name: 'Amoxicillin', exact: true }) });
  // A plain string is compared with the row's whole text, so a brand after the name would fail. A
  // drug matched by its own name shows no brand and, as the next line checks, no marked part.
  await expect(amoxicillin).toHaveText('Amoxicillin');
  await expect(amoxicillin.locator('mark')).toHaveCount(0);
  // Emptied first, because pressSequentially adds to what the field already holds.
  await field(page).fill('');
  await field(page).pressSequentially('diam');
  const throughBrand = results(page)
    .getByRole('listitem')
    .filter({ has: page.getByRole('button', { name: 'Acetazolamide', exact: true }) });
  await expect(throughBrand).toHaveText('Acetazolamide DIAMOX');
  // Typed in small letters but marked in the capitals of the brand: matching ignores case and the
  // text keeps its own spelling.
  await expect(throughBrand.locator('mark')).toHaveText('DIAM');
  await expect(throughBrand.locator('.drug-item-brand')).toBeVisible();

  for (const [typed, first] of [
    ['amoxicilin', 'Amoxicillin'],
    ['atorvastatine', 'Atorvastatin calcium'],
  ] satisfies [typed: string, first: string][]) {
    await field(page).fill('');
    await field(page).pressSequentially(typed);
    const message = page.getByText(`No drug matches “${typed}”.`);
    await expect(message).toBeVisible();
    const offers = page.getByRole('navigation', { name: 'Did you mean' }).getByRole('button');
    await expect(offers.first()).toHaveText(first);
    // The offer sits below the line that says nothing matched.
    const [line, offer] = await Promise.all([message.boundingBox(), offers.first().boundingBox()]);
    // Compares the top of the offer with the bottom of the line, less one pixel for rounding. A
    // line at y 100 with a height of 20 needs the offer below 119.
    expect(offer!.y).toBeGreaterThan(line!.y + line!.height - 1);
    expect(await offers.count()).toBeLessThanOrEqual(3);
  }
  // Works on the offers left by the last pass of the loop, so 'atorvastatine' has to stay the last
  // entry.
  await page.getByRole('navigation', { name: 'Did you mean' }).getByRole('button', { name: 'Atorvastatin calcium', exact: true }).click();
  // Tapping an offer puts its name in the field and searches for it; it does not open the drug.
  await expect(field(page)).toHaveValue('Atorvastatin calcium');
  await expect(results(page).getByRole('button', { name: 'Atorvastatin calcium', exact: true })).toBeVisible();
});

test('several words in any order, a salt word either way, and the drug itself first', async ({ page }) => {
  await openHome(page);
  await openSearch(page);
  // The pairs cover a plain name ahead of its combinations, words given in the opposite order to
  // the name, and 'hcl' for a name spelt with hydrochloride.
  for (const [typed, first] of [
    ['metformin', 'Metformin hydrochloride'],
    ['amoxicillin clavulanate', 'Amoxicillin; clavulanate potassium'],
    ['lisinopril hydrochlorothiazide', 'Hydrochlorothiazide; lisinopril'],
    ['sertraline hcl', 'Sertraline hydrochloride'],
  ] satisfies [typed: string, first: string][]) {
    await field(page).fill('');
    await field(page).pressSequentially(typed);
    await expect(results(page).getByRole('button').first()).toHaveAccessibleName(first);
  }
});

test('keys typed right after the tap all land in the field, in order', async ({ page }) => {
  await openHome(page);
  await page.getByRole('button', { name: 'Search' }).click();
  // keyboard.type sends keys to whatever has the focus at that moment, whereas pressSequentially
  // would focus the field first and hide lost keys. The click above is deliberately not followed
  // by a wait.
  await page.keyboard.type('amoxicillin', { delay: 15 });
  await expect(field(page)).toBeFocused();
  await expect(field(page)).toHaveValue('amoxicillin');
  await expect(results(page).getByRole('button', { name: 'Amoxicillin', exact: true })).toBeVisible();
});

test('the drugs opened last, newest first, kept across a reload, until cleared; a new search screen starts empty', async ({ page }) => {
  await openHome(page);
  await openSearch(page);
  await expect(page.getByText('Begin Search by typing on search bar')).toBeVisible();
  for (const [typed, name] of [
    ['pregabalin', 'PREGABALIN'],
    ['amoxicillin', 'AMOXICILLIN'],
  ] satisfies [typed: string, name: string][]) {
    await field(page).fill('');
    await field(page).pressSequentially(typed);
    // With exact off the name matches regardless of case and as part of a longer one, so the
    // capitals find 'Pregabalin'; first() then settles on the top row.
    await openDrug(page, results(page).getByRole('button', { name, exact: false }).first(), name);
    await back(page);
  }
  await back(page, '__searchScreen__');
  await openSearch(page);
  // Opened anew: an empty field, and the drugs opened last.
  await expect(field(page)).toHaveValue('');
  const recent = page.getByRole('list', { name: 'Recently opened' });
  // An array checks the number of items, their order and the text of each. Pregabalin was opened
  // first and so comes second.
  await expect(recent.getByRole('listitem')).toHaveText(['Amoxicillin', 'Pregabalin']);

  await page.reload();
  await expect(page).toHaveURL(/\/mainscreen$|\/searchscreen$/, { timeout: 60_000 });
  // The reload may end on either screen. From the main screen the search has to be opened again;
  // on the search screen the list is already there.
  if (page.url().endsWith('/mainscreen')) {
    await expect(page.locator('.drug-item').first()).toBeVisible({ timeout: 60_000 });
    await settled(page);
    await openSearch(page);
  }
  await expect(recent.getByRole('listitem')).toHaveText(['Amoxicillin', 'Pregabalin']);
  await openDrug(page, recent.getByRole('button', { name: 'Pregabalin' }), 'PREGABALIN');
  await back(page);
  // Opening a drug already in the list moves it to the front without a second entry.
  await expect(recent.getByRole('listitem')).toHaveText(['Pregabalin', 'Amoxicillin']);
  await page.getByRole('button', { name: 'Clear' }).click();
  await expect(recent).toBeHidden();
  await expect(page.getByText('Begin Search by typing on search bar')).toBeVisible();
});

test('Pregabalin’s brands narrow as the filter is typed', async ({ page }) => {
  await openHome(page);
  await openSearch(page);
  await field(page).pressSequentially('pregabalin');
  const drug = await openDrug(page, results(page).getByRole('button', { name: 'Pregabalin', exact: true }), 'PREGABALIN');
  await drug.getByRole('tab', { name: 'Brands' }).click();
  const brands = drug.getByRole('list', { name: 'Brands' });
  await expect(brands.getByRole('listitem')).toHaveCount(286);
  const filter = drug.getByRole('searchbox', { name: 'Filter brands by name, maker, strength or form' });
  await filter.pressSequentially('lyrica cr');
  // Polled until the filter has taken effect, since allTextContents below reads the rows at once
  // without waiting.
  await expect.poll(() => brands.getByRole('listitem').count()).toBeLessThan(286);
  const shown = await brands.getByRole('listitem').allTextContents();
  // every() is true for an empty array, so the next check needs at least one row to mean anything.
  expect(shown.length).toBeGreaterThan(0);
  expect(shown.every((t) => t.toLowerCase().includes('lyrica cr'))).toBe(true);
  // A maker: UPJOHN holds nine LYRICA and three LYRICA CR products.
  await filter.fill('upjohn');
  await expect(brands.getByRole('listitem')).toHaveCount(12);
  expect((await brands.getByRole('listitem').allTextContents()).every((t) => t.toLowerCase().includes('upjohn'))).toBe(true);
  await filter.fill('');
  await expect(brands.getByRole('listitem')).toHaveCount(286);
});

test('Warfarin sodium’s brands come marketed first, each part by strength, and the filter keeps a strength with its unit', async ({
  page,
}) => {
  await openHome(page);
  await openSearch(page);
  await field(page).pressSequentially('warfarin');
  const drug = await openDrug(page, results(page).getByRole('button', { name: 'Warfarin sodium', exact: true }), 'WARFARIN SODIUM');
  await drug.getByRole('tab', { name: 'Brands' }).click();
  const brands = drug.getByRole('list', { name: 'Brands' });
  await expect(brands.getByRole('listitem')).toHaveCount(118);
  // Reads the second cell in the third part of each brand row, in list order. It does not wait, so
  // a row count is asserted before each use.
  const strengths = () => brands.locator('.brand-row:nth-child(3) > :nth-child(2)').allTextContents();
  // Drops a value equal to the one just before it: 1mg, 1mg, 2mg, 1mg becomes 1mg, 2mg, 1mg. A
  // return to an earlier strength therefore stays visible, which a set would hide.
  const runs = (values: string[]) => values.filter((v, i) => v !== values[i - 1]);
  // 72 products on prescription in nine strengths, then 46 discontinued ones in thirteen.
  const marketed = ['1mg', '2mg', '2.5mg', '3mg', '4mg', '5mg', '6mg', '7.5mg', '10mg'];
  // The nine strengths run through twice, once for each part of the list, and four more close the
  // second part, which makes its thirteen. One list mixed by strength would show them once.
  expect(runs(await strengths())).toEqual([...marketed, ...marketed, '25mg', '5mg/vial', '50mg/vial', '75mg/vial']);
  const filter = drug.getByRole('searchbox', { name: 'Filter brands by name, maker, strength or form' });
  // Both spellings must give the same 15 rows. A bare text search for 5mg would also let in 2.5mg,
  // 7.5mg and 5mg/vial.
  for (const text of ['5mg', '5 mg']) {
    await filter.fill(text);
    await expect(brands.getByRole('listitem')).toHaveCount(15);
    expect(runs(await strengths())).toEqual(['5mg']);
  }
  await filter.fill('5mg/vial');
  await expect(brands.getByRole('listitem')).toHaveCount(1);
});

test('a long name: whole in the row’s accessible name and on a long press, whole and wrapped on the detail screen', async ({ page }) => {
  await openHome(page);
  await openSearch(page);
  await field(page).pressSequentially('alfentanil');
  // Describes the row rather than holding it, so it can be used again at the end, after the list
  // has shown other results and come back.
  const row = results(page).getByRole('button', { name: 'Alfentanil hydrochloride', exact: true });
  await expect(row).toBeVisible();
  await field(page).fill('');
  await field(page).pressSequentially('magnesium chloride; potassium chloride; sodium');
  const first = results(page)
    .getByRole('button', { name: /^Magnesium chloride; potassium chloride; sodium/ })
    .first();
  await expect(first).toBeVisible();
  const title = first.locator('.drug-item-title');
  const whole = (await title.textContent()) ?? '';
  // The text is wider than its box, so the row shows it cut. Without this the checks on the
  // accessible name and the toast would prove little.
  expect(await title.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
  await expect(first).toHaveAccessibleName(whole);
  const box = (await first.boundingBox())!;
  // Presses 30 pixels in from the left edge at half height and holds until the toast appears, as
  // the button is released just after it.
  await page.mouse.move(box.x + 30, box.y + box.height / 2);
  await page.mouse.down();
  await expect(page.locator('ion-toast[position="middle"]')).toHaveAttribute('message', whole);
  await page.mouse.up();
  // Letting go after a long press must not count as a tap, so no detail screen may be there.
  await expect(page.getByTestId('__drugScreen__')).toHaveCount(0);

  await field(page).fill('');
  await field(page).pressSequentially('alfentanil');
  const drug = await openDrug(page, row, 'ALFENTANIL HYDROCHLORIDE');
  const titleBox = drug.locator('ion-title');
  expect(
    await titleBox.evaluate((el) => {
      // The text sits in an inner element of the shadow root; if that is missing the result is
      // false. Normal white space lets the title wrap, and the width comparison shows that nothing
      // runs over sideways.
      const inner = el.shadowRoot?.querySelector('.toolbar-title') as HTMLElement | null;
      return inner !== null && inner.scrollWidth <= inner.clientWidth && getComputedStyle(inner).whiteSpace === 'normal';
    }),
  ).toBe(true);
  const tabs = (await drug.getByRole('tablist').boundingBox())!;
  expect((await titleBox.boundingBox())!.y).toBeLessThan(tabs.y);
});

test('the strip’s letter goes 500 ms after a tap, as after a drag', async ({ page }) => {
  await openHome(page);
  const strip = page.getByRole('navigation', { name: 'Alphabet index' });
  const box = (await strip.getByRole('button', { name: 'Jump to M', exact: true }).boundingBox())!;
  // The click goes to the measured centre of the letter as bare mouse events.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect(page.getByTestId('current-letter')).toHaveText('M');
  // The 2 seconds are an upper bound that leaves room for a slow machine; the exact delay is not
  // measured.
  await expect(page.getByTestId('current-letter')).toBeHidden({ timeout: 2_000 });
  const topRow = await page.locator('.indexed-list').evaluate((list) => {
    const top = list.getBoundingClientRect().top;
    // Keeps the rows that start at or below the list's top edge, with one pixel to spare, so a row
    // scrolled partly out is passed over.
    const rows = [...list.querySelectorAll('[role=listitem]')].filter((r) => r.getBoundingClientRect().top >= top - 1);
    // Sorted by position on the screen, because the order of the elements need not be the order in
    // which they are seen. The first entry is then the topmost row.
    rows.sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top);
    return rows[0]?.textContent ?? '';
  });
  expect(topRow).toMatch(/^M/);
});
