/*
 * Checks that generated catalogues are valid, repeatable for a seed and shaped like real drug
 * data. Most checks are statistical: they measure shares, percentiles and spreads over a few
 * hundred or thousand drugs and allow wide margins. Since the seeds are fixed, a check gives the
 * same result on each run, but a change to the order of random draws in the generator shifts all
 * the measured values. The second group compares the same catalogue with and without labels.
 */
import { describe, expect, it } from 'vitest';
import { generateCatalogue } from './catalogue-generator';
import { validateCatalogue } from './catalogue-item';
import { required } from '../../src/common/required';
import { readDrugLabel } from '../../src/database/drug-label';

describe('generateCatalogue', () => {
  const items = generateCatalogue(3000, 7);

  it('is valid and the same for the same seed', () => {
    expect(validateCatalogue(items).errors).toEqual([]);
    // Drugs are drawn one after another and none depends on the total count, so a shorter run
    // equals the start of a longer one.
    expect(generateCatalogue(50, 7)).toEqual(items.slice(0, 50));
    expect(generateCatalogue(50, 8)).not.toEqual(items.slice(0, 50));
  });

  it('has unique names and ids', () => {
    expect(new Set(items.map((i) => i.name)).size).toBe(items.length);
    expect(new Set(items.map((i) => i.drug_id)).size).toBe(items.length);
  });

  it('spreads names over the alphabet like real drug names', () => {
    const byLetter = new Map<string, number>();
    for (const { name } of items) {
      const letter = name.charAt(0).toUpperCase();
      byLetter.set(letter, (byLetter.get(letter) ?? 0) + 1);
    }
    // Leaves room for two absent letters: the rarest, Y, has a weight of 0.2 in about 100, or some
    // 6 names in 3000.
    expect(byLetter.size).toBeGreaterThanOrEqual(24);
    expect(Math.max(...byLetter.values()) / items.length).toBeLessThan(0.15);
    expect(byLetter.get('C')!).toBeGreaterThan(byLetter.get('Q') ?? 0);
  });

  it.each([
    ['start lower-case', /^[a-z]/],
    ['contain digits', /\d/],
    ['contain an apostrophe', /'/],
    ['combine drugs with ";"', /; /],
  ])('has some names that %s', (_case, pattern) => {
    const share = items.filter((i) => pattern.test(i.name)).length / items.length;
    // In 3000 drugs this asks for more than 6 such names; the upper bound keeps a special form
    // from becoming the rule.
    expect(share).toBeGreaterThan(0.002);
    expect(share).toBeLessThan(0.5);
  });

  it('has 3–10 sections, 1–12 safety notes, 1–40 brands and bodies of about 1–10 KB', () => {
    const sizes = items.map((i) => JSON.stringify(i.body).length).sort((a, b) => a - b);
    for (const { body, brands } of items) {
      expect(body.Title!.length).toBeGreaterThanOrEqual(3);
      expect(body.Title!.length).toBeLessThanOrEqual(10);
      expect(body.Safety!.length).toBeGreaterThanOrEqual(1);
      expect(body.Safety!.length).toBeLessThanOrEqual(12);
      expect(body.brand!.length).toBeGreaterThanOrEqual(1);
      expect(body.brand!.length).toBeLessThanOrEqual(40);
      // The item's `brands` text is derived from the entries in its body, so the first entry's
      // name must occur in it.
      expect(brands.split(', ')).toContain(body.brand?.[0]?.Name);
    }
    // Items 150 and 2850 of the sorted 3000 are the 5th and 95th percentiles, so a few outliers
    // may pass these limits; the largest body has its own.
    expect(sizes[Math.floor(sizes.length * 0.05)]).toBeGreaterThan(1000);
    expect(sizes[Math.floor(sizes.length * 0.95)]).toBeLessThan(10_000);
    expect(sizes[sizes.length - 1]).toBeLessThan(12_000);
    // More than 30 different counts of the 40 possible, which shows that the skewed draw still
    // reaches the long lists.
    expect(new Set(items.map((i) => i.body.brand!.length)).size).toBeGreaterThan(30);
  });

  it('rejects a count that is not a whole number', () => {
    expect(() => generateCatalogue(-1)).toThrow();
    expect(() => generateCatalogue(1.5)).toThrow();
  });
});

describe('generateCatalogue with labels', () => {
  const plain = generateCatalogue(200, 4);
  const labelled = generateCatalogue(200, 4, { labels: true });

  it('leaves the drugs as they are without it, and adds a label readable by the app to each with it', () => {
    expect(generateCatalogue(200, 4, {})).toEqual(plain);
    labelled.forEach((item, i) => {
      // Takes the label off again; what remains must equal the plain drug, which holds because
      // labels draw from a separate random stream.
      const { label, ...body } = item.body as typeof item.body & { label: unknown };
      expect({ ...item, body }).toEqual(plain[i]);
      const read = readDrugLabel(item.body);
      expect(read?.sections.get('drug_interactions')?.[0]).toMatch(/^7 DRUG INTERACTIONS /);
      expect(read?.sections.get('adverse_reactions_table')?.[0]).toMatch(/^<table>.*<\/table>$/);
      expect(label).toMatchObject({ application_number: [expect.stringMatching(/^NDA\d{6}$/)], matched_by: 'application' });
    });
  });

  it('has labels about as long as the shipped sample’s: median near 110 kB, a long tail', () => {
    const sizes = labelled.map((item) => JSON.stringify((item.body as { label?: unknown }).label).length).sort((a, b) => a - b);
    expect(sizes[100]).toBeGreaterThan(80_000);
    // Of 200 sorted sizes, number 100 is about the median and number 180 the 90th percentile. The
    // intended ratio of the two is about 2.2, so 1.6 leaves room for chance.
    expect(sizes[100]).toBeLessThan(150_000);
    expect(sizes[180]).toBeGreaterThan(1.6 * required(sizes[100], 'the median size'));
    // The section text is capped at 600,000 characters; the rest allows for headings, JSON syntax,
    // a boxed warning and text that runs over its target.
    expect(sizes.at(-1)).toBeLessThan(700_000);
  });
});
