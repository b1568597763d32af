// An update as the changes since the stored catalogue, in Chromium against the reference server:
// no drug page is asked for, the bookmark stays, and a failing page of changes keeps the catalogue.
import { expect, test } from '@playwright/test';
import { importCatalogue } from '../server/src/catalogue-file';
import { firstVisit, shown, walkCatalogue } from './app-walk';
import { launchServer, type CatalogueItem, type LaunchedServer } from './server-fixture';

/**
 * Held outside the test so that the hook below closes the server even when an assertion fails
 * halfway; it stays undefined until the launch has succeeded.
 */
let server: LaunchedServer | undefined;

test.afterEach(async () => {
  await server?.close();
  server = undefined;
});

/** Cetirizine goes, Ibuprofen comes. */
function nextCatalogue(): CatalogueItem[] {
  // The new drug is a copy of the first walk drug with its own `drug_id`, name and brands, so one
  // drug leaves and one comes. The spread makes new objects, and the shared `walkCatalogue` stays
  // as it was.
  return [
    ...walkCatalogue.filter((d) => d.name !== 'Cetirizine'),
    ...walkCatalogue.slice(0, 1).map((drug) => ({ ...drug, drug_id: 'walk-ibuprofen', name: 'Ibuprofen', brands: 'Brufen' })),
  ];
}

test('"Check for update" applies the changes alone, and a failing page of them keeps the catalogue until Refresh', async ({ page }) => {
  server = await launchServer({ catalogue: walkCatalogue });
  await firstVisit(page, server);
  const names = walkCatalogue.map((d) => d.name).sort();
  // The first visit must be over before this import: the device then holds the older catalogue and
  // has something to update from.
  expect(importCatalogue(server.catalogueDb, nextCatalogue()).ok).toBe(true);
  // Without this reset, the drug pages fetched by the first visit would still be counted in the
  // check at the end.
  server.resetRequestCounts();

  server.setFaults({ status500OnChangesPage: 1 });
  await page.goto(`${server.url}/mainscreen`);
  await shown(page).getByRole('button', { name: 'About this catalogue' }).click();
  await page.getByTestId('__catalogueInfo__').getByRole('button', { name: 'Check for update' }).click();
  await expect(page.getByTestId('update-error')).toBeVisible({ timeout: 30_000 });
  await page.goto(`${server.url}/mainscreen`);
  // The list is read after a fresh load of home, so it shows what is stored, not what the failed
  // update left on screen.
  await expect(shown(page).locator('.drug-item-title')).toHaveText(names);

  server.setFaults({});
  await shown(page).getByRole('button', { name: 'About this catalogue' }).click();
  await page.getByTestId('__catalogueInfo__').getByRole('button', { name: 'Check for update' }).click();
  await expect(page).toHaveURL(/\/mainscreen$/, { timeout: 30_000 });
  await expect(shown(page).locator('.drug-item-title')).toHaveText(
    nextCatalogue()
      .map((d) => d.name)
      .sort(),
  );
  // Covers both attempts since the reset, so the failed one did not fall back to a full download
  // either.
  expect(server.requestCounts().pages).toEqual({});
  // The attempt that met the fault is not logged with 200, so a single such line means the second
  // attempt needed one page of changes.
  expect(server.logLines().filter((line) => line.includes('GET /dev/api/v1/changes 200'))).toHaveLength(1);
});
