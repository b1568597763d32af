// The "did you mean" benchmarks' shared parts: misspellings that match nothing in the catalogue yet
// have near names or brands, and the timing of their suggestions on the search screen.
import type { Page } from '@playwright/test';
import type { CatalogueItem } from '../server/src/catalogue-item';
import type { Random } from '../server/src/catalogue-generator';
import type { SpellingSuggester } from '../src/features/drugs/spelling-suggestions';
import { capitalize } from '../src/common/capitalize';
import { searchField, searchPrompt } from './page-scripts/browsing-selectors';
import type {} from './page-scripts/browsing-timing';

export const suggestionButtons = 'nav[aria-label="Did you mean"] button';
const visiblePage = '.ion-page:not(.ion-page-hidden)';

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

/**
 * Types a misspelling at human speed and times its last key to the paint of the suggestion
 * buttons; also returns the buttons' texts, to be checked against what the index offers.
 */
export async function timeSuggestions(page: Page, text: string): Promise<{ ms: number; shown: string[] }> {
  const waiting = page.evaluate(
    ([field, buttons, text]) =>
      window.__bench
        .afterPaint(
          () => (document.querySelector(field) as HTMLInputElement | null)?.value === text && document.querySelectorAll(buttons).length > 0,
        )
        .then((painted) => ({
          ms: painted - window.__bench.lastInput,
          shown: [...document.querySelectorAll(buttons)].map((b) => b.textContent ?? ''),
        })),
    [searchField, suggestionButtons, text] as const,
  );
  await page.keyboard.type(text, { delay: 120 });
  return waiting;
}

/** The search screen with an empty field: the prompt, or the drugs opened last. */
export async function emptySearchShown(page: Page): Promise<void> {
  await page
    .locator(visiblePage)
    .getByText(searchPrompt)
    .or(page.locator(visiblePage).getByRole('heading', { name: 'Recently opened' }))
    .first()
    .waitFor();
}

/**
 * Types each misspelling into the search screen's emptied field and times its suggestions; `wrong`
 * lists those whose buttons differ from what the index offers.
 */
export async function trySuggestions(page: Page, misspelt: readonly Misspelling[]): Promise<{ suggestions: number[]; wrong: string[] }> {
  const field = page.locator(searchField);
  const suggestions: number[] = [];
  const wrong: string[] = [];
  for (const { text, suggestions: offered } of misspelt) {
    await field.fill('');
    await emptySearchShown(page);
    const tried = await timeSuggestions(page, text);
    suggestions.push(tried.ms);
    const want = offered.map(capitalize);
    if (tried.shown.join('|') !== want.join('|'))
      wrong.push(`"${text}": shown ${tried.shown.join(', ')}; the index offers ${want.join(', ')}`);
  }
  return { suggestions, wrong };
}
