/*
 * Checks which brand explains a search hit, and where in it the text matched; undefined means the
 * name alone does.
 */
import { describe, expect, it } from 'vitest';
import { brandMatch } from './brand-match';

describe('brandMatch', () => {
  // The end is exclusive: trin in Ecotrin runs from 3 to 7. With several words, the first one
  // missing from the name is looked up in the brands, as tri is for AMOXICILLIN.
  it.each([
    { name: 'ASPIRIN', brands: 'Disprin, Ecotrin', searched: 'asp', match: undefined },
    { name: 'ASPIRIN', brands: 'Disprin, Ecotrin', searched: 'trin', match: { text: 'Ecotrin', start: 3, end: 7 } },
    { name: 'SERTRALINE HYDROCHLORIDE', brands: 'ZOLOFT', searched: 'sertraline hcl', match: undefined },
    { name: 'SERTRALINE HYDROCHLORIDE', brands: 'ZOLOFT', searched: 'Zoloft hcl', match: { text: 'ZOLOFT', start: 0, end: 6 } },
    { name: 'HYDROCHLOROTHIAZIDE; LISINOPRIL', brands: 'ZESTORETIC', searched: 'lisinopril hydro', match: undefined },
    { name: 'AMOXICILLIN', brands: 'AMOXIL, TRIMOX', searched: 'amoxicillin tri', match: { text: 'TRIMOX', start: 0, end: 3 } },
  ])('$name with "$searched" → $match', ({ name, brands, searched, match }) => {
    expect(brandMatch(name, brands, searched)).toEqual(match);
  });
});
