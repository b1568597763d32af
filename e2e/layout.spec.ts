// Phone layout: every screen fits phone widths without horizontal scrolling, keeps its controls
// out of the safe-area insets, and stays usable with text at twice its size.
import { expect, test, type Page } from '@playwright/test';
import { walkCatalogue, walkScreens } from './app_walk';
import { launchServer } from './server_fixture';

const smallest = { width: 360, height: 640 };
const largest = { width: 430, height: 932 };
const insets = { top: 24, bottom: 34 };

test.use({ viewport: smallest });

/** Scroll containers wider than their box: the document and every page's content area. */
async function horizontalOverflow(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const wide: string[] = [];
    const root = document.scrollingElement!;
    if (root.scrollWidth > root.clientWidth) wide.push(`document ${root.scrollWidth} > ${root.clientWidth}`);
    for (const content of document.querySelectorAll('ion-content')) {
      if (!content.checkVisibility()) continue;
      const scroller = await (content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
      if (scroller.scrollWidth > scroller.clientWidth + 1) {
        wide.push(`ion-content ${scroller.scrollWidth} > ${scroller.clientWidth}`);
      }
    }
    return wide;
  });
}

/**
 * Controls that the screen edge or a clipping box cuts to a sliver, or that sit under the
 * status bar or home indicator: each as a short description.
 */
async function unusableControls(page: Page, band: { top: number; bottom: number }): Promise<string[]> {
  return page.evaluate((band) => {
    const selector = 'button, a[href], input, select, textarea, [role="tab"], ion-back-button, ion-toggle, ion-select, ion-radio';
    const controls: Element[] = [];
    const collect = (root: Document | ShadowRoot) => {
      controls.push(...root.querySelectorAll(selector));
      for (const el of root.querySelectorAll('*')) if (el.shadowRoot) collect(el.shadowRoot);
    };
    collect(document);
    const vw = document.documentElement.clientWidth;
    const vh = document.documentElement.clientHeight;
    const problems: string[] = [];
    for (const el of controls) {
      if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      // What is left once the viewport and every clipping ancestor have cut it.
      let left = Math.max(r.left, 0);
      let right = Math.min(r.right, vw);
      let top = Math.max(r.top, 0);
      let bottom = Math.min(r.bottom, vh);
      for (let a = el.parentElement ?? (el.getRootNode() as ShadowRoot).host; a; ) {
        const style = getComputedStyle(a);
        if (style.overflowX !== 'visible' || style.overflowY !== 'visible') {
          const c = a.getBoundingClientRect();
          left = Math.max(left, c.left);
          right = Math.min(right, c.right);
          top = Math.max(top, c.top);
          bottom = Math.min(bottom, c.bottom);
        }
        a = a.parentElement ?? ((a.getRootNode() as ShadowRoot).host || null);
      }
      if (right <= left || bottom <= top) continue; // scrolled away or on another tab page
      const name = `${el.tagName.toLowerCase()} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 30)}"`;
      const visibleWidth = right - left;
      if (visibleWidth < Math.min(r.width, 24)) problems.push(`${name} cut to ${Math.round(visibleWidth)} px wide`);
      const whole = r.top >= 0 && r.bottom <= vh;
      if (whole && (r.top < band.top || r.bottom > vh - band.bottom)) {
        problems.push(`${name} under a system bar at ${Math.round(r.top)}–${Math.round(r.bottom)}`);
      }
    }
    return problems;
  }, band);
}

/** Makes every text twice its size, as a phone's text size setting does in a web view. */
async function doubleText(page: Page): Promise<void> {
  await page.evaluate(() => {
    const all: Element[] = [];
    const collect = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll('*')) {
        all.push(el);
        if (el.shadowRoot) collect(el.shadowRoot);
      }
    };
    collect(document);
    const sizes = all.map((el) => parseFloat(getComputedStyle(el).fontSize));
    all.forEach((el, i) => {
      if (el instanceof HTMLElement || el instanceof SVGElement) {
        el.dataset.textSize = el.style.getPropertyValue('font-size');
        el.style.setProperty('font-size', `${sizes[i] * 2}px`, 'important');
      }
    });
  });
}

async function restoreText(page: Page): Promise<void> {
  await page.evaluate(() => {
    const restore = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll('*')) {
        if ((el instanceof HTMLElement || el instanceof SVGElement) && el.dataset.textSize !== undefined) {
          el.style.setProperty('font-size', el.dataset.textSize);
          delete el.dataset.textSize;
        }
        if (el.shadowRoot) restore(el.shadowRoot);
      }
    };
    restore(document);
  });
}

/** Phone safe areas as the web view reports them (Ionic reads these before env()). */
async function setInsets(page: Page, on: boolean): Promise<void> {
  await page.evaluate(
    ({ on, top, bottom }) => {
      const s = document.documentElement.style;
      if (on) {
        s.setProperty('--safe-area-inset-top', `${top}px`);
        s.setProperty('--safe-area-inset-bottom', `${bottom}px`);
      } else {
        s.removeProperty('--safe-area-inset-top');
        s.removeProperty('--safe-area-inset-bottom');
      }
    },
    { on, ...insets },
  );
}

test('every screen fits phone screens, keeps clear of the system bars and takes 200 % text', async ({ page }) => {
  test.setTimeout(240_000);
  const server = await launchServer({ catalogue: walkCatalogue, faults: { pageDelayMs: 4000 } });
  const found: string[] = [];
  const note = (screen: string, check: string, problems: string[]) => {
    for (const p of problems) found.push(`${screen} (${check}): ${p}`);
  };
  try {
    await walkScreens(page, server, async (screen) => {
      if (screen === 'update screen: downloading') server.setFaults({});
      note(screen, '360×640', await horizontalOverflow(page));
      note(screen, '360×640', await unusableControls(page, { top: 0, bottom: 0 }));

      await setInsets(page, true);
      note(screen, 'safe areas', await unusableControls(page, insets));
      await setInsets(page, false);

      await doubleText(page);
      note(screen, '200 % text', await horizontalOverflow(page));
      note(screen, '200 % text', await unusableControls(page, { top: 0, bottom: 0 }));
      await restoreText(page);

      await page.setViewportSize(largest);
      note(screen, '430×932', await horizontalOverflow(page));
      await page.setViewportSize(smallest);
    });
  } finally {
    await server.close();
  }
  expect(found).toEqual([]);
});
