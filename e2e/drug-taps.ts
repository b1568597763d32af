// Opening drugs from their rows as a user does, in the browser tests of drug browsing and search.
import { expect, type Locator, type Page } from '@playwright/test';

/** Waits for page transitions to finish: a page entered while another transition runs stays inert. */
export async function settled(page: Page): Promise<void> {
  await expect(page.locator('.ion-page[style*="pointer-events"]')).toHaveCount(0);
}

/**
 * Taps drug rows and counts the taps: on those that start a full-screen ad (1st, 6th, ...)
 * the ad is closed. `reset` starts the count again (a new page starts at the 1st).
 */
export function drugTaps() {
  let taps = 0;
  return {
    reset(): void {
      taps = 0;
    },
    async open(page: Page, row: Locator, name: string): Promise<Locator> {
      await row.click();
      taps += 1;
      if (taps % 5 === 1) {
        const ad = page.getByRole('dialog', { name: 'Advertisement' });
        await ad.getByRole('button', { name: 'Close' }).click();
        await expect(ad).toBeHidden();
      }
      const drugPage = page.getByTestId('__drugScreen__').last();
      await expect(drugPage.locator('ion-title')).toHaveText(name);
      await expect(drugPage.getByRole('tab', { name: 'Information' })).toHaveAttribute('aria-selected', 'true');
      await settled(page);
      return drugPage;
    },
  };
}
