/*
 * Renders the label view with sample labels and checks what a reader finds: the order of sections,
 * their headings and tables, folding, sharing and the facts of the source. Three labels are loaded
 * once, through the server's record reader and then the device's, and the tests share them without
 * changing them. No render passes `entered`, so all the listed sections are there at once and no
 * test has to wait for a frame.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, assert, beforeAll, describe, expect, it } from 'vitest';
import { readDrugLabel, type DrugLabel } from '../../../database/drug-label';
import { readLabelRecord } from '../../../../server/src/labels/label-record';
import { SAMPLE, SAMPLE_DISCLAIMER, sampleRecord } from '../../../../server/src/labels/testing';
import { DrugLabelView } from './drug-label-view';

// Screen queries search the whole document, so a label left mounted would give the next test
// double matches.
afterEach(cleanup);

/** A label of the shipped sample as the device reads it from a drug's document. */
async function deviceLabel(setId: string): Promise<DrugLabel> {
  // The disclaimer is added to the label here, so the source section shows it in place of its
  // built-in fallback sentence.
  const label = { ...readLabelRecord(await sampleRecord(setId)).label, disclaimer: SAMPLE_DISCLAIMER };
  return readDrugLabel({ label }) as DrugLabel;
}

let plavix: DrugLabel;
let tolazamide: DrugLabel;
let kadcyla: DrugLabel;
// The three labels load in parallel, and the hook gets 60 seconds in place of the default limit.
beforeAll(async () => {
  [plavix, tolazamide, kadcyla] = await Promise.all([
    deviceLabel(SAMPLE.plavix),
    deviceLabel(SAMPLE.tolazamide),
    deviceLabel(SAMPLE.kadcyla),
  ]);
}, 60_000);

/**
 * Folded sections have level 3 headings and are left out. The view's own level 2 titles, such as
 * "About this label", are included and come after the listed sections.
 */
const sectionHeadings = () => screen.getAllByRole('heading', { level: 2 }).map((heading) => heading.textContent);

/** The listed sections in reading order, for a label that has every one of them. */
const everyListedSection = [
  'Indications and usage',
  'Dosage and administration',
  'Dosage forms and strengths',
  'Contraindications',
  'Warnings and precautions',
  'Drug interactions',
  'Use in specific populations',
  'Pregnancy',
  'Adverse reactions',
  'Overdosage',
];

describe('the label on the drug screen', () => {
  it('starts with the framed boxed warning, then the index, then the listed sections in reading order', () => {
    render(<DrugLabelView label={plavix} drugName="CLOPIDOGREL BISULFATE" onShare={() => {}} />);
    const headings = sectionHeadings();
    expect(headings.slice(0, 2)).toEqual(['Boxed warning', 'On this label']);
    // Two headings come first and ten sections follow, so the slice ends at 12; what comes after
    // belongs to the rest of the view.
    expect(headings.slice(2, 12)).toEqual(everyListedSection);
    const boxed = screen.getByTestId('label-boxed-warning');
    expect(boxed).toHaveAccessibleName('Boxed warning');
    expect(within(boxed).getAllByRole('paragraph')[0]?.textContent).toMatch(
      /^WARNING: DIMINISHED ANTIPLATELET EFFECT IN PATIENTS WITH TWO LOSS-OF-FUNCTION ALLELES OF THE CYP2C19 GENE See full prescribing information/,
    );
    const index = within(screen.getByTestId('label-index'))
      .getAllByRole('button')
      .map((button) => button.textContent);
    expect(index.slice(0, 3)).toEqual(['Indications and usage', 'Dosage and administration', 'Dosage forms and strengths']);
    // A folded section has its entry in the index too.
    expect(index).toContain('Clinical pharmacology');
  });

  it('shows headings as headings, never again at the start of their text', () => {
    render(<DrugLabelView label={plavix} drugName="CLOPIDOGREL BISULFATE" onShare={() => {}} />);
    // A section takes its name from its heading through aria-labelledby, so this finds the whole
    // section.
    const indications = screen.getByRole('region', { name: 'Indications and usage' });
    expect(within(indications).getAllByRole('paragraph')[0]?.textContent).toMatch(/^Plavix is a P2Y 12 platelet inhibitor/);
    // The pattern is case-sensitive: it rejects a heading in capitals left in the text but lets
    // the view's own title pass, which is part of the same textContent.
    expect(indications.textContent).not.toMatch(/INDICATIONS AND USAGE/);
  });

  it('renders the tables of a section in their own scroll box', () => {
    render(<DrugLabelView label={plavix} drugName="CLOPIDOGREL BISULFATE" onShare={() => {}} />);
    const adverse = screen.getByRole('region', { name: 'Adverse reactions' });
    // `within` searches descendants only, so the section itself is not among the regions found and
    // the first one is a table box.
    const [box] = within(adverse).getAllByRole('region');
    assert(box, 'a table box in the adverse reactions');
    expect(box).toHaveClass('label-table-box');
    expect(within(box).getByRole('table')).toBeInTheDocument();
    expect(within(box).getByText(/CURE Incidence of Bleeding Complications/)).toBeInTheDocument();
  });

  it('keeps the other sections closed until asked for, and shares the open section with its source line', () => {
    const shared: string[] = [];
    render(<DrugLabelView label={plavix} drugName="CLOPIDOGREL BISULFATE" onShare={(text) => shared.push(text)} />);
    // The index has a button of the same name but without aria-expanded; asking for `expanded:
    // false` picks the section's toggle.
    const toggle = screen.getByRole('button', { name: 'Clinical pharmacology', expanded: false });
    fireEvent.click(toggle);
    expect(toggle).toHaveAttribute('aria-expanded', 'true');
    // This button exists only while the section is open, so the click above has to come first.
    fireEvent.click(screen.getByRole('button', { name: 'Share Clinical pharmacology' }));
    expect(shared[0]).toMatch(/^\t CLOPIDOGREL BISULFATE\n/);
    expect(shared[0]).toContain('\nClinical pharmacology\n');
    expect(shared[0]).toContain(
      'Source: FDA label of Plavix (sanofi-aventis U.S. LLC), effective 22 Sep 2022, version 3, set id de8b0b67-eb25-4684-83b5-7ad785314227, from openFDA',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Share Boxed warning' }));
    expect(shared[1]).toContain('\nBoxed warning\n');
  });

  it('says whose label it is, with the openFDA disclaimer', () => {
    render(<DrugLabelView label={plavix} drugName="CLOPIDOGREL BISULFATE" onShare={() => {}} />);
    const source = screen.getByTestId('label-source');
    // textContent joins a fact's term and value with nothing between them, hence "BrandPlavix".
    const facts = [...source.querySelectorAll('.label-fact')].map((fact) => fact.textContent);
    expect(facts).toEqual([
      'BrandPlavix',
      'Manufacturersanofi-aventis U.S. LLC',
      'Effective22 Sep 2022',
      'Version3',
      'Set idde8b0b67-eb25-4684-83b5-7ad785314227',
    ]);
    expect(source).toHaveTextContent(SAMPLE_DISCLAIMER);
  });

  // The label comes as a function because this table is built while the tests are collected,
  // before beforeAll has filled the variables. The test calls it when it runs.
  it.each([
    [
      'an old-format label',
      () => tolazamide,
      [
        'Indications and usage',
        'Dosage and administration',
        'Contraindications',
        'Warnings',
        'Precautions',
        'Drug interactions',
        'Pregnancy',
        'Nursing mothers',
        'Adverse reactions',
        'Overdosage',
      ],
    ],
    ['a biologic', () => kadcyla, everyListedSection],
  ])('shows %s with the sections it has', (_, label, listed) => {
    render(<DrugLabelView label={label()} drugName="x" onShare={() => {}} />);
    // Only some labels have a boxed warning, so it is dropped along with the index title and the
    // listed sections start at 0 either way.
    const headings = sectionHeadings().filter((heading) => heading !== 'Boxed warning' && heading !== 'On this label');
    expect(headings.slice(0, listed.length)).toEqual(listed);
  });

  it('says so when the drug has no label', () => {
    // The view returns early without a label, so the name and the share callback go unused here.
    render(<DrugLabelView label={undefined} drugName="x" onShare={() => {}} />);
    expect(screen.getByTestId('drug-label-none')).toHaveTextContent('This catalogue has no FDA label for this drug');
  });
});
