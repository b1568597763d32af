import type { Drug } from './drug';

/** A drug found through its label: the section that matched best and a piece of it. */
export interface LabelMatch {
  drug: Drug;
  /** The openFDA field name of the section. */
  section: string;
  /** Text around the match; each matched word stands between `matchStart` and `matchEnd`. */
  snippet: string;
}

export const matchStart = '\u0002';
export const matchEnd = '\u0003';

/**
 * The FTS5 query for what the user typed: each word a quoted string (so no character of the
 * text acts as query syntax), all of them required, the last one a prefix; undefined when the
 * text holds no word.
 */
export function labelMatchQuery(text: string): string | undefined {
  const words = text.split(/[^\p{L}\p{N}]+/u).filter((word) => word !== '');
  if (words.length === 0) return undefined;
  return words.map((word, i) => `"${word}"${i === words.length - 1 ? '*' : ''}`).join(' ');
}

/** A snippet cut into plain and matched pieces, in order. */
export function snippetPieces(snippet: string): { text: string; matched: boolean }[] {
  const pieces: { text: string; matched: boolean }[] = [];
  let rest = snippet;
  while (rest !== '') {
    const start = rest.indexOf(matchStart);
    if (start < 0) {
      pieces.push({ text: rest, matched: false });
      break;
    }
    if (start > 0) pieces.push({ text: rest.slice(0, start), matched: false });
    const end = rest.indexOf(matchEnd, start);
    const stop = end < 0 ? rest.length : end;
    pieces.push({ text: rest.slice(start + 1, stop), matched: true });
    rest = rest.slice(stop + 1);
  }
  return pieces.filter((piece) => piece.text !== '');
}
