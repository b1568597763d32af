/*
 * Checks the reading of FDA ingredient texts in two steps: a text is split into a list against a
 * set of known single ingredients, and that list is sorted into one name. The second group moves
 * strength values into the order of that name, or expects the text back untouched when values and
 * ingredients do not pair up.
 */
import { describe, expect, it } from 'vitest';
import { alignedStrength, canonicalName, ingredientList, knownIngredients } from './fda-ingredients';

describe('reading an ingredient text as a set', () => {
  // ACETIC ACID, GLACIAL has a comma and so is left out of the set; with GLACIAL unknown, a text
  // holding it is not split at the comma.
  const known = knownIngredients(['LAMIVUDINE', 'NEVIRAPINE; STAVUDINE', 'ACETIC ACID, GLACIAL', 'HYDROCORTISONE']);

  it.each([
    ['LAMIVUDINE;STAVUDINE', 'LAMIVUDINE; STAVUDINE'],
    ['STAVUDINE ;  LAMIVUDINE', 'LAMIVUDINE; STAVUDINE'],
    ['Lamivudine and Stavudine', 'LAMIVUDINE; STAVUDINE'],
    ['STAVUDINE, NEVIRAPINE, AND LAMIVUDINE', 'LAMIVUDINE; NEVIRAPINE; STAVUDINE'],
    ['STAVUDINE; STAVUDINE; LAMIVUDINE', 'LAMIVUDINE; STAVUDINE'],
    ['HYDROCORTISONE; ACETIC ACID, GLACIAL', 'ACETIC ACID, GLACIAL; HYDROCORTISONE'],
    ['LAMIVUDINE, GLACIAL', 'LAMIVUDINE, GLACIAL'],
    ['PANCRELIPASE (AMYLASE;LIPASE)', 'PANCRELIPASE (AMYLASE;LIPASE)'],
    ['SOMATROPIN [rDNA origin]', 'SOMATROPIN [RDNA ORIGIN]'],
  ])('%s is %s', (text, name) => {
    expect(canonicalName(ingredientList(text, known))).toBe(name);
  });

  it('keeps the FDA order in the list, for the strengths that follow it', () => {
    expect(ingredientList('STAVUDINE; LAMIVUDINE', known)).toEqual(['STAVUDINE', 'LAMIVUDINE']);
  });
});

describe('a strength in the order of the canonical name', () => {
  // The leading space belongs to the footnote: it is cut off and put back together with it.
  const footnote = ' **Federal Register determination that product was not discontinued**';
  it.each([
    ['reordered', '300MG; 12.5MG', ['IRBESARTAN', 'HYDROCHLOROTHIAZIDE'], '12.5MG; 300MG'],
    ['reordered, the footnote kept last', `10MG;20MG${footnote}`, ['B', 'A'], `20MG; 10MG${footnote}`],
    ['already in order', '12.5MG;300MG', ['HYDROCHLOROTHIAZIDE', 'IRBESARTAN'], '12.5MG;300MG'],
    ['one value for two ingredients', '25MG/300MG', ['IRBESARTAN', 'HYDROCHLOROTHIAZIDE'], '25MG/300MG'],
    ['an ingredient listed twice', '1MG;2MG;3MG', ['B', 'B', 'A'], '1MG;2MG;3MG'],
    ['";" inside parentheses', '5MG (1MG;2MG);3MG', ['B', 'A'], '3MG; 5MG (1MG;2MG)'],
  ])('%s', (_case, strength, order, aligned) => {
    expect(alignedStrength(strength, order)).toBe(aligned);
  });
});
