import type { Drug } from './drug';

/** A drug found through its label: the section that matched best and a piece of it. */
export interface LabelMatch {
  drug: Drug;
  /** The openFDA field name of the section. */
  section: string;
  /** Text around the match; each matched word stands between `matchStart` and `matchEnd`. */
  snippet: string;
}

/**
 * How much a match counts by section: a boxed warning most, then the sections a reader turns to
 * first (what the drug is for, its dose, who must not take it, warnings, interactions), then the
 * reference sections (pharmacology, studies, package text). bm25 scores are negative, better
 * lower, so a weight above 1 moves a match up.
 */
export function sectionWeightSql(section: string): string {
  return `CASE WHEN ${section} = 'boxed_warning' THEN 3 WHEN ${section} IN (${firstSections.map((s) => `'${s}'`).join(', ')}) THEN 2 ELSE 1 END`;
}

const firstSections = [
  'indications_and_usage',
  'dosage_and_administration',
  'contraindications',
  'warnings_and_cautions',
  'warnings',
  'precautions',
  'drug_interactions',
];

export const matchStart = '\u0002';
export const matchEnd = '\u0003';

const shortestPrefix = 3;

/**
 * The FTS5 query for what the user typed: each word a quoted string (so no character of the
 * text acts as query syntax), all of them required, each of three characters or more a prefix
 * (plurals and endings still match, and the word being typed); undefined when the
 * text holds no word.
 */
export function labelMatchQuery(text: string): string | undefined {
  const words = text.split(/[^\p{L}\p{N}]+/u).filter((word) => word !== '');
  if (words.length === 0) return undefined;
  // A prefix of one or two characters stands for most of the labels' words: such a word counts whole.
  return words.map((word) => (word.length < shortestPrefix ? `"${word}"` : `"${word}"*`)).join(' ');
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
