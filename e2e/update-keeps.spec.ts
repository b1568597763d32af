// An update from the app that keeps, drops and adds drugs, in Chromium against the reference
// server: the kept drug keeps its address and its bookmark, and shows the new text.
import { expect, test } from '@playwright/test';
import { importCatalogue } from '../server/src/catalogue-file';
import { required } from '../src/common/required';
import { closeFullScreenAd, firstVisit, openTab, shown, walkCatalogue } from './app-walk';
import { launchServer, type CatalogueItem, type LaunchedServer } from './server-fixture';

let server: LaunchedServer | undefined;

test.afterEach(async () => {
  await server?.close();
  server = undefined;
});

/** The catalogue the server imports meanwhile: Zinc sulfate goes, Amoxicillin's text changes, Ibuprofen comes. */
function nextCatalogue(): CatalogueItem[] {
  // Both spreads copy before the text is replaced: the changed Amoxicillin is a new object, and
  // `walkCatalogue`, which the server was launched with, is not altered.
  const kept = walkCatalogue
    .filter((d) => d.name !== 'Zinc sulfate')
    .map((d) =>
      d.name === 'Amoxicillin' ? { ...d, body: { ...d.body, Title: [{ title: 'Uses', values: 'Bacterial infections, revised.' }] } } : d,
    );
  // An indexed read may be undefined by type; `required` narrows it, and its message says what was
  // expected.
  const template = required(walkCatalogue[0], 'a drug of the walk catalogue');
  return [...kept, { ...template, drug_id: 'walk-ibuprofen', name: 'Ibuprofen', brands: 'Brufen' }];
}

test('an update that keeps, drops and adds drugs: a saved address and a bookmark still open the same drug', async ({ page }) => {
  server = await launchServer({ catalogue: walkCatalogue });
  await firstVisit(page, server);
  await shown(page).getByRole('button', { name: 'Amoxicillin', exact: true }).click();
  await closeFullScreenAd(page);
  // A function, so that the locator is built from the page shown at the moment of each check,
  // before and after the update.
  const bookmark = () => shown(page).getByRole('button', { name: 'Bookmark' });
  await expect(shown(page).locator('ion-title')).toHaveText('Amoxicillin');
  await bookmark().click();
  await expect(bookmark()).toHaveAttribute('aria-pressed', 'true');
  // The path alone is kept and later joined to `server.url` again. The pattern below pins it to a
  // numeric id, which is what the update has to preserve for this drug.
  const address = new URL(page.url()).pathname;
  expect(address).toMatch(/^\/drugscreen\/\d+$/);

  // The import comes after the bookmark and the saved address, so both belong to the catalogue
  // stored before the update.
  expect(importCatalogue(server.catalogueDb, nextCatalogue()).ok).toBe(true);
  await page.goto(`${server.url}/mainscreen`);
  await shown(page).getByRole('button', { name: 'About this catalogue' }).click();
  await page.getByTestId('__catalogueInfo__').getByRole('button', { name: 'Check for update' }).click();
  await expect(page).toHaveURL(/\/mainscreen$/, { timeout: 30_000 });
  // An array is matched in full, by count, order and text: Zinc sulfate is gone and Ibuprofen
  // stands in its alphabetical place, not at the end where `nextCatalogue` put it.
  await expect(shown(page).locator('.drug-item-title')).toHaveText(['Amoxicillin', 'Atenolol', 'Cetirizine', 'Ibuprofen', 'Metformin']);

  // Opens the saved path directly, not through the list, so the title matches only if the old
  // number still leads to Amoxicillin. The revised text then shows that its content was replaced
  // under that same number.
  await page.goto(`${server.url}${address}`);
  await expect(shown(page).locator('ion-title')).toHaveText('Amoxicillin');
  await expect(shown(page).getByText('Bacterial infections, revised.')).toBeVisible();
  await expect(bookmark()).toHaveAttribute('aria-pressed', 'true');

  await page.goto(`${server.url}/mainscreen`);
  await openTab(page, 'Bookmarks');
  // The whole list is compared, so a bookmark that had moved to another drug or been doubled would
  // fail here too.
  await expect(shown(page).locator('.drug-item-title')).toHaveText(['Amoxicillin']);
});
