// Comparing what the labels say about interactions, on the default catalogue: the bundled Drugs@FDA
// extract with the bundled openFDA labels.
import type { Page } from '@playwright/test';
import { BUNDLED_FDA_DIR, importFdaFiles } from '../server/src/fda-import';
import { bundledLabelFiles } from '../server/src/labels/bundled-labels';
import { importLabelFiles } from '../server/src/labels/label-import';
import { drugTaps, settled } from './drug-taps';
import { expect, test } from './on-disk-profile';
import { launchServer, type LaunchedServer } from './server-fixture';

/**
 * Undefined until openHomeWithLabels() has launched it, which is why the hook closes it with an
 * optional call.
 */
let server: LaunchedServer | undefined;

test.afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * If an earlier copy of the screen is still in the document, the last one is taken.
 */
const compareScreen = (page: Page) => page.getByTestId('__compareScreen__').last();

async function openHomeWithLabels(page: Page): Promise<void> {
  server = await launchServer({ catalogue: 'sample' });
  // Both imports have to be finished before the page is opened, because the first visit downloads
  // whatever catalogue the server holds by then.
  importFdaFiles(server.catalogueDb, BUNDLED_FDA_DIR);
  await importLabelFiles(server.catalogueDb, bundledLabelFiles());
  await page.goto(server.url);
  await expect(page).toHaveURL(/\/mainscreen$/, { timeout: 80_000 });
  await expect(page.locator('.drug-item').first()).toBeVisible({ timeout: 30_000 });
  await settled(page);
}

test('clopidogrel and omeprazole side by side: each names the other, marked, under the standing text', async ({ page }) => {
  // The waits in openHomeWithLabels() alone may take 80 + 30 seconds, which leaves 40 of the 150
  // for the comparison itself.
  test.setTimeout(150_000);
  await openHomeWithLabels(page);

  await page.getByRole('button', { name: 'Search' }).click();
  const search = page.getByTestId('__searchScreen__').last();
  await search.getByRole('textbox', { name: 'Search generic drugs...' }).fill('clopidogrel');
  // The exact name matters: by default a role query also accepts buttons whose name merely
  // contains the text.
  const drugScreen = await drugTaps().open(
    page,
    search.getByRole('button', { name: 'Clopidogrel bisulfate', exact: true }),
    'CLOPIDOGREL BISULFATE',
  );
  await drugScreen.getByRole('button', { name: 'Bookmark' }).click();
  // Waits until the bookmark is shown as set before leaving the screen. The last part of this test
  // picks the drug again from the bookmarks.
  await expect(drugScreen.getByRole('button', { name: 'Bookmark' })).toHaveAttribute('aria-pressed', 'true');
  await drugScreen.getByRole('button', { name: 'Compare interactions' }).click();

  const screen = compareScreen(page);
  await expect(screen.getByTestId('compare-standing-text')).toHaveText(
    'This shows what each label says under Drug interactions, side by side. It does not check for interactions: a combination the labels do not mention is not therefore safe.',
  );
  // The drug whose screen opened the comparison is already picked. One drug is below the minimum
  // of 2, so the hint shows and there are no columns yet.
  await expect(screen.getByRole('list', { name: 'Picked drugs' }).getByRole('listitem')).toHaveText(['Clopidogrel bisulfate']);
  await expect(screen.getByText('Pick 2 to 5 drugs to compare what their labels say.')).toBeVisible();
  await expect(screen.getByTestId('compare-columns')).toHaveCount(0);

  await screen.getByRole('searchbox', { name: 'Find a drug to add' }).fill('omeprazole magnesium');
  await screen.getByRole('list', { name: 'Search results' }).getByRole('button', { name: 'Add Omeprazole magnesium', exact: true }).click();

  const columns = screen.getByTestId('compare-column');
  await expect(columns).toHaveCount(2);
  const clopidogrel = screen.getByRole('region', { name: 'Clopidogrel bisulfate' });
  const omeprazole = screen.getByRole('region', { name: 'Omeprazole magnesium' });
  await expect(clopidogrel).toContainText('Avoid concomitant use of Plavix with omeprazole or esomeprazole');
  const inClopidogrel = clopidogrel.locator('mark.interaction-mention');
  // The count comes first because the loop after it would pass on an empty list. It does not wait
  // by itself, so it relies on the label text having been awaited just before.
  expect(await inClopidogrel.count()).toBeGreaterThan(2);
  // The mark covers the ingredient, not the salt that was picked: "omeprazole" is marked while the
  // title names "Omeprazole magnesium". A mark around the whole of "esomeprazole" would fail here.
  for (const text of await inClopidogrel.allTextContents()) expect(text.toLowerCase()).toBe('omeprazole');
  await expect(inClopidogrel.first()).toHaveAttribute('title', 'Names Omeprazole magnesium');
  // The omeprazole label names clopidogrel in its text and in its interactions table.
  const inOmeprazole = omeprazole.locator('mark.interaction-mention');
  // As above, at least one mark is required, or the loop would prove nothing.
  expect(await inOmeprazole.count()).toBeGreaterThan(0);
  for (const text of await inOmeprazole.allTextContents()) expect(text.toLowerCase()).toBe('clopidogrel');

  // A phone shows the columns in a horizontal scroller.
  const scroller = await screen.getByTestId('compare-columns').evaluate((el) => ({ scroll: el.scrollWidth, width: el.clientWidth }));
  expect(scroller.scroll).toBeGreaterThan(scroller.width);
  const [first, second] = [await columns.nth(0).boundingBox(), await columns.nth(1).boundingBox()];
  // The second column must start at or beyond the right edge of the first, with one pixel allowed
  // for rounding. With the first at x = 16 and 300 wide, the second has to start beyond 315.
  expect(second!.x).toBeGreaterThan(first!.x + first!.width - 1);

  // A drug removed can be picked again from the bookmarks.
  await screen.getByRole('button', { name: 'Remove Clopidogrel bisulfate' }).click();
  // One drug is left, fewer than the two a comparison needs, so both columns go.
  await expect(columns).toHaveCount(0);
  // The search was cleared by the pick: the bookmarks and the drugs opened last are offered.
  await expect(screen.getByRole('searchbox', { name: 'Find a drug to add' })).toHaveValue('');
  await expect(screen.getByRole('list', { name: 'Opened last' }).getByRole('button', { name: 'Add Clopidogrel bisulfate' })).toBeVisible();
  // The same button also stands under "Opened last", so the click is limited to the bookmarks
  // list.
  await screen.getByRole('list', { name: 'Bookmarks' }).getByRole('button', { name: 'Add Clopidogrel bisulfate' }).click();
  // The order is that of picking: the drug removed and added again comes last.
  await expect(screen.getByRole('list', { name: 'Picked drugs' }).getByRole('listitem')).toHaveText([
    'Omeprazole magnesium',
    'Clopidogrel bisulfate',
  ]);
  await expect(columns).toHaveCount(2);
});

test('the bookmarks tab opens the comparison', async ({ page }) => {
  test.setTimeout(150_000);
  await openHomeWithLabels(page);
  await page.getByRole('button', { name: 'Search' }).click();
  const search = page.getByTestId('__searchScreen__').last();
  await search.getByRole('textbox', { name: 'Search generic drugs...' }).fill('warfarin');
  const drugScreen = await drugTaps().open(page, search.getByRole('button', { name: 'Warfarin sodium', exact: true }), 'WARFARIN SODIUM');
  await drugScreen.getByRole('button', { name: 'Bookmark' }).click();
  // The next step loads the page anew, so the bookmark has to be set before it.
  await expect(drugScreen.getByRole('button', { name: 'Bookmark' })).toHaveAttribute('aria-pressed', 'true');
  await page.goto(`${server!.url}/mainscreen`);
  await page.getByRole('tab', { name: 'Bookmarks' }).click();
  await page.getByRole('button', { name: 'Compare interactions' }).click();
  const screen = compareScreen(page);
  await expect(screen.getByTestId('compare-standing-text')).toBeVisible();
  // Opened from the tab, the comparison offers the bookmarked drug to add instead of having it
  // picked already.
  await expect(screen.getByRole('list', { name: 'Bookmarks' }).getByRole('button', { name: 'Add Warfarin sodium' })).toBeVisible();
});
