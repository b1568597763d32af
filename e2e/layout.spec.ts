// Phone layout: every screen fits phone widths without horizontal scrolling, keeps its controls
// out of the safe-area insets, and stays usable with text at twice its size.
import { expect, test, type Page } from '@playwright/test';
import { walkCatalogue, walkScreens } from './app-walk';
import { walkCalculators } from './calculator-walk';
import { launchServer } from './server-fixture';
import { textProblems } from './text-problems';

const smallest = { width: 360, height: 640 };
const largest = { width: 430, height: 932 };
const insets = { top: 24, bottom: 34 };

test.use({ viewport: smallest });

/**
 * Boxes wider than the screen allows: the document, the body (Ionic clips it, so that
 * overlays added to it would be cut rather than scroll), each page and each page's
 * scrolling content.
 */
async function horizontalOverflow(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const wide: string[] = [];
    const boxes: [string, Element][] = [
      ['document', document.scrollingElement!],
      ['body', document.body],
      ...[...document.querySelectorAll('.ion-page')].filter((p) => p.checkVisibility()).map((p): [string, Element] => ['page', p]),
    ];
    for (const [name, box] of boxes) {
      if (box.scrollWidth > box.clientWidth) wide.push(`${name} ${box.scrollWidth} > ${box.clientWidth}`);
    }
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

type ControlCheck = 'fit' | 'top inset' | 'bottom inset';

/**
 * Problems of the visible controls, each as a short description. 'fit': a control that the
 * screen edge or a clipping box cuts to a sliver, or whose label does not fit its box.
 * 'top inset' / 'bottom inset': a control under the status bar or the home indicator; fixed
 * bars are checked against both, scrolled content against the edge it is scrolled to.
 */
async function controlProblems(page: Page, check: ControlCheck): Promise<string[]> {
  return page.evaluate(
    ({ check, insets }) => {
      const selector = 'button, a[href], input, select, textarea, [role="tab"], ion-toggle, ion-select, ion-radio';
      const controls: Element[] = [];
      const collect = (root: Document | ShadowRoot) => {
        controls.push(...root.querySelectorAll(selector));
        for (const el of root.querySelectorAll('*')) if (el.shadowRoot) collect(el.shadowRoot);
      };
      collect(document);
      const up = (el: Element): Element | null => el.parentElement ?? ((el.getRootNode() as ShadowRoot).host || null);
      const vw = document.documentElement.clientWidth;
      const vh = document.documentElement.clientHeight;
      const problems: string[] = [];
      for (const el of controls) {
        if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
        const r = el.getBoundingClientRect();
        if (r.width === 0 || r.height === 0) continue;
        // What is left once the viewport and every clipping ancestor have cut it.
        let [left, right, top, bottom] = [Math.max(r.left, 0), Math.min(r.right, vw), Math.max(r.top, 0), Math.min(r.bottom, vh)];
        // Inside a page's scrolling content, unless pinned to it (slot "fixed", like a floating button).
        let [fixed, scrolled] = [false, false];
        for (let a = up(el); a; a = up(a)) {
          if (a.getAttribute('slot') === 'fixed') fixed = true;
          if (a.tagName === 'ION-CONTENT') scrolled ||= !fixed;
          const style = getComputedStyle(a);
          if (style.overflowX !== 'visible' || style.overflowY !== 'visible') {
            const c = a.getBoundingClientRect();
            [left, right, top, bottom] = [
              Math.max(left, c.left),
              Math.min(right, c.right),
              Math.max(top, c.top),
              Math.min(bottom, c.bottom),
            ];
          }
        }
        if (right <= left || bottom <= top) continue; // scrolled away or on another tab page
        const host = (el.getRootNode() as ShadowRoot).host;
        const text = el.getAttribute('aria-label') ?? (el.textContent?.trim() || host?.textContent) ?? '';
        const name = `${(host ?? el).tagName.toLowerCase()} "${text.trim().slice(0, 30)}"`;
        if (check === 'fit') {
          const visibleWidth = right - left;
          if (visibleWidth < Math.min(r.width, 24)) problems.push(`${name} cut to ${Math.round(visibleWidth)} px wide`);
          // A label bigger than its button is cut, or spills over its neighbours.
          const isButton = el.tagName === 'BUTTON' || el.tagName === 'A' || el.getAttribute('role') === 'tab';
          const box = el as HTMLElement;
          const ellipsis = getComputedStyle(box).textOverflow === 'ellipsis';
          if (isButton && !ellipsis && (box.scrollWidth > box.clientWidth + 1 || box.scrollHeight > box.clientHeight + 1)) {
            problems.push(`${name} has a label of ${box.scrollWidth}×${box.scrollHeight} in a ${box.clientWidth}×${box.clientHeight} box`);
          }
          continue;
        }
        if (r.top < 0 || r.bottom > vh) continue; // partly scrolled out: scrolling brings it clear
        const underTop = r.top < insets.top && (!scrolled || check === 'top inset');
        const underBottom = r.bottom > vh - insets.bottom && (!scrolled || check === 'bottom inset');
        if (underTop || underBottom) problems.push(`${name} under a system bar at ${Math.round(r.top)}–${Math.round(r.bottom)}`);
      }
      return problems;
    },
    { check, insets },
  );
}

async function scrollContents(page: Page, to: 'top' | 'bottom'): Promise<void> {
  await page.evaluate(async (to) => {
    for (const content of document.querySelectorAll('ion-content')) {
      if (!content.checkVisibility()) continue;
      const c = content as HTMLElement & { scrollToTop(ms: number): Promise<void>; scrollToBottom(ms: number): Promise<void> };
      await (to === 'top' ? c.scrollToTop(0) : c.scrollToBottom(0));
    }
  }, to);
}

/** Controls under the system bars with the content scrolled to either end. */
async function underSystemBars(page: Page): Promise<string[]> {
  await setInsets(page, true);
  const atTop = await controlProblems(page, 'top inset');
  await scrollContents(page, 'bottom');
  const atBottom = await controlProblems(page, 'bottom inset');
  await scrollContents(page, 'top');
  await setInsets(page, false);
  return [...new Set([...atTop, ...atBottom])];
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
    // Every size is read before any is changed: a parent's new size would change its children's.
    const sized = all.map((el) => ({ el, size: parseFloat(getComputedStyle(el).fontSize) }));
    for (const { el, size } of sized) {
      if (el instanceof HTMLElement || el instanceof SVGElement) {
        el.dataset.textSize = el.style.getPropertyValue('font-size');
        el.style.setProperty('font-size', `${size * 2}px`, 'important');
      }
    }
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
      note(screen, '360×640', await controlProblems(page, 'fit'));
      note(screen, 'safe areas', await underSystemBars(page));

      await doubleText(page);
      note(screen, '200 % text', await horizontalOverflow(page));
      note(screen, '200 % text', await controlProblems(page, 'fit'));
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

test('every calculator with its result takes a doubled root font size at 360×640', async ({ page }) => {
  test.setTimeout(180_000);
  const server = await launchServer({ catalogue: walkCatalogue });
  const found: string[] = [];
  try {
    await page.goto(`${server.url}/`);
    await expect(page).toHaveURL(/\/mainscreen$/, { timeout: 60_000 });
    await walkCalculators(page, server.url, async (name) => {
      await page.evaluate(() => document.documentElement.style.setProperty('font-size', '200%'));
      await page.mouse.move(180, 1);
      for (const p of await horizontalOverflow(page)) found.push(`${name}: ${p}`);
      for (const p of await controlProblems(page, 'fit')) found.push(`${name}: ${p}`);
      for (const p of await textProblems(page)) found.push(`${name}: ${p}`);
      await page.evaluate(() => document.documentElement.style.removeProperty('font-size'));
    });
  } finally {
    await server.close();
  }
  expect(found).toEqual([]);
});
