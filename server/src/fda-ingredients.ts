// The FDA writes one ingredient set many ways ("A;B", "B; A", "A AND B", "a; b"): reading it as a
// set gives each drug one canonical name.

/** Splits at `separator` outside parentheses and brackets ("LIOTRIX (T4;T3)" is one part). */
function splitOutside(text: string, separator: RegExp): string[] {
  const parts: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '(' || c === '[') depth += 1;
    else if ((c === ')' || c === ']') && depth > 0) depth -= 1;
    else if (depth === 0) {
      separator.lastIndex = i;
      const match = separator.exec(text);
      if (match !== null && match.index === i) {
        parts.push(text.slice(start, i));
        start = i + match[0].length;
        i = start - 1;
      }
    }
  }
  parts.push(text.slice(start));
  return parts;
}

const SEMICOLON = /;/y;
const AND = / AND /y;
const COMMA = /,/y;

function tidy(part: string): string {
  return part.replace(/\s+/g, ' ').trim().toUpperCase();
}

/** The parts between ";" and " AND ", in the FDA's order, upper case and single-spaced. */
function plainParts(text: string): string[] {
  return splitOutside(tidy(text), SEMICOLON)
    .flatMap((part) => splitOutside(part, AND))
    .map((part) => part.trim())
    .filter((part) => part !== '');
}

/**
 * The ingredients that some product lists on its own. A comma separates ingredients only when
 * every piece is one of them ("OMBITASVIR, PARITAPREVIR, RITONAVIR"), else it is part of the
 * name ("ACETIC ACID, GLACIAL", "POTASSIUM PHOSPHATE, DIBASIC").
 */
export function knownIngredients(texts: Iterable<string>): Set<string> {
  const known = new Set<string>();
  for (const text of texts) for (const part of plainParts(text)) if (!part.includes(',')) known.add(part);
  return known;
}

/** The ingredients of one text in the FDA's order. */
export function ingredientList(text: string, known: ReadonlySet<string>): string[] {
  return plainParts(text).flatMap((part) => {
    // "A, B, AND C" reaches here as "A, B," and "C".
    const pieces = splitOutside(part, COMMA)
      .map((piece) => piece.trim().replace(/^AND /, ''))
      .filter((piece) => piece !== '');
    return pieces.length > 1 && pieces.every((piece) => known.has(piece)) ? pieces : [part];
  });
}

function byCodePoint(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The set's one name: its ingredients in upper case, each once, in code-point order, joined by "; ". */
export function canonicalName(ingredients: readonly string[]): string {
  return [...new Set(ingredients)].sort(byCodePoint).join('; ');
}

const FOOTNOTES = /(\s*\*\*[^*]*\*\*)+\s*$/;

/**
 * The strength written in the canonical ingredient order, when it gives one value per ingredient
 * of `order` (the product's own order); otherwise as the FDA wrote it, whose count the app flags.
 */
export function alignedStrength(strength: string, order: readonly string[]): string {
  const canonical = [...order].sort(byCodePoint);
  if (new Set(order).size !== order.length || order.every((ingredient, i) => ingredient === canonical[i])) return strength;
  const footnotes = FOOTNOTES.exec(strength)?.[0] ?? '';
  const values = splitOutside(strength.slice(0, strength.length - footnotes.length), SEMICOLON).map((value) => value.trim());
  if (values.length !== order.length) return strength;
  return canonical.map((ingredient) => values[order.indexOf(ingredient)]).join('; ') + footnotes;
}
