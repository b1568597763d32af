// Drug browsing in Chromium against the production build: the A–Z list and its strip, the detail
// screen, bookmarks, search and sharing, after the first-run download from the reference server.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { generateCatalogue } from '../server/src/catalogue-generator';
import { required } from '../src/common/required';
import type { CatalogueItem } from '../server/src/catalogue-item';
import { shippedFdaCatalogue } from '../test-support/shipped-fda';
import { launchServer, type LaunchOptions, type LaunchedServer } from './server-fixture';
import { drugTaps, settled } from './drug-taps';
import { keepStorage } from './storage-kept';

// The web-search prefix of the build (.env).
const webSearchPrefix = 'https://duckduckgo.com/?q=';

/**
 * The odd spellings matter: the share test expects "PREGNANCY" and "alcohol" to come out as
 * "Pregnancy" and "Alcohol", and the null CompanyName as "n/a".
 */
const paracetamol: CatalogueItem = {
  drug_id: 'paracetamol-1',
  name: 'Paracetamol',
  brands: 'Calpol, Panadol, Tylenol',
  body: {
    status: 'Over the counter',
    Title: [
      { title: 'Indications', values: 'Mild to moderate pain and fever.' },
      { title: 'Dosage and administration', values: '0.5 to 1 g every 4 to 6 hours.' },
    ],
    Safety: [
      { SafetyPara: 'PREGNANCY', SafetyStatus: 'SAFE if prescribed' },
      { SafetyPara: 'alcohol', SafetyStatus: 'Caution' },
    ],
    brand: [
      { Name: 'CALPOL', CompanyName: 'GSK CONSUMER', Composition: '500 MG', Dosage: 'TABLET; ORAL', BrandId: 'b-1' },
      { Name: 'PANADOL', CompanyName: null, Composition: '120 MG/5ML', Dosage: 'SUSPENSION; ORAL', BrandId: 'b-2' },
    ],
  },
};

/**
 * Each further drug carries an edge case: an apostrophe, an empty Title, a body with no arrays,
 * and a name full of characters that a URL must encode. Names differ in case because list rows
 * show sentence case while the detail screen keeps the stored spelling.
 */
const small: CatalogueItem[] = [
  paracetamol,
  {
    drug_id: 'ringers-1',
    name: "RINGER'S LACTATE",
    brands: 'Hartmann, Ringerlac',
    body: { Title: [{ title: 'Indications', values: 'Fluid replacement.' }], Safety: [], brand: [] },
  },
  {
    drug_id: 'ibuprofen-1',
    name: 'IBUPROFEN',
    brands: 'Brufen, Nurofen, Advil',
    body: { Title: [], Safety: [{ SafetyPara: 'Kidney', SafetyStatus: 'Caution' }], brand: [] },
  },
  { drug_id: 'zinc-1', name: 'zinc sulfate', brands: 'Zincat', body: {} },
  { drug_id: 'aa-1', name: 'A&B #1? drops', brands: '', body: { Title: [], Safety: [] } },
];

/**
 * Held outside the tests so that afterEach can close the server even when a test fails halfway.
 */
let server: LaunchedServer | undefined;

test.afterEach(async () => {
  // The optional call covers a test that failed before its server was up. Clearing the variable
  // keeps a later test from closing the same server twice.
  await server?.close();
  server = undefined;
});

/** A fresh origin's first run: splash, the download, then home on the "Drugs A-Z" tab. */
async function openHome(page: Page, catalogue: LaunchOptions['catalogue']): Promise<string> {
  server = await launchServer({ catalogue });
  await keepStorage(page);
  await page.goto(server.url);
  // The wait spans the splash and the whole download, which for the generated catalogue is 6,000
  // drugs.
  await expect(page).toHaveURL(/\/mainscreen$/, { timeout: 80_000 });
  await expect(page.locator('.drug-item').first()).toBeVisible({ timeout: 30_000 });
  await settled(page);
  return server.url;
}

/** Records what is handed to the share sheet and the browser instead of using the real ones. */
async function recordPlatform(page: Page): Promise<void> {
  // An init script runs in a new document before the page's own scripts, so this must be called
  // before openHome navigates. Each full page load starts with empty arrays again.
  await page.addInitScript(() => {
    const w = window as unknown as { shared: string[]; opened: string[] };
    w.shared = [];
    w.opened = [];
    // The replacement resolves at once, as a completed share would, and keeps only the text; a
    // share without text is recorded as an empty string.
    navigator.share = async (data?: ShareData) => void w.shared.push(data?.text ?? '');
    window.open = (url?: string | URL) => {
      // The address is recorded and null returned, so no second page opens and the test stays on
      // the app.
      w.opened.push(String(url));
      return null;
    };
  });
}

const shared = (page: Page) => page.evaluate(() => (window as unknown as { shared: string[] }).shared);
const opened = (page: Page) => page.evaluate(() => (window as unknown as { opened: string[] }).opened);

/**
 * Pages left behind stay in the DOM with the hidden class, so the filter drops them and the last
 * match is the newest page.
 */
const visiblePage = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
const tab = (page: Page, name: string) => page.getByRole('tab', { name });

/**
 * One instance serves all tests of the file, hence the reset before each of them.
 */
const taps = drugTaps();
test.beforeEach(() => taps.reset());
const openDrug = (page: Page, row: Locator, name: string) => taps.open(page, row, name);

/**
 * Takes the drug page itself, since its Back button is the one to press. Waiting until it is
 * hidden and the screen has settled keeps the next tap from landing in the transition.
 */
async function back(drugPage: Locator): Promise<void> {
  await drugPage.getByRole('button', { name: 'Back' }).click();
  await expect(drugPage).toBeHidden();
  await settled(drugPage.page());
}

test.describe('a small catalogue', () => {
  test('the detail tabs: tapped or swiped, with the indicator under the selected one', async ({ page }) => {
    await openHome(page, small);
    const drug = await openDrug(page, visiblePage(page).getByRole('button', { name: 'Paracetamol' }), 'Paracetamol');
    const [info, brands] = [drug.getByRole('tab', { name: 'Information' }), drug.getByRole('tab', { name: 'Brands' })];
    const pages = drug.locator('.drug-pages');
    const box = (await pages.boundingBox())!;
    // The arguments are fractions of the pager's width: on a pager 360 px wide, 0.8 to 0.2 drags
    // from 288 to 72 px. The eight steps give the page a series of moves, and the 5 px of drift
    // make the path slightly slanted, like a finger's.
    const swipe = async (from: number, to: number) => {
      await page.mouse.move(box.x + box.width * from, box.y + box.height / 2);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width * to, box.y + box.height / 2 + 5, { steps: 8 });
      await page.mouse.up();
    };
    // Dragging leftwards brings in the page on the right, Brands; the opposite drag below returns
    // to Information.
    await swipe(0.8, 0.2);
    await expect(brands).toHaveAttribute('aria-selected', 'true');
    await expect(drug.getByRole('list', { name: 'Brands' })).toBeInViewport({ ratio: 0.9 });
    const indicator = drug.locator('.drug-tab-indicator');
    // Polled because the indicator may still be moving when the tab is already selected. With a
    // 360 px pager its left edge must pass 178 px, the start of the right half less 2 px of
    // tolerance.
    await expect.poll(async () => (await indicator.boundingBox())!.x).toBeGreaterThan(box.width / 2 - 2);
    expect(await indicator.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(205, 220, 57)');
    await swipe(0.2, 0.8);
    await expect(info).toHaveAttribute('aria-selected', 'true');
    await expect(drug.getByRole('heading', { name: 'Indications' })).toBeInViewport();
    // The same two changes are now made by tapping, from the state the swipes left.
    await brands.click();
    await expect(drug.getByRole('list', { name: 'Brands' })).toBeInViewport({ ratio: 0.9 });
    await info.click();
    await expect(drug.getByRole('heading', { name: 'Indications' })).toBeInViewport();
    await expect(info).toHaveAttribute('aria-selected', 'true');
  });

  test('bookmark a drug, find it under Bookmarks, un-bookmark it, gone after selecting the tab again', async ({ page }) => {
    await openHome(page, small);
    const list = visiblePage(page);
    let drug = await openDrug(page, list.getByRole('button', { name: 'Paracetamol' }), 'Paracetamol');
    const bookmark = drug.getByRole('button', { name: 'Bookmark' });
    await expect(bookmark).toHaveAttribute('aria-pressed', 'false');
    await bookmark.click();
    await expect(bookmark).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByText('Bookmarked', { exact: true })).toBeVisible();
    await back(drug);

    await tab(page, 'Bookmarks').click();
    const bookmarks = page.getByRole('list', { name: 'Bookmarks' });
    // An array makes this an exact match of the whole list, so a second bookmark would fail it
    // too.
    await expect(bookmarks.getByRole('listitem')).toHaveText(['Paracetamol']);
    await expect(page.getByTestId('ad-banner')).toBeVisible();

    drug = await openDrug(page, bookmarks.getByRole('button', { name: 'Paracetamol' }), 'Paracetamol');
    await drug.getByRole('button', { name: 'Bookmark' }).click();
    await expect(drug.getByRole('button', { name: 'Bookmark' })).toHaveAttribute('aria-pressed', 'false');
    await expect(page.getByText('Removed from bookmarks', { exact: true })).toBeVisible();
    await back(drug);
    // The home screen redraws its tab on the way back, which reads the list anew.
    await expect(page.getByText('No favorite found')).toBeVisible();
    // Leaving the tab and selecting it again checks that the empty state comes from what is
    // stored, not just from the redraw after going back.
    await tab(page, 'Drugs A-Z').click();
    await tab(page, 'Bookmarks').click();
    await expect(page.getByText('No favorite found')).toBeVisible();
    // toBeHidden also passes when the list is not in the DOM at all.
    await expect(bookmarks).toBeHidden();
  });

  test('search: a brand in the middle of the brands text, no match, an apostrophe', async ({ page }) => {
    await openHome(page, small);
    await page.getByRole('button', { name: 'Search' }).click();
    const field = page.getByRole('textbox', { name: 'Search generic drugs...' });
    await expect(field).toBeFocused();
    await expect(page.getByText('Begin Search by typing on search bar')).toBeVisible();
    const results = page.getByRole('list', { name: 'Search results' });

    // Typed key by key, so the search sees each intermediate text. The fragment lies inside
    // "Calpol, Panadol, Tylenol", so neither the name nor the start of the brands text can explain
    // the match.
    await field.pressSequentially('panad');
    // Found through its brand, which the row names under the drug.
    await expect(results.getByRole('listitem')).toHaveText(['Paracetamol Panadol']);

    // These keys are added to what the field already holds, which is why the message below quotes
    // "panadqx".
    await field.pressSequentially('qx');
    await expect(page.getByText('No drug matches “panadqx”.')).toBeVisible();
    await expect(results).toBeHidden();

    await field.fill('');
    await expect(page.getByText('Begin Search by typing on search bar')).toBeVisible();
    await field.pressSequentially("ringer's");
    await expect(results.getByRole('listitem')).toHaveText(["Ringer's lactate"]);

    // The row is found by its sentence-case text, while the title to wait for is the stored
    // upper-case name.
    const drug = await openDrug(page, results.getByRole('button', { name: "Ringer's lactate" }), "RINGER'S LACTATE");
    await back(drug);
    // Coming back from the drug must show the earlier results without the text being typed again.
    await expect(results.getByRole('listitem')).toHaveText(["Ringer's lactate"]);
  });

  test('share hands over the exact texts of the drug and of one brand; web search opens the encoded name', async ({ page }) => {
    // Must come before openHome: the recorders are installed only in documents loaded after this
    // call.
    await recordPlatform(page);
    await openHome(page, small);
    const drug = await openDrug(page, visiblePage(page).getByRole('button', { name: 'Paracetamol' }), 'Paracetamol');
    await expect(drug.getByRole('heading', { name: 'Indications' })).toBeVisible();
    // The drug is shared first and the brand second; the expected array below relies on that
    // order.
    await drug.getByRole('button', { name: 'Share', exact: true }).click();
    await drug.getByRole('tab', { name: 'Brands' }).click();
    await expect(drug.getByRole('tab', { name: 'Brands' })).toHaveAttribute('aria-selected', 'true');
    await expect(drug.getByRole('list', { name: 'Brands' })).toBeInViewport({ ratio: 0.9 });
    await drug.getByRole('button', { name: 'Share PANADOL' }).click();
    await drug.getByRole('button', { name: 'Search the web' }).click();
    // A click returns before the app has necessarily called share, so the test polls until both
    // texts are there and only then compares them.
    await expect.poll(() => shared(page)).toHaveLength(2);
    // Plain lines; no store link is configured in this build, so none ends them.
    expect(await shared(page)).toEqual([
      'Paracetamol\n\n' +
        'Indications\nMild to moderate pain and fever.\n\n' +
        'Dosage and administration\n0.5 to 1 g every 4 to 6 hours.\n\n' +
        'Safety\nPregnancy: Safe if prescribed\nAlcohol: Caution',
      'Paracetamol\n\nName: PANADOL\nMfg. By: n/a\nStrength: 120 MG/5ML\nDosage: SUSPENSION; ORAL',
    ]);
    // The exact array also proves that neither Share button opened a window.
    expect(await opened(page)).toEqual([`${webSearchPrefix}Paracetamol`]);
    await back(drug);

    const odd = await openDrug(page, visiblePage(page).getByRole('button', { name: 'A&b #1? drops' }), 'A&B #1? drops');
    await odd.getByRole('button', { name: 'Search the web' }).click();
    // The name "A&B #1? drops" encodes as & to %26, space to %20, # to %23 and ? to %3F; left raw,
    // & or # would cut the query short. The Paracetamol address is still in the array, hence
    // toContain.
    await expect.poll(() => opened(page)).toContain(`${webSearchPrefix}A%26B%20%231%3F%20drops`);
  });

  test('without a share sheet the text goes to the clipboard with a notice; a drug without the arrays shares nothing', async ({
    page,
    context,
  }) => {
    // Reading the clipboard back from the test needs the read permission as well as the write one.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openHome(page, small);
    // Checks the precondition: with a share function present the app would have no reason to fall
    // back to the clipboard.
    expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
    let drug = await openDrug(page, visiblePage(page).getByRole('button', { name: 'Ibuprofen' }), 'IBUPROFEN');
    await drug.getByRole('button', { name: 'Share', exact: true }).click();
    await expect(page.getByText('Copied to clipboard')).toBeVisible();
    // This drug's Title array is empty, so the text goes from the name straight to the safety
    // lines.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('IBUPROFEN\n\nSafety\nKidney: Caution');
    await back(drug);

    // A known marker makes a missing write visible; otherwise the clipboard would still hold the
    // ibuprofen text.
    await page.evaluate(() => navigator.clipboard.writeText('untouched'));
    drug = await openDrug(page, visiblePage(page).getByRole('button', { name: 'Zinc sulfate' }), 'zinc sulfate');
    // A document without arrays: empty tabs, no crash, and Share does nothing.
    await expect(drug.getByRole('tabpanel').first()).toBeVisible();
    await drug.getByRole('button', { name: 'Share', exact: true }).click();
    await drug.getByRole('tab', { name: 'Brands' }).click();
    await expect(drug.getByRole('list', { name: 'Brands' }).getByRole('listitem')).toHaveCount(0);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('untouched');
  });
});

/** The names as the list rows show them, top to bottom, of the rows in view. */
async function rowsInView(list: Locator): Promise<string[]> {
  // Runs in the page and measures all rows in one go, so scrolling cannot shift them between
  // measurements. Rows cut off by the list's edge are left out, with 1 px of tolerance for
  // fractional positions. Sorting by position makes the result independent of DOM order.
  return list.evaluate((el) => {
    const box = el.getBoundingClientRect();
    return [...el.querySelectorAll('[role=listitem]')]
      .filter((r) => {
        const b = r.getBoundingClientRect();
        return b.top >= box.top - 1 && b.bottom <= box.bottom + 1;
      })
      .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)
      .map((r) => r.textContent ?? '');
  });
}

/**
 * Expects the home screen open on the full list, and the names in their stored spelling. It tests
 * a click on one letter first, then a drag over the whole strip.
 */
async function stripJump(page: Page, names: readonly string[]): Promise<void> {
  const list = page.locator('.indexed-list');
  const strip = page.getByRole('navigation', { name: 'Alphabet index' });
  await expect(strip).toBeVisible();
  const letters = await strip.getByRole('button').allTextContents();
  // One entry per distinct first character, ordered by character code: digits, then capitals, then
  // small letters. "A" (65) and "a" (97) are therefore separate entries.
  const expected = [...new Set(names.map((n) => n.charAt(0)))].sort((a, b) => a.charCodeAt(0) - b.charCodeAt(0));
  expect(letters).toEqual(expected);
  const firstLetter = required(letters[0], 'the first letter of the strip');
  const lastLetter = required(letters.at(-1), 'the last letter of the strip');

  // A letter in the middle: its first drug at the top of the list, the letter shown.
  const letter = required(letters[Math.floor(letters.length / 2)], 'a letter in the middle of the strip');
  // Compared with < and > rather than by locale, so the order agrees with the character-code order
  // of the strip.
  const first = required(
    [...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)).find((n) => n.startsWith(letter)),
    `a drug under ${letter}`,
  );
  await strip.getByRole('button', { name: `Jump to ${letter}`, exact: true }).click();
  await expect(page.getByTestId('current-letter')).toHaveText(letter);
  // Both sides are lower-cased because rows change the case of the stored name. While no row is in
  // view the value is undefined and the poll goes on.
  await expect.poll(async () => (await rowsInView(list))[0]?.toLowerCase()).toBe(first.toLowerCase());

  // A mouse drag from the top of the strip to its bottom ends on the last letter: its first drug at the
  // top, or the list at its end when fewer drugs follow than fill the view.
  const box = (await strip.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 2);
  await page.mouse.down();
  await expect(page.getByTestId('current-letter')).toHaveText(firstLetter);
  // Steps of 7 px pass over the strip as a drag does. On a strip 100 px high they end at offset
  // 93, so the separate move after the loop is what reaches 99, inside the last letter.
  for (let y = box.y + 2; y < box.y + box.height - 1; y += 7) await page.mouse.move(box.x + box.width / 2, y);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height - 1);
  // Must be checked before the button is released, since the letter disappears afterwards.
  await expect(page.getByTestId('current-letter')).toHaveText(lastLetter);
  await page.mouse.up();
  await expect(page.getByTestId('current-letter')).toBeHidden();
  // The rows there are read as the list gets there, in list order.
  const inOrder = [...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  const lastLetterFrom = inOrder.findIndex((n) => n.startsWith(lastLetter));
  const sorted = inOrder.map((n) => n.toLowerCase());
  await expect
    .poll(async () => {
      const shown = (await rowsInView(list)).map((n) => n.toLowerCase());
      // At the end of the list scrollTop equals scrollHeight minus clientHeight; 1 px is allowed
      // for fractional scrolling.
      const atEnd = await list.evaluate((el) => Math.abs(el.scrollTop - (el.scrollHeight - el.clientHeight)) <= 1);
      // With 100 names, the last letter starting at index 97 and 12 rows in view, the list stops
      // at its end with index 88 on top. Away from the end, the letter's first drug itself must be
      // on top.
      const top = atEnd ? sorted.length - shown.length : lastLetterFrom;
      // Without the length check an empty view would equal an empty slice and pass. The comparison
      // of top with lastLetterFrom makes sure that the letter's first drug has not scrolled out
      // above.
      return shown.length > 0 && top <= lastLetterFrom && shown.join('\n') === sorted.slice(top, top + shown.length).join('\n');
    })
    .toBe(true);

  // Only the rows in and near the view exist in the page.
  expect(await list.getByRole('listitem').count()).toBeLessThan(40);
  expect(await list.getByRole('list').getAttribute('aria-label')).toBe('Drugs');
}

test('a generated catalogue of 6,000: the strip jumps to a letter and shows it', async ({ page }) => {
  // The count and seed must be the same as those given to the server, or the names checked would
  // not be the ones listed.
  const catalogue = generateCatalogue(6_000, 3);
  await openHome(page, { generate: 6_000, seed: 3 });
  await stripJump(
    page,
    catalogue.map((d) => d.name),
  );
  // The attribute tells the size of the whole list, although only a few rows exist in the DOM.
  await expect(page.locator('.indexed-list [role=listitem]').first()).toHaveAttribute('aria-setsize', '6000');
});

test('a strip with more letters than fit: a drawn letter pressed, or a blank share touched, jumps to its own entry', async ({ page }) => {
  // 62 first characters (digits, upper and lower case) at 14 px a letter outgrow any strip of the phone.
  const firsts = [...'0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz'];
  // Ten drugs per character give 620 in all. Characters and endings are both in ascending order,
  // so the array is already in list order and entry i owns the indexes from i * 10 to i * 10 + 9.
  const catalogue: CatalogueItem[] = firsts.flatMap((c, i) =>
    ['ba', 'ce', 'di', 'fo', 'gu', 'ha', 'je', 'ki', 'lo', 'mu'].map((rest, k) => ({
      drug_id: `letter-${i}-${k}`,
      name: `${c}${rest}xamine`,
      brands: '',
      body: {},
    })),
  );
  // Lower-casing makes the drugs under "U" and "u" read the same, so the row text cannot tell
  // those entries apart; the current letter, compared with its case, does.
  const byName = catalogue.map((d) => d.name.toLowerCase());
  await openHome(page, catalogue);
  const list = page.locator('.indexed-list');
  const strip = page.getByRole('navigation', { name: 'Alphabet index' });
  const buttons = strip.getByRole('button');
  // An entry without a drawn letter still has its button, so the index of a button is the index of
  // its character.
  await expect(buttons).toHaveCount(firsts.length);
  const drawn = await buttons.allTextContents();
  // Makes sure the strip really is too short for all letters; otherwise the blank branch below
  // would go untested.
  expect(drawn.filter((t) => t === '').length).toBeGreaterThan(0);
  const current = page.getByTestId('current-letter');
  const topRow = async () => (await rowsInView(list))[0]?.toLowerCase();
  // The name on top when the list is scrolled to its end. With 12 rows in view that is index 608,
  // "yloxamine", so a jump to "z" can get no further.
  const lastTop = async () => {
    const rows = await rowsInView(list);
    return byName[byName.length - rows.length];
  };

  // Both ends and the middle, a drawn letter and a blank neighbour at each.
  const picked = new Set([0, 1, 30, 31, 60, 61]);
  for (const [i, letter] of firsts.entries()) {
    if (!picked.has(i)) continue;
    const first = byName[i * 10];
    if (drawn[i] === letter) {
      // A finger on the drawn letter: the middle of its button.
      await strip.getByRole('button', { name: `Jump to ${letter}`, exact: true }).click();
    } else {
      // An entry that does not show its own letter must be blank, not show some other one.
      expect(drawn[i]).toBe('');
      const box = await strip.boundingBox();
      if (box === null) throw new Error('the strip is not laid out');
      // The strip is divided evenly among all 62 entries and the click goes to the middle of one
      // share: at 620 px high, entry 30 is hit at 305 px.
      await page.mouse.click(box.x + box.width / 2, box.y + ((i + 0.5) * box.height) / firsts.length);
    }
    await expect(current, `entry ${i}`).toHaveText(letter);
    // Either the entry's first drug is on top, or the list has reached its end before it could get
    // there.
    await expect.poll(async () => [first, await lastTop()].includes(await topRow()), `entry ${i}`).toBe(true);
    // Waiting for the letter to go away lets the next round start with none on screen.
    await expect(current).toBeHidden();
  }
});

test.describe('the FDA catalogue', () => {
  test.setTimeout(240_000);

  test('the strip jumps, and a brand fragment finds its drug', async ({ page }) => {
    const catalogue = shippedFdaCatalogue();
    await openHome(page, 'fda');
    await stripJump(
      page,
      catalogue.map((d) => d.name),
    );

    // A brand that is neither first in its drug's brands nor the start of any name.
    const pick = catalogue.find((d) => {
      // A second brand of at least five plain letters that begins no drug name can only be found
      // by searching inside the brands text.
      const parts = d.brands.split(', ');
      const b = parts[1]?.toLowerCase();
      return b !== undefined && b.length >= 5 && /^[a-z]+$/.test(b) && !catalogue.some((o) => o.name.toLowerCase().startsWith(b));
    });
    // Keeps the brand's stored case, whereas the check above used lower case. If no drug
    // qualifies, required stops the test here with this description.
    const fragment = required(pick?.brands.split(', ')[1], 'a brand second in its drug’s brands that begins no name');
    // Counts by the rule the search is held to: text anywhere in the brands, or at the start of
    // the name, ignoring case. For this fragment the name half adds nothing, as the pick ruled
    // such names out.
    const expected = catalogue.filter(
      (d) => d.brands.toLowerCase().includes(fragment.toLowerCase()) || d.name.toLowerCase().startsWith(fragment.toLowerCase()),
    ).length;
    await page.getByRole('button', { name: 'Search' }).click();
    await page.getByRole('textbox', { name: 'Search generic drugs...' }).pressSequentially(fragment);
    const results = page.getByRole('list', { name: 'Search results' });
    await expect(results).toBeVisible();
    // The total is read from the attribute because counting row elements would miss results not
    // drawn yet.
    await expect(results.getByRole('listitem').first()).toHaveAttribute('aria-setsize', String(expected));
  });
});
