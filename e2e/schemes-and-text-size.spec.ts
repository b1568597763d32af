// Night and large text on the phone viewport: every screen in the dark scheme has no light
// area, every screen at a doubled root font size has no text cut or lying over other text, and
// at 200 % page zoom (390 × 844 seen as 195 × 422) the alphabet strip works and titles wrap.
import { expect, test, type Browser, type Page } from '@playwright/test';
import { goHome, openDrug, searchFor, shown, walkCatalogue, walkScreens } from './app-walk';
import { launchServer } from './server-fixture';
import { textProblems } from './text-problems';
import { keepStorage } from './storage-kept';

/**
 * Light areas of a screenshot: square blocks of `block` pixels nearly all of whose pixels are
 * light (relative luminance above 0.4). Text in a light colour never fills a block; a light
 * background does. Pictures of content (img) are left out. Decoded in a blank page of its own.
 */
async function lightAreas(page: Page, browser: Browser, block = 16): Promise<string[]> {
  // The rectangles are relative to the viewport, as is the screenshot below, so both share the
  // same top left corner. The screen must not scroll between the two steps.
  const pictures = await page.evaluate(() =>
    [...document.querySelectorAll('img')]
      .filter((img) => img.checkVisibility())
      .map((img) => {
        const r = img.getBoundingClientRect();
        return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
      }),
  );
  // Passed on as base64 text because arguments of evaluate have to be serialised on their way into
  // the browser.
  const png = (await page.screenshot()).toString('base64');
  const blank = await browser.newPage();
  try {
    return await blank.evaluate(
      async ({ png, block, pictures }) => {
        const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${png}`)).blob());
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d')!;
        context.drawImage(bitmap, 0, 0);
        const { data, width, height } = context.getImageData(0, 0, bitmap.width, bitmap.height);
        // Turns an sRGB channel between 0 and 1 into linear light, which the luminance weights
        // need. For a grey the three weights add up to 1: level 170 gives about 0.402 and counts
        // as light, level 169 gives about 0.397 and does not.
        const linear = (c: number) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
        const found: string[] = [];
        // Moves in whole blocks and stops where no full one fits. With 16-pixel blocks a width of
        // 390 yields 24 columns, up to pixel 384.
        for (let y = 0; y + block <= height; y += block) {
          for (let x = 0; x + block <= width; x += block) {
            // A block is skipped when it lies wholly inside one picture, give or take a pixel for
            // fractional edges. One that straddles a picture's border is still measured.
            if (pictures.some((p) => x >= p.left - 1 && x + block <= p.right + 1 && y >= p.top - 1 && y + block <= p.bottom + 1)) continue;
            let light = 0;
            for (let dy = 0; dy < block; dy++) {
              for (let dx = 0; dx < block; dx++) {
                // The data holds four bytes per pixel, row after row. In an image 390 wide the
                // pixel at x 2, y 1 starts at byte (390 + 2) * 4 = 1568.
                const i = ((y + dy) * width + x + dx) * 4;
                const [red, green, blue] = data.subarray(i, i + 3);
                if (red === undefined || green === undefined || blue === undefined) throw new Error(`No pixel at byte ${i}`);
                const l = 0.2126 * linear(red / 255) + 0.7152 * linear(green / 255) + 0.0722 * linear(blue / 255);
                if (l > 0.4) light++;
              }
            }
            // Nine tenths of a 16 by 16 block is 230.4, so 231 of its 256 pixels have to be light.
            // The entry is the block's top left corner, which makes the place easy to find in a
            // screenshot.
            if (light >= block * block * 0.9) found.push(`${x},${y}`);
          }
        }
        return found;
      },
      { png, block, pictures },
    );
  } finally {
    await blank.close();
  }
}

test.describe('in the dark scheme', () => {
  test.use({ colorScheme: 'dark' });

  test('no screen has a light area, and the status bar colour follows the scheme', async ({ page, browser }) => {
    test.setTimeout(240_000);
    const server = await launchServer({ catalogue: walkCatalogue, faults: { pageDelayMs: 4000 } });
    const found: string[] = [];
    try {
      await walkScreens(page, server, async (screen) => {
        // The delay set at launch is there to keep the download going long enough to be looked at.
        // It is lifted as soon as that screen is reached.
        if (screen === 'update screen: downloading') server.setFaults({});
        const light = await lightAreas(page, browser);
        // Collected rather than asserted on the spot, so one run names all the screens concerned.
        // The list is checked once the server is closed.
        if (light.length > 0) found.push(`${screen}: ${light.length} light blocks, first at ${light.slice(0, 4).join(' ')}`);
      });
      // Takes the first theme-color tag whose media query matches at this moment; a tag without a
      // query counts as 'all'. The order of the tags thus decides when several match.
      const themeColour = await page.evaluate(
        () =>
          [...document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')].find((m) => matchMedia(m.media || 'all').matches)
            ?.content,
      );
      expect(themeColour).toBe('#004d40');
    } finally {
      await server.close();
    }
    expect(found).toEqual([]);
  });
});

// A control for the dark-scheme test: an empty result there means something just as long as the
// same check reports plenty of blocks on a page known to be white.
test("the light-area check finds the light scheme's white page", async ({ page, browser }) => {
  const server = await launchServer({ catalogue: walkCatalogue });
  try {
    await page.goto(`${server.url}/`);
    await expect(page).toHaveURL(/\/mainscreen$/, { timeout: 60_000 });
    expect((await lightAreas(page, browser)).length).toBeGreaterThan(100);
  } finally {
    await server.close();
  }
});

test('every screen at a doubled root font size: no text cut or over other text, drug rows included', async ({ page }) => {
  test.setTimeout(240_000);
  const server = await launchServer({ catalogue: walkCatalogue, faults: { pageDelayMs: 4000 } });
  const found: string[] = [];
  try {
    await walkScreens(page, server, async (screen) => {
      if (screen === 'update screen: downloading') server.setFaults({});
      await page.evaluate(() => document.documentElement.style.setProperty('font-size', '200%'));
      // The rows take their new height on the next frame.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      for (const p of await textProblems(page)) found.push(`${screen}: ${p}`);
      // Taken off again before the walk goes on, so the steps to the next screen run at the normal
      // size and the doubling is applied afresh there.
      await page.evaluate(() => document.documentElement.style.removeProperty('font-size'));
    });
  } finally {
    await server.close();
  }
  expect(found).toEqual([]);
});

test('search rows with a matched brand grow with the root font size', async ({ page }) => {
  const server = await launchServer({ catalogue: walkCatalogue });
  try {
    await page.goto(`${server.url}/`);
    await expect(page).toHaveURL(/\/mainscreen$/, { timeout: 60_000 });
    await shown(page).getByRole('button', { name: 'Search' }).click();
    await searchFor(page, 'Tenor');
    const row = shown(page).getByRole('listitem').first();
    await expect(row).toContainText('Tenorvane');
    const heights: number[] = [];
    for (const size of ['100%', '200%']) {
      await page.evaluate((s) => document.documentElement.style.setProperty('font-size', s), size);
      // Polled because the row takes its new height some time after the style is set. A row
      // without a box counts as 0 and is tried again; doubling the root size must take it from 50
      // to 100 pixels.
      await expect.poll(async () => Math.round((await row.boundingBox())?.height ?? 0)).toBe(size === '100%' ? 50 : 100);
      expect(await textProblems(page)).toEqual([]);
      heights.push(Math.round((await row.boundingBox())!.height));
    }
    expect(heights).toEqual([50, 100]);
  } finally {
    await server.close();
  }
});

test.describe('at 200 % page zoom on a 390 × 844 phone', () => {
  test.use({ viewport: { width: 195, height: 422 } });

  test('the alphabet strip stays and jumps, thinned out; titles wrap instead of being cut', async ({ page }) => {
    test.setTimeout(120_000);
    const server = await launchServer({ catalogue: walkCatalogue });
    /** Titles whose text the toolbar cuts. */
    const cutTitles = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('ion-title')]
          .filter((t) => t.checkVisibility())
          .flatMap((t) => {
            // The element that clips the text sits in the shadow root of ion-title, which a query
            // on the document does not enter.
            const inner = t.shadowRoot?.querySelector<HTMLElement>('.toolbar-title');
            // Content larger than its box in either direction means cut text; one pixel is allowed
            // for rounding. A title without the inner element adds nothing to the list.
            return inner && (inner.scrollWidth > inner.clientWidth + 1 || inner.scrollHeight > inner.clientHeight + 1)
              ? [t.textContent ?? '']
              : [];
          }),
      );
    try {
      await keepStorage(page);
      await page.goto(`${server.url}/`);
      await expect(page).toHaveURL(/\/mainscreen$/, { timeout: 60_000 });
      const strip = shown(page).getByRole('navigation', { name: 'Alphabet index' });
      await expect(strip).toBeVisible();
      await shown(page).getByRole('button', { name: 'Jump to Z' }).click();
      await expect(shown(page).getByRole('button', { name: 'Zinc sulfate' })).toBeInViewport();
      expect(await cutTitles()).toEqual([]);

      await goHome(page, server);
      await openDrug(page, 'Amoxicillin');
      expect(await cutTitles()).toEqual([]);
      for (const key of ['creatinine', 'anion', 'bmi', 'age', 'blood', 'pregnancy']) {
        await page.goto(`${server.url}/calculators/${key}`);
        // Waits until the calculator is drawn. Measured earlier, a page with no visible title
        // would give an empty list and pass.
        await expect(shown(page).getByRole('button', { name: 'Calculate' })).toBeVisible();
        expect(await cutTitles(), key).toEqual([]);
      }
    } finally {
      await server.close();
    }
  });
});
