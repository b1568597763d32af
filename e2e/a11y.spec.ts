// Accessibility: axe-core on every screen of the app finds no serious or critical violation,
// in the light and in the dark scheme.
import AxeBuilder from '@axe-core/playwright';
import { expect, test } from '@playwright/test';
import { walkCatalogue, walkScreens } from './app-walk';
import { walkCalculators } from './calculator-walk';
import { launchServer } from './server-fixture';

test.use({ viewport: { width: 360, height: 640 } });

// Both tests are registered once per scheme while the module loads, so each run starts its own
// server and its own first visit.
for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(colorScheme, () => {
    test.use({ colorScheme });

    test(`no screen has a serious or critical accessibility violation (${colorScheme})`, async ({ page }) => {
      // One test covers the first download, each stop of the walk and an axe pass on each screen.
      test.setTimeout(180_000);
      // A slow page keeps the update screen's waiting view up long enough to inspect it.
      const server = await launchServer({ catalogue: walkCatalogue, faults: { pageDelayMs: 4000 } });
      // Violations are gathered rather than asserted on the spot, so one run reports those of all
      // screens instead of stopping at the first.
      const found: string[] = [];
      try {
        await walkScreens(page, server, async (screen) => {
          // The string must match the name walkScreens gives its first screen. From then on the
          // delay is dropped, so later steps meet a server without it.
          if (screen === 'update screen: downloading') server.setFaults({});
          const { violations } = await new AxeBuilder({ page })
            .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'])
            .analyze();
          for (const v of violations) {
            if (v.impact !== 'serious' && v.impact !== 'critical') continue;
            // Three nodes per violation keep the message readable; the rule and its help text are
            // the same for all of them.
            const where = v.nodes
              .slice(0, 3)
              .map((n) => {
                // Only a contrast check carries these colour fields in the data of its first "any"
                // check. For another rule contrastRatio is undefined, and the selector alone is
                // reported.
                const c = n.any[0]?.data as { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined;
                return c?.contrastRatio ? `${n.target.join(' ')} (${c.fgColor} on ${c.bgColor}, ${c.contrastRatio}:1)` : n.target.join(' ');
              })
              .join(', ');
            found.push(`${screen}: ${v.impact} ${v.id} (${v.help}) at ${where}`);
          }
        });
      } finally {
        await server.close();
      }
      // Comparing with an empty array makes a failure print the collected lines, which a check of
      // the length would not.
      expect(found).toEqual([]);
    });

    test(`no calculator with its result has a serious or critical violation, at normal and doubled text (${colorScheme})`, async ({
      page,
    }) => {
      test.setTimeout(180_000);
      const server = await launchServer({ catalogue: walkCatalogue });
      const found: string[] = [];
      try {
        await page.goto(`${server.url}/`);
        // The home screen appears once the first download is over, so the calculators are opened
        // on an installed catalogue.
        await expect(page).toHaveURL(/\/mainscreen$/, { timeout: 60_000 });
        await walkCalculators(page, server.url, async (name) => {
          for (const size of ['100%', '200%']) {
            // Set on the root element, the percentage scales text sized in rem. A violation
            // present at both sizes is listed twice, each time with its size.
            await page.evaluate((s) => document.documentElement.style.setProperty('font-size', s), size);
            const { violations } = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
            for (const v of violations) {
              if (v.impact === 'serious' || v.impact === 'critical') {
                found.push(
                  `${name} at ${size}: ${v.impact} ${v.id} at ${v.nodes
                    .slice(0, 3)
                    .map((n) => n.target.join(' '))
                    .join(', ')}`,
                );
              }
            }
          }
          // The inline size is taken off again so that the walk to the next calculator happens at
          // normal text size.
          await page.evaluate(() => document.documentElement.style.removeProperty('font-size'));
        });
      } finally {
        await server.close();
      }
      expect(found).toEqual([]);
    });
  });
}
