import type { SqlValue } from '../platform/sqlite/sqlite-database';
import { DrugsTable as T } from './tables/drugs-table';

/** Characters after which a word of a name begins (besides the name's start). */
const wordStarts = [' ', ';', '-', '/', '('];

/** Salt words a user may write either way; each alternative counts as a match of the salt. */
const saltAlternatives: Readonly<Record<string, readonly string[]>> = {
  hcl: ['hcl', 'hydrochloride'],
  hydrochloride: ['hydrochloride', 'hcl'],
};

/** The words of a search text; one word is searched as it was typed (without surrounding spaces). */
export function searchWords(text: string): string[] {
  return text
    .trim()
    .split(/\s+/)
    .filter((word) => word !== '');
}

interface Sql {
  sql: string;
  args: SqlValue[];
}

function any(parts: readonly Sql[]): Sql {
  return { sql: `(${parts.map((p) => p.sql).join(' OR ')})`, args: parts.flatMap((p) => p.args) };
}

function like(column: string, pattern: string): Sql {
  return { sql: `${column} LIKE ?`, args: [pattern] };
}

/** The column holds a word beginning with `word` (at its start or after a word separator). */
function wordPrefix(column: string, word: string): Sql {
  return any([like(column, `${word}%`), ...wordStarts.map((sep) => like(column, `%${sep}${word}%`))]);
}

/** A brand of the brands text ("A, B, C") begins with `word`. */
function brandPrefix(word: string): Sql {
  return any([like(T.brands, `${word}%`), like(T.brands, `%, ${word}%`)]);
}

/** The texts that count as a match of a searched word: itself, or each way of writing its salt. */
export function wordAlternatives(word: string): readonly string[] {
  return saltAlternatives[word.toLowerCase()] ?? [word];
}

/**
 * How well one word matches, the best of its alternatives: 1 the name begins with it, 2 a word
 * of the name does, 3 a brand does, 4 a brand holds it elsewhere (a word of a brand, for several
 * words).
 */
function wordRank(word: string): Sql {
  const ranks = wordAlternatives(word).map((w): Sql => {
    const nameWord = wordPrefix(T.name, w);
    const brand = brandPrefix(w);
    return {
      sql: `CASE WHEN ${T.name} LIKE ? THEN 1 WHEN ${nameWord.sql} THEN 2 WHEN ${brand.sql} THEN 3 ELSE 4 END`,
      args: [`${w}%`, ...nameWord.args, ...brand.args],
    };
  });
  return ranks.length === 1 ? ranks[0] : { sql: `min(${ranks.map((r) => r.sql).join(', ')})`, args: ranks.flatMap((r) => r.args) };
}

/**
 * Which drugs a search finds and in which order. One word: names that begin with it or brands
 * that hold it anywhere. Several words: every word, in any order, begins the name, a word of it,
 * or a word of a brand. Either way LIKE's rules apply (ASCII case ignored, "%" and "_" wildcards).
 * Ranked: the name equal to the text, the name beginning with it, then by each word's worst match
 * (see `wordRank`); within a rank, list order.
 */
export function nameSearch(text: string): { where: string; args: SqlValue[]; orderBy: string; orderArgs: SqlValue[] } {
  const words = searchWords(text);
  let where: Sql;
  if (words.length <= 1) {
    const word = words[0] ?? '';
    where = any([like(T.brands, `%${word}%`), like(T.name, `${word}%`)]);
  } else {
    const each = words.map((word) => any(wordAlternatives(word).flatMap((w) => [wordPrefix(T.name, w), wordPrefix(T.brands, w)])));
    where = { sql: each.map((w) => w.sql).join(' AND '), args: each.flatMap((w) => w.args) };
  }
  const ranks = words.map(wordRank);
  const worst =
    ranks.length === 0
      ? { sql: '1', args: [] }
      : ranks.length === 1
        ? ranks[0]
        : { sql: `max(${ranks.map((r) => r.sql).join(', ')})`, args: ranks.flatMap((r) => r.args) };
  return {
    where: where.sql,
    args: where.args,
    orderBy: `CASE WHEN ${T.name} = ? COLLATE NOCASE THEN 0 WHEN ${T.name} LIKE ? THEN 1 ELSE ${worst.sql} END, ${T.name} ASC, ${T.rowId} ASC`,
    orderArgs: [words.join(' '), `${words.join(' ')}%`, ...worst.args],
  };
}
