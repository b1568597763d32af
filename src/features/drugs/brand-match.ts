/** Where a text matched inside a longer one. */
export interface TextMatch {
  text: string;
  start: number;
  end: number;
}

/**
 * The brand through which a search result matched, when its name does not begin with the
 * searched text: the first brand of its brands text ("A, B, C") holding the text, in any case.
 */
export function brandMatch(name: string, brands: string, searched: string): TextMatch | undefined {
  const needle = searched.toLowerCase();
  if (needle === '' || name.toLowerCase().startsWith(needle)) return undefined;
  for (const brand of brands.split(', ')) {
    const start = brand.toLowerCase().indexOf(needle);
    if (start >= 0) return { text: brand, start, end: start + needle.length };
  }
  return undefined;
}
