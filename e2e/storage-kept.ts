import type { Page } from '@playwright/test';

/**
 * The browser keeps the app's storage, as it does for an installed app: headless Chromium refuses
 * persistent storage to a fresh origin, and home would then show its one-time storage notice
 * above the list, which the layout tests do not measure.
 */
export async function keepStorage(page: Page): Promise<void> {
  await page.addInitScript(() => {
    StorageManager.prototype.persist = () => Promise.resolve(true);
    StorageManager.prototype.persisted = () => Promise.resolve(true);
  });
}
