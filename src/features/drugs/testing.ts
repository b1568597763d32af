import type { StripLetter } from '../../database/db-provider';

/** The strip of a list of texts in list order, worked out from the texts themselves (for comparison). */
export function stripLettersOf(texts: readonly string[]): StripLetter[] {
  const letters: StripLetter[] = [];
  texts.forEach((text, index) => {
    const letter = String.fromCodePoint(text.codePointAt(0) ?? 0);
    if (text !== '' && !letters.some((l) => l.letter === letter)) letters.push({ letter, index });
  });
  return letters;
}
