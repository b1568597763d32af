/*
 * Checks the two steps behind the marking: turning a catalogue name into the terms a label uses,
 * and splitting a text at those terms. The second step runs on a real sample label as well as on
 * short made-up texts. The label's expected counts come from separate regular expressions, so the
 * matcher is not measured against itself.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { SAMPLE, sampleRecord } from '../../../../server/src/labels/testing';
import { sectionParagraphs } from '../label/label-sections';
import { ingredientTerms, markMentions, type MentionedDrug, type TextPiece } from './interaction-mentions';

/**
 * Drops the plain strings and keeps the mention objects.
 */
const mentions = (pieces: TextPiece[]) => pieces.flatMap((piece) => (typeof piece === 'string' ? [] : [piece]));
/**
 * Builds the terms with `ingredientTerms`, so the marking tests also depend on its splitting and
 * salt removal.
 */
const drugOf = (name: string): MentionedDrug => ({ name, terms: ingredientTerms(name) });

describe('ingredients as a label names them', () => {
  it.each([
    ['CLOPIDOGREL BISULFATE', ['clopidogrel']],
    ['OMEPRAZOLE MAGNESIUM', ['omeprazole']],
    ['WARFARIN SODIUM', ['warfarin']],
    ['AMLODIPINE BESYLATE; BENAZEPRIL HYDROCHLORIDE', ['amlodipine', 'benazepril']],
    ['ACETAMINOPHEN AND CODEINE PHOSPHATE', ['acetaminophen', 'codeine']],
    ['SODIUM CHLORIDE', ['sodium chloride']],
    ['ADO-TRASTUZUMAB EMTANSINE', ['ado-trastuzumab emtansine']],
  ])('%s → %j', (name, terms) => {
    // "ACETAMINOPHEN AND CODEINE PHOSPHATE" splits at "and", then loses "phosphate". Both words of
    // "SODIUM CHLORIDE" are salt words, so nothing would remain and the whole name is kept.
    expect(ingredientTerms(name)).toEqual(terms);
  });
});

describe('marking the other picked drugs in an interactions text', () => {
  let clopidogrelInteractions: string[] = [];
  // The sample zip is read whole once; on a loaded machine that takes a while.
  beforeAll(async () => {
    clopidogrelInteractions = (await sampleRecord(SAMPLE.plavix)).drug_interactions as string[];
  }, 60_000);

  it('marks omeprazole in the clopidogrel label, as whole words only (not in esomeprazole), and keeps the text whole', () => {
    const text = sectionParagraphs('drug_interactions', clopidogrelInteractions).join('\n');
    const pieces = markMentions(text, [drugOf('OMEPRAZOLE MAGNESIUM'), drugOf('WARFARIN SODIUM')]);
    // Joining plain runs and mentions must give back the input exactly, which shows that no
    // character is lost, doubled or changed in case.
    expect(pieces.map((piece) => (typeof piece === 'string' ? piece : piece.mention)).join('')).toBe(text);
    const marked = mentions(pieces);
    const omeprazole = marked.filter((m) => m.drugName === 'OMEPRAZOLE MAGNESIUM');
    const warfarin = marked.filter((m) => m.drugName === 'WARFARIN SODIUM');
    // The lookbehind skips "esomeprazole", where an "s" stands before "omeprazole".
    expect(omeprazole.length).toBe((text.match(/(?<![a-z])omeprazole/gi) ?? []).length);
    // Without a minimum, a sample text that never names the drug would pass with zero on both
    // sides.
    expect(omeprazole.length).toBeGreaterThan(2);
    expect(omeprazole.every((m) => m.mention.toLowerCase() === 'omeprazole')).toBe(true);
    // "S-warfarin" names warfarin; the hyphen is no letter.
    expect(warfarin.length).toBe((text.match(/(?<![a-z])warfarin(?![a-z])/gi) ?? []).length);
    // Makes sure the text does contain the longer word; otherwise the whole-word check above would
    // prove nothing.
    expect(text).toMatch(/esomeprazole/i);
  });

  // Mentions at both ends must not leave empty strings around them. In the line-break case the
  // pattern accepts any whitespace between the words, and the match is normalised to "sodium
  // chloride" to find its drug. In the "(b)" case the parentheses must be escaped, or they would
  // form a group and match a bare "b".
  it.each([
    ['no drug to look for', 'Avoid omeprazole.', [], ['Avoid omeprazole.']],
    [
      'a mention at both ends, any case',
      'Omeprazole and OMEPRAZOLE',
      [drugOf('OMEPRAZOLE')],
      [{ mention: 'Omeprazole', drugName: 'OMEPRAZOLE' }, ' and ', { mention: 'OMEPRAZOLE', drugName: 'OMEPRAZOLE' }],
    ],
    [
      'a two-word ingredient across a line break',
      'with sodium\nchloride.',
      [drugOf('SODIUM CHLORIDE')],
      ['with ', { mention: 'sodium\nchloride', drugName: 'SODIUM CHLORIDE' }, '.'],
    ],
    ['a name inside another word', 'metforminx and xaspirin', [drugOf('METFORMIN'), drugOf('ASPIRIN')], ['metforminx and xaspirin']],
    [
      'characters that mean something to a pattern',
      'a (b) c',
      [{ name: '(B)', terms: ['(b)'] }],
      ['a ', { mention: '(b)', drugName: '(B)' }, ' c'],
    ],
  ])('%s', (_, text, drugs, expected) => {
    expect(markMentions(text, drugs)).toEqual(expected);
  });
});
