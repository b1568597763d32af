import { searchWords, wordAlternatives } from '../../database/name-search';

/** Where a text matched inside a longer one. */
export interface TextMatch {
  text: string;
  start: number;
  end: number;
}

/** A word of `name` (at its start or after a separator) begins with `word`, in any case. */
function nameHasWord(name: string, word: string): boolean {
  return name.startsWith(word) || [' ', ';', '-', '/', '('].some((sep) => name.includes(sep + word));
}

/**
 * The brand through which a search result matched, when its name does not: the first brand of
 * its brands text ("A, B, C") holding the searched text, or for several words the first word
 * the name does not hold, in any case.
 */
export function brandMatch(name: string, brands: string, searched: string): TextMatch | undefined {
  const words = searchWords(searched.toLowerCase());
  const lowerName = name.toLowerCase();
  if (words.length === 0 || lowerName.startsWith(words.join(' '))) return undefined;
  const unmatched = words.length === 1 ? words : words.filter((word) => !wordAlternatives(word).some((w) => nameHasWord(lowerName, w)));
  for (const word of unmatched) {
    for (const brand of brands.split(', ')) {
      for (const w of wordAlternatives(word)) {
        const start = brand.toLowerCase().indexOf(w);
        if (start >= 0) return { text: brand, start, end: start + w.length };
      }
    }
  }
  return undefined;
}
