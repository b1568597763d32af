/*
 * Fixes which drugs a name search finds and in which order, by running searches against a database
 * and comparing the names that come back. Two small hand-made lists isolate the ranks and the
 * rules for several words; the shipped FDA catalogue then shows that common searches put the
 * expected drug first. The small lists are set up anew before each test, so a test may add drugs,
 * while the shipped catalogue is loaded once and only read.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { addTestDrugs, testDrugs, useNodeDatabase } from '../../test-support/database';
import { shippedFdaCatalogue } from '../../test-support/shipped-fda';
import { searchWords } from './name-search';

/**
 * Gives the names of the first 100 rows in the order found, so comparing the whole list checks the
 * ranking as well as the matches.
 */
async function found(text: string): Promise<string[]> {
  return (await testDrugs().drugWindow({ kind: 'search', text }, 0, 100)).map((d) => d.name);
}

describe('searchWords', () => {
  // A lone space trims to the empty string, which `split` returns as one empty word; the filter
  // drops it, hence no words.
  it.each([
    { text: 'amoxicillin', words: ['amoxicillin'] },
    { text: '  lisinopril   hydrochlorothiazide ', words: ['lisinopril', 'hydrochlorothiazide'] },
    { text: ' ', words: [] },
  ])('"$text" → $words', ({ text, words }) => expect(searchWords(text)).toEqual(words));
});

describe('the ranking of a search', () => {
  beforeEach(async () => {
    await useNodeDatabase();
    // Stored out of name order, so the order found is the ranking's, not the insertion's.
    await addTestDrugs(
      { name: 'ZZZ', brands: 'Acme Sert, Other' },
      { name: 'RETISERT', brands: 'RETISERT' },
      { name: 'SERTRALINE HYDROCHLORIDE', brands: 'ZOLOFT' },
      { name: 'SERT', brands: '' },
      { name: 'SERTACONAZOLE NITRATE', brands: 'ERTACZO' },
      { name: 'AAA', brands: 'Xylo, SERTAN' },
      { name: 'FLUOXETINE; OLANZAPINE-SERT', brands: 'SYMBYAX, OLANZAPINE-SERT' },
      { name: 'BETA (SERTIN) COMPLEX', brands: 'BETA (SERTIN)' },
      { name: 'MMM', brands: 'Insertol' },
      { name: 'FOO/SERTO', brands: 'FOO/SERTO' },
    );
  });

  it('puts the equal name, then names, words of names, brands that begin and brands that hold it, each in list order', async () => {
    // "SERT" equals the text (rank 0) and two names begin with it (1). Three hold it after "(",
    // "-" or "/" (2), and AAA has a brand beginning with it after the comma (3). The last three
    // have it elsewhere in a brand (4): "Acme Sert" counts here because the word does not begin
    // the brand. Within a rank the names are alphabetical.
    expect(await found('sert')).toEqual([
      'SERT',
      'SERTACONAZOLE NITRATE',
      'SERTRALINE HYDROCHLORIDE',
      // "RETISERT" is found through its brand: the name holds the text, but not at a word's start.
      'BETA (SERTIN) COMPLEX',
      'FLUOXETINE; OLANZAPINE-SERT',
      'FOO/SERTO',
      'AAA',
      'MMM',
      'RETISERT',
      'ZZZ',
    ]);
  });

  it('keeps one word finding what a name prefix or a brand anywhere finds', async () => {
    // A word of the name alone does not find a drug when neither its name's start nor a brand holds it.
    await addTestDrugs({ name: 'ALPHA SERTX', brands: 'NONE' });
    // The rank for a word inside a name only orders rows already found: a one-word search takes a
    // row in by its name's start or by its brands.
    expect(await found('sertx')).toEqual([]);
    // "ertac" also stands inside the name SERTACONAZOLE, but it is the brand ERTACZO that lets the
    // row in.
    expect(await found('ertac')).toEqual(['SERTACONAZOLE NITRATE']);
  });
});

describe('a search of several words', () => {
  // Many of these drugs share one word with another, such as AMOXICILLIN alone and in combination,
  // so a search that accepted any one of its words would return too many rows.
  beforeEach(async () => {
    await useNodeDatabase();
    await addTestDrugs(
      { name: 'AMOXICILLIN', brands: 'AMOXIL' },
      { name: 'AMOXICILLIN; CLAVULANATE POTASSIUM', brands: 'AUGMENTIN, AMOXICILLIN AND CLAVULANATE POTASSIUM' },
      { name: 'CLAVULANATE POTASSIUM; TICARCILLIN DISODIUM', brands: 'TIMENTIN' },
      { name: 'HYDROCHLOROTHIAZIDE', brands: 'MICROZIDE' },
      { name: 'HYDROCHLOROTHIAZIDE; LISINOPRIL', brands: 'ZESTORETIC' },
      { name: 'LISINOPRIL', brands: 'ZESTRIL' },
      { name: 'SERTRALINE HYDROCHLORIDE', brands: 'ZOLOFT' },
      { name: 'DICLOFENAC SODIUM', brands: 'VOLTAREN' },
      { name: 'DICLOFENAC POTASSIUM', brands: 'CATAFLAM' },
      { name: 'AMINO ACIDS; MAGNESIUM CHLORIDE; POTASSIUM CHLORIDE', brands: 'CLINIMIX' },
      { name: 'MAGNESIUM CHLORIDE; POTASSIUM CHLORIDE; SODIUM CHLORIDE', brands: 'PLASMA-LYTE' },
    );
  });

  // For "clav pot" the second drug's name begins with "clav" (1) but holds "pot" only at a later
  // word (2). The worst word counts, so it ranks 2 like the first drug, and list order decides.
  // "zoloft hcl" takes one word from the brand and the other from the name, where "hcl" also
  // stands for "hydrochloride".
  it.each([
    { text: 'amoxicillin clavulanate', want: ['AMOXICILLIN; CLAVULANATE POTASSIUM'] },
    { text: 'clavulanate amoxicillin', want: ['AMOXICILLIN; CLAVULANATE POTASSIUM'] },
    { text: 'clav pot', want: ['AMOXICILLIN; CLAVULANATE POTASSIUM', 'CLAVULANATE POTASSIUM; TICARCILLIN DISODIUM'] },
    { text: 'lisinopril hydrochlorothiazide', want: ['HYDROCHLOROTHIAZIDE; LISINOPRIL'] },
    { text: 'sertraline hcl', want: ['SERTRALINE HYDROCHLORIDE'] },
    { text: 'Sertraline  Hydrochloride', want: ['SERTRALINE HYDROCHLORIDE'] },
    { text: 'diclofenac sodium', want: ['DICLOFENAC SODIUM'] },
    { text: 'potassium diclofenac', want: ['DICLOFENAC POTASSIUM'] },
    { text: 'zoloft hcl', want: ['SERTRALINE HYDROCHLORIDE'] },
    // Each word must begin a word: "oxicillin" is inside one.
    { text: 'oxicillin clavulanate', want: [] },
    { text: 'amoxicillin zestril', want: [] },
    // A name that begins with the whole text comes before names that only hold its words.
    {
      text: 'magnesium chloride; potassium',
      want: ['MAGNESIUM CHLORIDE; POTASSIUM CHLORIDE; SODIUM CHLORIDE', 'AMINO ACIDS; MAGNESIUM CHLORIDE; POTASSIUM CHLORIDE'],
    },
  ])('"$text" → $want', async ({ text, want }) => {
    expect(await found(text)).toEqual(want);
  });
});

describe('the first result on the FDA catalogue', () => {
  // Loaded once for the whole group because it is the full catalogue, with a limit of 120 seconds
  // for this hook.
  beforeAll(async () => {
    await useNodeDatabase();
    const items = shippedFdaCatalogue();
    await testDrugs().replaceCatalogue(async (writer) => {
      for (const item of items)
        await writer.add({ drugId: item.drug_id, name: item.name, brands: item.brands, body: JSON.stringify(item.body) });
      return { description: {}, lastUpdated: '' };
    });
  }, 120_000);

  it('"sert" puts the names that begin with it before brands such as RETISERT', async () => {
    expect((await found('sert')).slice(0, 2)).toEqual(['SERTACONAZOLE NITRATE', 'SERTRALINE HYDROCHLORIDE']);
  });

  // "hydrochlorothiazide" equals a name (rank 0) and so precedes combinations that begin with it
  // (1). "sertraline hcl" does not begin the name as typed: "sertraline" ranks 1 and "hcl",
  // through "hydrochloride", 2, so the row ranks 2. "zoloft" is found through a brand alone.
  it.each([
    { text: 'metformin', first: 'METFORMIN HYDROCHLORIDE' },
    { text: 'sertr', first: 'SERTRALINE HYDROCHLORIDE' },
    { text: 'hydrochlorothiazide', first: 'HYDROCHLOROTHIAZIDE' },
    { text: 'amoxicillin clavulanate', first: 'AMOXICILLIN; CLAVULANATE POTASSIUM' },
    { text: 'sertraline hcl', first: 'SERTRALINE HYDROCHLORIDE' },
    { text: 'lisinopril hydrochlorothiazide', first: 'HYDROCHLOROTHIAZIDE; LISINOPRIL' },
    { text: 'warfarin sodium', first: 'WARFARIN SODIUM' },
    { text: 'clopidogrel', first: 'CLOPIDOGREL BISULFATE' },
    { text: 'zoloft', first: 'SERTRALINE HYDROCHLORIDE' },
    { text: 'levothyroxine sodium', first: 'LEVOTHYROXINE SODIUM' },
  ])('"$text" → $first', async ({ text, first }) => {
    // Only the first name is compared, so the rows after it may change with the catalogue; an
    // empty result gives undefined and fails.
    expect((await found(text))[0]).toBe(first);
  });
});
