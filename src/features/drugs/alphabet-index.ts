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

/** Below this height the strip is left out and the list takes the whole width. */
export const minStripHeight = 350;

export function stripShown(availableHeight: number): boolean {
  return availableHeight >= minStripHeight;
}
