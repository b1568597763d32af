// Alphabet strip arithmetic: pure, so it is tested without a DOM.

/** First code unit of a text; an empty text has none and gets no strip entry. */
function firstChar(text: string): string | undefined {
  return text.length === 0 ? undefined : text.charAt(0);
}

/** The distinct first characters of the texts, sorted by character code (no case folding). */
export function getAlphabetsFromStringList(texts: readonly string[]): string[] {
  const seen = new Set<string>();
  for (const text of texts) {
    const c = firstChar(text);
    if (c !== undefined) seen.add(c);
  }
  return [...seen].sort((a, b) => a.charCodeAt(0) - b.charCodeAt(0));
}

/** Each first character mapped to the index of the first row that begins with it. */
export function getAlphabetDyPositions(texts: readonly string[]): Map<string, number> {
  const positions = new Map<string, number>();
  texts.forEach((text, index) => {
    const c = firstChar(text);
    if (c !== undefined && !positions.has(c)) positions.set(c, index);
  });
  return positions;
}

/**
 * Index of the strip entry at `dy` (distance from the strip's top) on a strip
 * `height` high holding `count` equal entries; undefined above the top, at or
 * below the bottom, or on a strip with no entries.
 */
export function getAlphabetIndexFromDy(dy: number, height: number, count: number): number | undefined {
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
