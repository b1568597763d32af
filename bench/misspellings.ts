// Misspellings for the "did you mean" benchmarks: texts that match nothing in the catalogue yet
// have near names or brands, with what the suggestion index offers for each.
import type { CatalogueItem } from '../server/src/catalogue-item';
import type { Random } from '../server/src/catalogue-generator';
import type { SpellingSuggester } from '../src/features/drugs/spelling-suggestions';

/** Lower case as SQLite's LIKE folds it: ASCII letters only. */
export const likeLower = (s: string) => s.replace(/[A-Z]/g, (c) => c.toLowerCase());

/** A misspelt text with what the screen must offer for it. */
export interface Misspelling {
  text: string;
  suggestions: string[];
}

/**
 * Misspellings that match nothing yet have near names or brands: a letter dropped or two
 * neighbours swapped inside a drug's first word, after the first two letters as users rarely
 * get those wrong. `known` ones come first when they qualify.
 */
export function misspellings(
  items: readonly CatalogueItem[],
  suggester: SpellingSuggester,
  random: Random,
  count: number,
  known: readonly string[],
): Misspelling[] {
  const matchesNothing = (text: string) =>
    !items.some((d) => likeLower(d.name).startsWith(text) || likeLower(d.brands ?? '').includes(text));
  const words = items.map((d) => likeLower(d.name.split(/[^A-Za-z]/)[0] ?? '')).filter((w) => w.length >= 7);
  const picked: Misspelling[] = [];
  const tryText = (text: string) => {
    if (picked.some((m) => m.text === text) || !matchesNothing(text)) return;
    const suggestions = suggester.suggest(text);
    if (suggestions.length > 0) picked.push({ text, suggestions });
  };
  for (const text of known) tryText(text);
  for (let attempt = 0; picked.length < count && attempt < 1000; attempt++) {
    const word = random.pick(words);
    const at = random.int(2, word.length - 2);
    tryText(
      random.chance(0.5)
        ? word.slice(0, at) + word.slice(at + 1)
        : word.slice(0, at) + word.charAt(at + 1) + word.charAt(at) + word.slice(at + 2),
    );
  }
  return picked.slice(0, count);
}
