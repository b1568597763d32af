import type { SqlStatement as Sql, SqlValue } from '../platform/sqlite/sqlite-database';
import { brandsBeginning, brandsHolding, nameWordsBeginning, type Narrowing } from './search-substring-index';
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
  const [only] = ranks;
  return only !== undefined && ranks.length === 1
    ? only
    : { sql: `min(${ranks.map((r) => r.sql).join(', ')})`, args: ranks.flatMap((r) => r.args) };
}

/** What a search finds and how it ranks the rows it finds. */
interface SearchCondition {
  words: string[];
  /** The words joined by single spaces: what a name of rank 0 equals and one of rank 1 may begin with. */
  joined: string;
  where: Sql;
  /** 0 the name equals the text, 1 it begins with it, else the worst word's match (see `wordRank`). */
  rank: Sql;
}

function searchCondition(text: string): SearchCondition {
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
  const [only] = ranks;
  const worst =
    only === undefined
      ? { sql: '1', args: [] }
      : ranks.length === 1
        ? only
        : { sql: `max(${ranks.map((r) => r.sql).join(', ')})`, args: ranks.flatMap((r) => r.args) };
  const joined = words.join(' ');
  return {
    words,
    joined,
    where,
    rank: {
      sql: `CASE WHEN ${T.name} = ? COLLATE NOCASE THEN 0 WHEN ${T.name} LIKE ? THEN 1 ELSE ${worst.sql} END`,
      args: [joined, `${joined}%`, ...worst.args],
    },
  };
}

/**
 * Which drugs a search finds and in which order. One word: names that begin with it or brands
 * that hold it anywhere. Several words: every word, in any order, begins the name, a word of it,
 * or a word of a brand. Either way LIKE's rules apply (ASCII case ignored, "%" and "_" wildcards).
 * Ranked: the name equal to the text, the name beginning with it, then by each word's worst match
 * (see `wordRank`); within a rank, list order.
 */
export function nameSearch(text: string): { where: string; args: SqlValue[]; orderBy: string; orderArgs: SqlValue[] } {
  const { where, rank } = searchCondition(text);
  return { where: where.sql, args: where.args, orderBy: `${rank.sql}, ${T.name} ASC, ${T.rowId} ASC`, orderArgs: rank.args };
}

/** How many characters of a name's start narrow the ranked window's first groups to ranges of the list index. */
const rangePrefixLength = 3;

const byCodePoint = (a: string, b: string) => {
  const x = Array.from(a);
  const y = Array.from(b);
  for (let i = 0; i < Math.min(x.length, y.length); i++) {
    const d = (x[i]?.codePointAt(0) ?? 0) - (y[i]?.codePointAt(0) ?? 0);
    if (d !== 0) return d;
  }
  return x.length - y.length;
};

/**
 * The starts a name of rank 0 or 1 must have, as LIKE compares them: the first characters of the
 * first word or of one of its alternatives, in every ASCII case, up to a wildcard. A row of rank 0
 * equals the text; of rank 1 it begins with the text, or every word's rank is 1, so the first word
 * (or one of its alternatives) begins it. Sorted in the list index's order (UTF-8 bytes, that is
 * code points), none the start of another, so their ranges of the index follow each other in list
 * order. Undefined when a wildcard or nothing begins the first word.
 */
function rankedNameStarts(words: readonly string[]): string[] | undefined {
  const [first] = words;
  if (first === undefined) return undefined;
  const starts = new Set<string>();
  for (const alternative of wordAlternatives(first)) {
    const chars = Array.from(alternative).slice(0, rangePrefixLength);
    const wildcard = chars.findIndex((c) => c === '%' || c === '_');
    const fixed = wildcard < 0 ? chars : chars.slice(0, wildcard);
    if (fixed.length === 0) return undefined;
    let cased = [''];
    for (const c of fixed) {
      const variants = /^[A-Za-z]$/.test(c) ? [c.toUpperCase(), c.toLowerCase()] : [c];
      cased = cased.flatMap((start) => variants.map((v) => start + v));
    }
    for (const start of cased) starts.add(start);
  }
  const sorted = [...starts].sort(byCodePoint);
  return sorted.filter((start) => !sorted.some((other) => other !== start && start.startsWith(other)));
}

/** Names that begin with the start bound twice: the index range from it up to it followed by the byte 0xFF, which no UTF-8 text holds. */
const nameRange = `${T.name} >= ? AND ${T.name} < ? || x'FF'`;

/** For a search of one word, how the brands' trigram index narrows the drugs whose brands may hold it, when it can. */
function narrowedOneWord(words: readonly string[]): Narrowing | undefined {
  const [word] = words;
  return words.length === 1 && word !== undefined ? brandsHolding(word, 'BRANDS_OFFERED') : undefined;
}

const both = (a: Sql, b: Sql): Sql => ({ sql: `${a.sql} AND ${b.sql}`, args: [...a.args, ...b.args] });

/** `statement` beginning with a WITH clause of `entries`, when there are any. */
function withEntries(entries: readonly Sql[], statement: Sql): Sql {
  if (entries.length === 0) return statement;
  return {
    sql: `WITH ${entries.map((e) => e.sql).join(', ')} ${statement.sql}`,
    args: [...entries.flatMap((e) => e.args), ...statement.args],
  };
}

/**
 * The rows `offset` to `offset + limit - 1` of a search in its ranked order, read group by group
 * so that the first pages cost what they hold: the names of rank 0 and then of rank 1, each as
 * ranges of the list index in list order, and only when they do not fill the window every other
 * match, ranked and sorted. The answer is that of ORDER BY rank, name, row id over every match.
 */
export function searchWindow(text: string, columns: string, offset: number, limit: number): Sql {
  const { words, joined, where, rank } = searchCondition(text);
  const starts = rankedNameStarts(words);
  const upTo = offset + limit;
  const from = `FROM ${T.table} WHERE`;
  const inOrder = `ORDER BY ${T.name}, ${T.rowId} LIMIT ?`;
  if (starts === undefined) {
    return {
      sql: `SELECT ${columns} ${from} ${where.sql} ORDER BY ${rank.sql}, ${T.name}, ${T.rowId} LIMIT ? OFFSET ?`,
      args: [...where.args, ...rank.args, limit, offset],
    };
  }
  const groups: Sql[] = [
    { sql: `${T.name} = ? COLLATE NOCASE`, args: [joined] },
    { sql: `${rank.sql} = 1`, args: rank.args },
  ];
  const parts = groups.flatMap((group) =>
    starts.map((start) => ({
      sql: `SELECT ${columns} FROM (SELECT ${columns} ${from} ${nameRange} AND ${group.sql} AND ${where.sql} ${inOrder})`,
      args: [start, start, ...group.args, ...where.args, upTo],
    })),
  );
  const lower = lowerRanks(words, columns, where, rank, upTo);
  parts.push(...lower.parts);
  return withEntries(lower.withEntries, {
    sql: `${parts.map((p) => p.sql).join(' UNION ALL ')} LIMIT ? OFFSET ?`,
    args: [...parts.flatMap((p) => p.args), limit, offset],
  });
}

/** The matches of one rank: their condition, and how a trigram index narrows them when it can. */
interface RankGroup {
  condition: Sql;
  narrowed: Narrowing | undefined;
  /** Often so many that the first of the list hold the window: looked for there before the index is read. */
  dense?: boolean;
}

const isNot1 = (c: Sql): Sql => ({ sql: `${c.sql} IS NOT 1`, args: c.args });
const not = (c: Sql): Sql => ({ sql: `NOT ${c.sql}`, args: c.args });

/**
 * For one word, the matches of rank 2 and worse (those whose name does not begin with it), a
 * group per rank: 2 a word of the name begins with it, 3 a brand does, else 4 (see `wordRank`).
 * Each asks first whether the name holds the word at all (most names do not); `IS NOT 1`, not
 * NOT, so that a NULL name ranks as it does there.
 */
function oneWordLowerGroups(word: string, where: Sql): RankGroup[] {
  const alternatives = wordAlternatives(word);
  const nameStart = any(alternatives.map((w) => like(T.name, `${w}%`)));
  const nameWord = any(alternatives.map((w) => both(like(T.name, `%${w}%`), wordPrefix(T.name, w))));
  const brandStart = any(alternatives.map(brandPrefix));
  const lower = both(where, isNot1(nameStart));
  const notNameWord = both(lower, isNot1(nameWord));
  return [
    { condition: both(lower, nameWord), narrowed: nameWordsBeginning(alternatives, wordStarts, 'NAME_WORDS_OFFERED') },
    { condition: both(notNameWord, brandStart), narrowed: brandsBeginning(alternatives, 'BRAND_STARTS_OFFERED') },
    { condition: both(notNameWord, isNot1(brandStart)), narrowed: narrowedOneWord([word]), dense: true },
  ];
}

/** Rows of the list read to find the first matches of a dense group before its index is read. */
const probedRows = 1000;
/** What the list index holds (the row id with it), all a group's condition reads: the probe reads no document. */
const probedColumns = [T.rowId, ...T.listIndexColumns].join(', ');

/**
 * The first `upTo` rows of a group, in list order. Through its index when reading the drugs it
 * offers costs less than walking the list to them (see `worthReadingFirst`); otherwise, or when it
 * has none, by walking the list in order until `upTo` are found. A dense group first looks among the
 * list's first `probedRows`: when they hold `upTo` matches those are the answer, and the index is
 * not read at all.
 */
function groupRows(group: RankGroup, columns: string, upTo: number, probe: string): { withEntries: Sql[]; parts: Sql[] } {
  const { condition, narrowed } = group;
  // A branch not taken reads nothing: its limit is 0, where a false condition would still walk the list.
  const first = (where: Sql, when?: Sql): Sql => ({
    sql:
      `SELECT ${columns} FROM (SELECT ${columns} FROM ${T.table} WHERE ${where.sql} ORDER BY ${T.name}, ${T.rowId} ` +
      `LIMIT ${when === undefined ? '?' : `CASE WHEN ${when.sql} THEN ? ELSE 0 END`})`,
    args: [...where.args, ...(when?.args ?? []), upTo],
  });
  if (narrowed === undefined) return { withEntries: [], parts: [first(condition)] };
  const { withClause, candidates } = narrowed;
  const worthwhile = narrowed.worthReadingFirst(upTo);
  const narrowedTo = both({ sql: candidates, args: [] }, condition);
  if (!group.dense) {
    return { withEntries: [withClause], parts: [first(narrowedTo, worthwhile), first(condition, not(worthwhile))] };
  }
  const probeEntry: Sql = {
    sql:
      `${probe} AS MATERIALIZED (SELECT ${columns} FROM (SELECT ${probedColumns} FROM ${T.table} ORDER BY ${T.name}, ${T.rowId} LIMIT ${probedRows}) ` +
      `WHERE ${condition.sql} LIMIT ?)`,
    args: [...condition.args, upTo],
  };
  const held = { sql: `(SELECT COUNT(*) FROM ${probe}) = ?`, args: [upTo] };
  const unlessHeld = (then: Sql): Sql => ({ sql: `CASE WHEN ${held.sql} THEN 0 ELSE ${then.sql} END`, args: [...held.args, ...then.args] });
  return {
    withEntries: [probeEntry, withClause],
    parts: [
      {
        sql: `SELECT ${columns} FROM (SELECT ${columns} FROM ${probe} ORDER BY ${T.name}, ${T.rowId} LIMIT CASE WHEN ${held.sql} THEN ? ELSE 0 END)`,
        args: [...held.args, upTo],
      },
      first(narrowedTo, unlessHeld(worthwhile)),
      first(condition, unlessHeld(not(worthwhile))),
    ],
  };
}

/**
 * The matches of rank 2 and worse, the first `upTo` in ranked order. For one word, a group per
 * rank (see `oneWordLowerGroups`, `groupRows`); for several, every match ranked and sorted.
 */
function lowerRanks(words: readonly string[], columns: string, where: Sql, rank: Sql, upTo: number): { withEntries: Sql[]; parts: Sql[] } {
  const [word] = words;
  if (word === undefined || words.length > 1) {
    const condition = both(where, { sql: `${rank.sql} >= 2`, args: rank.args });
    return {
      withEntries: [],
      parts: [
        {
          sql: `SELECT ${columns} FROM (SELECT ${columns} FROM ${T.table} WHERE ${condition.sql} ORDER BY ${rank.sql}, ${T.name}, ${T.rowId} LIMIT ?)`,
          args: [...condition.args, ...rank.args, upTo],
        },
      ],
    };
  }
  const groups = oneWordLowerGroups(word, where).map((group, i) => groupRows(group, columns, upTo, `RANK_PROBE_${i + 2}`));
  return { withEntries: groups.flatMap((g) => g.withEntries), parts: groups.flatMap((g) => g.parts) };
}

/**
 * How many drugs a search finds. One word the trigram index can narrow is counted in two parts
 * that cost what they find: the names that begin with it, as ranges of the list index, and the
 * drugs whose brands hold it among those the index offers (every drug's brands while it is not
 * usable or offers too many). Anything else counts every match as the search finds it.
 */
export function searchCount(text: string): Sql {
  const { words, where } = searchCondition(text);
  const [word] = words;
  const narrowed = narrowedOneWord(words);
  const starts = rankedNameStarts(words);
  if (word === undefined || narrowed === undefined || starts === undefined)
    return { sql: `SELECT COUNT(*) AS n FROM ${T.table} WHERE ${where.sql}`, args: where.args };
  const names = starts.map((start) => ({
    sql: `(SELECT COUNT(*) FROM ${T.table} WHERE ${nameRange} AND ${T.name} LIKE ?)`,
    args: [start, start, `${word}%`],
  }));
  const brandsOnly = { sql: `${T.brands} LIKE ? AND (${T.name} LIKE ?) IS NOT 1`, args: [`%${word}%`, `${word}%`] };
  return withEntries([narrowed.withClause], {
    sql:
      `SELECT ${names.map((n) => n.sql).join(' + ')} + CASE WHEN ${narrowed.worthCounting} ` +
      `THEN (SELECT COUNT(*) FROM ${T.table} WHERE ${narrowed.candidates} AND ${brandsOnly.sql}) ` +
      `ELSE (SELECT COUNT(*) FROM ${T.table} WHERE ${brandsOnly.sql}) END AS n`,
    args: [...names.flatMap((n) => n.args), ...brandsOnly.args, ...brandsOnly.args],
  });
}
