// Text cut off by its box or lying over other text, on the page shown.
import type { Page } from '@playwright/test';

/**
 * Text that a box cuts off or that lies over other text, on the page shown: each element
 * with text of its own, measured by its text's boxes against its clipping ancestors up to
 * the scrolling content, and the part of it in view against the others. A scrolling box cuts
 * nothing along the axis it scrolls: what lies beyond it is scrolled to.
 */
export async function textProblems(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const root = [...document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)')].pop();
    if (!root) return ['no page shown'];
    const texts: { el: Element; rect: DOMRect; name: string }[] = [];
    for (const el of root.querySelectorAll('*')) {
      const own = [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
      const [firstText] = own;
      const lastText = own.at(-1);
      if (firstText === undefined || lastText === undefined) continue;
      if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      // The shared banner keeps its fixed size by design and is clipped, never scrolled.
      if (el.closest('[data-testid="ad-banner"]')) continue;
      const range = document.createRange();
      range.setStartBefore(firstText);
      range.setEndAfter(lastText);
      const rect = range.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      texts.push({ el, rect, name: `${el.tagName.toLowerCase()} "${(el.textContent ?? '').trim().slice(0, 30)}"` });
    }
    const problems: string[] = [];
    const scrolls = (overflow: string) => overflow === 'auto' || overflow === 'scroll';
    for (const text of texts) {
      const { el, rect, name } = text;
      // What of the text can be seen: a scrolling box shows the part within it, the rest scrolls.
      let [left, top, right, bottom] = [rect.left, rect.top, rect.right, rect.bottom];
      for (let a: Element | null = el; a && a !== root; a = a.parentElement) {
        const style = getComputedStyle(a);
        const box = a.getBoundingClientRect();
        if (a.tagName === 'ION-CONTENT' || scrolls(style.overflowX) || scrolls(style.overflowY)) {
          [left, top, right, bottom] = [
            Math.max(left, box.left),
            Math.max(top, box.top),
            Math.min(right, box.right),
            Math.min(bottom, box.bottom),
          ];
        }
        if (a.tagName === 'ION-CONTENT' || right - left <= 0 || bottom - top <= 0) break;
        const clipsX = !scrolls(style.overflowX) && (style.overflowX !== 'visible' || style.textOverflow === 'ellipsis');
        const clipsY = !scrolls(style.overflowY) && style.overflowY !== 'visible';
        if (!clipsX && !clipsY) continue;
        const cut =
          (clipsX && (left < box.left - 1 || right > box.right + 1)) || (clipsY && (top < box.top - 1 || bottom > box.bottom + 1));
        const hidden =
          a instanceof HTMLElement && ((clipsX && a.scrollWidth > a.clientWidth + 1) || (clipsY && a.scrollHeight > a.clientHeight + 1));
        if (cut || (a === el && hidden)) {
          problems.push(`${name} cut by ${a.tagName.toLowerCase()}.${a.className}`);
          break;
        }
      }
      text.rect = new DOMRect(left, top, Math.max(0, right - left), Math.max(0, bottom - top));
    }
    for (const [i, p] of texts.entries()) {
      for (const q of texts.slice(i + 1)) {
        if (p.el.contains(q.el) || q.el.contains(p.el) || p.rect.width === 0 || q.rect.width === 0) continue;
        const w = Math.min(p.rect.right, q.rect.right) - Math.max(p.rect.left, q.rect.left);
        const h = Math.min(p.rect.bottom, q.rect.bottom) - Math.max(p.rect.top, q.rect.top);
        if (w > 2 && h > 2) problems.push(`${p.name} overlaps ${q.name}`);
      }
    }
    return problems;
  });
}
