// Alphabet strip arithmetic: pure, so it is tested without a DOM.

/**
 * Index of the strip entry at `dy` (distance from the strip's top) on a strip
 * `height` high holding `count` equal entries; undefined above the top, at or
 * below the bottom, or on a strip with no entries.
 */
export function stripEntryAt(dy: number, height: number, count: number): number | undefined {
  if (count <= 0 || !(height > 0) || !(dy >= 0) || dy >= height) return undefined;
  return Math.min(count - 1, Math.floor(dy / (height / count)));
}

/** Offset that brings row `index` to the top, but never past the list's greatest scroll offset. */
export function scrollTargetFor(index: number, rowHeight: number, maxScrollOffset: number): number {
  const target = index * rowHeight;
  return target < maxScrollOffset ? target : Math.max(0, maxScrollOffset);
}

/**
 * Below this height the strip is left out and the list takes the whole width. It is low, so that
 * the strip stays at a large zoom; letters that do not fit are thinned out (see `letterStep`).
 */
export const minStripHeight = 120;

export function stripShown(availableHeight: number): boolean {
  return availableHeight >= minStripHeight;
}

/**
 * Every how many entries a letter is shown so that shown letters are at least `letterHeight`
 * apart on a strip `height` high: 1 while all fit. Touches still reach every entry.
 */
export function letterStep(height: number, count: number, letterHeight: number): number {
  if (count <= 0 || !(height > 0)) return 1;
  return Math.max(1, Math.ceil((count * letterHeight) / height));
}
