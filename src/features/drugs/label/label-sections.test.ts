/*
 * Checks how raw label fields become what a reader sees and shares. Table-driven cases feed
 * `sectionParagraphs` one field at a time. One fixture label then goes through `labelSections`,
 * and a section picked from that result goes on to `sectionShareText`, with `sourceLine` supplying
 * the last fact line. The expectations are exact strings and orders, so a change to a title, a
 * heading pattern or the spacing shows up here.
 */
import { assert, describe, expect, it } from 'vitest';
import type { DrugLabel } from '../../../database/drug-label';
import { effectiveDate, labelSections, sectionParagraphs, sectionShareText, sourceLine } from './label-sections';

describe('section texts', () => {
  // Each row gives a name, the field, its raw parts and the expected paragraphs. The number caught
  // with the heading decides the splitting: "5 WARNINGS AND PRECAUTIONS" yields "5", so the text
  // breaks before "5.2 Surgery". An unnumbered heading such as "WARNINGS" is cut off, but the rest
  // stays in one piece.
  it.each([
    [
      'a numbered PLR heading',
      'indications_and_usage',
      ['1 INDICATIONS AND USAGE Plavix is a P2Y 12 platelet inhibitor.'],
      ['Plavix is a P2Y 12 platelet inhibitor.'],
    ],
    ['a heading with "&"', 'dosage_and_administration', ['2 DOSAGE & ADMINISTRATION Take one tablet.'], ['Take one tablet.']],
    [
      'the PLR name of warnings and cautions',
      'warnings_and_cautions',
      ['5 WARNINGS AND PRECAUTIONS 5.1 Bleeding Plavix increases the risk. 5.2 Surgery Stop it.'],
      ['5.1 Bleeding Plavix increases the risk.', '5.2 Surgery Stop it.'],
    ],
    [
      'an old-format heading',
      'warnings',
      ['WARNINGS SPECIAL WARNING ON INCREASED RISK OF CARDIOVASCULAR MORTALITY: The administration.'],
      ['SPECIAL WARNING ON INCREASED RISK OF CARDIOVASCULAR MORTALITY: The administration.'],
    ],
    [
      'a boxed warning stating its lead twice',
      'boxed_warning',
      ['WARNING: DIMINISHED ANTIPLATELET EFFECT WARNING: DIMINISHED ANTIPLATELET EFFECT Effectiveness depends.'],
      ['WARNING: DIMINISHED ANTIPLATELET EFFECT Effectiveness depends.'],
    ],
    ['a text without a heading, kept whole', 'overdosage', ['Overdose may lead to bleeding.'], ['Overdose may lead to bleeding.']],
    ['a text that is only its heading, kept', 'pregnancy', ['PREGNANCY'], ['PREGNANCY']],
    [
      'later parts, each a paragraph',
      'drug_interactions',
      ['7 DRUG INTERACTIONS 7.1 CYP2C19 Inhibitors Avoid.', '7.2 NSAIDs Bleeding.'],
      ['7.1 CYP2C19 Inhibitors Avoid.', '7.2 NSAIDs Bleeding.'],
    ],
  ])('%s', (_, field, parts, paragraphs) => {
    expect(sectionParagraphs(field, parts)).toEqual(paragraphs);
  });
});

/**
 * The map order matters: overdosage stands before indications, so the reading order expected below
 * cannot come from the label itself. `how_supplied_table` has no matching text field, while
 * `adverse_reactions_table` has one.
 */
const label: DrugLabel = {
  setId: 'set-1',
  version: '3',
  effectiveTime: '20220922',
  brand: 'Plavix',
  manufacturer: 'sanofi-aventis U.S. LLC',
  applicationNumbers: ['NDA020839'],
  sections: new Map([
    ['spl_product_data_elements', ['Plavix clopidogrel']],
    ['overdosage', ['10 OVERDOSAGE Bleeding.']],
    ['boxed_warning', ['WARNING: X']],
    ['indications_and_usage', ['1 INDICATIONS AND USAGE For ACS.']],
    ['how_supplied_table', ['<table><tr><td>75 mg</td></tr></table>']],
    ['adverse_reactions', ['6 ADVERSE REACTIONS Bleeding.']],
    [
      'adverse_reactions_table',
      ['<table><caption>Table 1</caption><tr><th>Event</th><th>%</th></tr><tr><td>Bleeding</td><td>9</td></tr></table>'],
    ],
  ]),
};

describe('the sections of a label', () => {
  it('are the boxed warning, the listed ones in reading order, then the others in the label order, tables with their sections', () => {
    const { boxedWarning, listed, others } = labelSections(label);
    expect(boxedWarning?.title).toBe('Boxed warning');
    expect(listed.map((s) => s.title)).toEqual(['Indications and usage', 'Adverse reactions', 'Overdosage']);
    expect(listed[1]?.tables).toHaveLength(1);
    // Fields with text come first and table-only ones are appended, hence "How supplied" with no
    // paragraphs and one table.
    expect(others.map((s) => [s.title, s.paragraphs.length, s.tables.length])).toEqual([
      ['Product data elements', 1, 0],
      ['How supplied', 0, 1],
    ]);
  });

  it('name whose label it is, with the effective date as "22 Sep 2022"', () => {
    expect(effectiveDate('20220922')).toBe('22 Sep 2022');
    // Eight digits pass the format check, but month 13 is no valid date, so the input comes back
    // unchanged.
    expect(effectiveDate('20221341')).toBe('20221341');
    expect(sourceLine(label)).toBe(
      'Source: FDA label of Plavix (sanofi-aventis U.S. LLC), effective 22 Sep 2022, version 3, set id set-1, from openFDA',
    );
  });

  it('are shared one at a time as plain text with the source line', () => {
    // Skips "Indications and usage", the first listed section, to take the one that has both text
    // and a table.
    const [, adverse] = labelSections(label).listed;
    assert(adverse, 'the adverse reactions, second of the listed sections');
    const text = sectionShareText(
      'CLOPIDOGREL BISULFATE',
      label,
      adverse,
      () => 'Table 1\nEvent | %\nBleeding | 9',
      'https://example.org/molvan',
    );
    // The heading "6 ADVERSE REACTIONS" is gone from the body, and a blank line parts the
    // paragraph from the table text. The link is passed in, so the result does not depend on the
    // settings.
    expect(text).toBe(
      `\t CLOPIDOGREL BISULFATE\n ${'`'.repeat(43)}\n\nAdverse reactions\n ${'`'.repeat(21)}\n\nBleeding.\n\nTable 1\nEvent | %\nBleeding | 9\n\n` +
        `${sourceLine(label)}\n\n Powered by : https://example.org/molvan`,
    );
  });
});
