// Where an interactions text names another compared drug's ingredient, found as whole words.

/** Salt, ester and hydrate words a label leaves off when it names an ingredient in its text. */
const SALT_WORDS = new Set([
  'acetate',
  'anhydrous',
  'besylate',
  'bisulfate',
  'bitartrate',
  'bromide',
  'calcium',
  'chloride',
  'citrate',
  'dihydrate',
  'dihydrochloride',
  'dipropionate',
  'disodium',
  'fumarate',
  'hcl',
  'hemihydrate',
  'hydrate',
  'hydrobromide',
  'hydrochloride',
  'lactate',
  'magnesium',
  'maleate',
  'mesylate',
  'monohydrate',
  'nitrate',
  'phosphate',
  'potassium',
  'propionate',
  'sodium',
  'succinate',
  'sulfate',
  'tartrate',
  'trihydrate',
  'tromethamine',
]);

/**
 * The ingredients of a drug as a label's text names them: the catalogue name's ingredients
 * ("A; B"), lower case, without their salt words; an ingredient that is only salt words stays whole.
 */
export function ingredientTerms(drugName: string): string[] {
  const terms = drugName
    .split(/;|\s+and\s+/i)
    .map((ingredient) => ingredient.toLowerCase().replace(/\s+/g, ' ').trim())
    .filter((ingredient) => ingredient !== '')
    .map((ingredient) => {
      const core = ingredient.split(' ').filter((word) => !SALT_WORDS.has(word.replace(/[(),]/g, '')));
      return core.length > 0 ? core.join(' ') : ingredient;
    });
  return [...new Set(terms)];
}

/** A drug whose ingredients are looked for in the others' texts. */
export interface MentionedDrug {
  name: string;
  terms: readonly string[];
}

export type TextPiece = string | { mention: string; drugName: string };

const normalized = (term: string) => term.toLowerCase().replace(/[\s-]+/g, ' ');

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** A matcher of every term of the drugs as whole words, the longest term first where two start alike. */
function mentionPattern(drugs: readonly MentionedDrug[]): { pattern: RegExp; owners: Map<string, string> } | undefined {
  const owners = new Map<string, string>();
  for (const drug of drugs)
    for (const term of drug.terms) {
      const key = normalized(term);
      if (key !== '' && !owners.has(key)) owners.set(key, drug.name);
    }
  if (owners.size === 0) return undefined;
  const alternatives = [...owners.keys()]
    .sort((a, b) => b.length - a.length)
    .map((term) => term.split(' ').map(escapeRegExp).join('[\\s-]+'));
  return { pattern: new RegExp(`(?<![\\p{L}\\p{N}])(?:${alternatives.join('|')})(?![\\p{L}\\p{N}])`, 'giu'), owners };
}

function ownerOf(owners: Map<string, string>, mention: string): string {
  return owners.get(normalized(mention)) ?? '';
}

/** Splits a text into plain runs and the mentions of the drugs' ingredients, in order. */
export function markMentions(text: string, drugs: readonly MentionedDrug[]): TextPiece[] {
  const matcher = mentionPattern(drugs);
  if (matcher === undefined) return text === '' ? [] : [text];
  const pieces: TextPiece[] = [];
  let at = 0;
  for (const match of text.matchAll(matcher.pattern)) {
    if (match.index > at) pieces.push(text.slice(at, match.index));
    pieces.push({ mention: match[0], drugName: ownerOf(matcher.owners, match[0]) });
    at = match.index + match[0].length;
  }
  if (at < text.length) pieces.push(text.slice(at));
  return pieces;
}
