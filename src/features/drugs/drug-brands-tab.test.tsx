/*
 * Renders the brands tab with made-up brands and reads it back as a user would, through list
 * items, buttons and the search field. The first tests cover the content of a card: its rows,
 * sharing, status, notes and order. The filter tests share one list of eleven brands, just enough
 * for the search field to appear. Display values are capitalised, while tooltips and shared texts
 * use the stored spelling, so the expected strings differ in case on purpose.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, assert, describe, expect, test } from 'vitest';
import { Brand } from '../../database/drug-document';
import { brandFilterLabel, brandShareTooltip, DrugBrandsTab, noBrandMatches } from './drug-brands-tab';
import { shareBrandText } from './shared-texts';

// Unmounts what a test rendered, so that role queries in the next one do not find leftover cards.
afterEach(cleanup);

/**
 * Reads a card as label and value pairs.
 */
function rows(block: HTMLElement): string[][] {
  // Only the first two children of a row count, so anything further in the row, such as a button,
  // does not disturb the comparison.
  return [...block.querySelectorAll('.brand-row')].map((r) => [...r.children].slice(0, 2).map((c) => c.textContent ?? ''));
}

test('four labelled rows per brand, values capitalised, a divider block each', () => {
  const brands = [
    new Brand({ name: 'CALPOL', companyName: 'GSK PLC', composition: '500 MG', dosage: 'ORAL SUSPENSION' }),
    new Brand({ name: '', companyName: undefined }),
  ];
  render(<DrugBrandsTab brands={brands} name="Paracetamol" onShare={() => {}} />);
  // The second brand shows that an empty name and a missing one both read "N/a" in the rows,
  // unlike in the tooltip, where an empty name stays empty.
  expect(screen.getAllByRole('listitem').map(rows)).toEqual([
    [
      ['Name', 'Calpol'],
      ['Mfg. By', 'Gsk plc'],
      ['Strength', '500 mg'],
      ['Dosage', 'Oral suspension'],
    ],
    [
      ['Name', 'N/a'],
      ['Mfg. By', 'N/a'],
      ['Strength', 'N/a'],
      ['Dosage', 'N/a'],
    ],
  ]);
});

test('each brand’s share button is named by its tooltip and shares that brand as stored', () => {
  const shared: string[] = [];
  const calpol = new Brand({ name: 'CALPOL', companyName: 'GSK', composition: '500 mg', dosage: 'Tablet' });
  const unnamed = new Brand({ dosage: 'Syrup' });
  render(<DrugBrandsTab brands={[calpol, unnamed]} name="Paracetamol" onShare={(t) => shared.push(t)} />);
  // The button is named after the stored "CALPOL", not the "Calpol" shown in the row.
  const button = screen.getByRole('button', { name: 'Share CALPOL' });
  expect(button).toHaveAttribute('title', 'Share CALPOL');
  fireEvent.click(button);
  fireEvent.click(screen.getByRole('button', { name: 'Share n/a' }));
  // The clicks must share the brand of their own card, in click order, with the drug's name passed
  // along.
  expect(shared).toEqual([shareBrandText('Paracetamol', calpol), shareBrandText('Paracetamol', unnamed)]);
  expect(shared[1]).toContain('\nName: n/a\n');
});

test('a card states its marketing status, its footnotes as a note and strengths that do not fit; discontinued ones come last', () => {
  const brands = [
    new Brand({ name: 'OLDBRAND', composition: '5MG', marketingStatus: 'Discontinued' }),
    new Brand({ name: 'DAPAGLIFLOZIN', composition: '5MG; 500MG', marketingStatus: 'None (Tentative Approval)' }),
    new Brand({ name: 'GLUCOPHAGE', composition: '500MG **Federal Register determination**', marketingStatus: 'Prescription' }),
  ];
  render(<DrugBrandsTab brands={brands} name="METFORMIN HYDROCHLORIDE" onShare={() => {}} />);
  // OLDBRAND is passed first but comes out last because it is discontinued; the other two keep the
  // order they were given in.
  const [dapagliflozin, glucophage, old] = screen.getAllByRole('listitem');
  // Fails with a clear message if a card is missing, and narrows the three values for the type
  // checker.
  assert(dapagliflozin && glucophage && old, 'three brand cards');
  // The text between the double asterisks leaves the strength, "500MG **…**" becoming "500mg", and
  // appears as a note of its own.
  expect(rows(glucophage)).toContainEqual(['Strength', '500mg']);
  expect(rows(glucophage)).toContainEqual(['Status', 'Prescription']);
  expect(within(glucophage).getByText('Note: Federal Register determination')).toBeVisible();
  expect(rows(dapagliflozin)).toContainEqual(['Status', 'None (tentative approval)']);
  // "5MG; 500MG" holds two strengths, which is one too many for a single ingredient.
  expect(within(dapagliflozin).getByRole('note')).toHaveTextContent(
    'Strengths do not fit: the FDA record lists 2 strengths for 1 ingredient',
  );
  expect(rows(old)).toContainEqual(['Status', 'Discontinued']);
  expect(old).toHaveClass('brand-block-discontinued');
  // The "note" role marks the strengths warning and not the footnote, so a card with just a
  // footnote has none.
  expect(within(glucophage).queryByRole('note')).toBeNull();
});

test('without a status of its own, a brand has its drug’s when the drug has only one', () => {
  // The brand has no status, so the drug's single one is shown, with its hyphens turned into
  // spaces.
  const { unmount } = render(<DrugBrandsTab brands={[new Brand({ name: 'A' })]} name="X" status="Over-the-counter" onShare={() => {}} />);
  expect(rows(screen.getByRole('listitem'))).toContainEqual(['Status', 'Over the counter']);
  // The second render would otherwise add another card, and `getByRole` throws when it finds two.
  unmount();
  render(<DrugBrandsTab brands={[new Brand({ name: 'A' })]} name="X" status="Prescription; Discontinued" onShare={() => {}} />);
  // Two statuses do not tell which one applies to this brand, so the Status row is left out
  // altogether.
  expect(rows(screen.getByRole('listitem')).map((r) => r[0])).toEqual(['Name', 'Mfg. By', 'Strength', 'Dosage']);
});

test('an empty brand list is an empty tab', () => {
  render(<DrugBrandsTab brands={[]} name="Zinc" onShare={() => {}} />);
  // The list itself must still be there when empty; `queryAllByRole` then gives an empty array
  // where `getAllByRole` would throw.
  expect(within(screen.getByRole('list', { name: 'Brands' })).queryAllByRole('listitem')).toEqual([]);
});

describe('the brands filter', () => {
  const brand = (name: string, companyName: string, composition: string, dosage: string) =>
    new Brand({ name, companyName, composition, dosage });
  // Three LYRICA entries and eight makers give eleven brands. The makers' strengths rise in steps
  // of 25: ALKEM has 25MG, CIPLA 125MG, SUN PHARMA 175MG and ZYDUS 200MG.
  const many = [
    brand('LYRICA', 'PFIZER', '75MG', 'CAPSULE; ORAL'),
    brand('LYRICA CR', 'PFIZER', '165MG', 'TABLET, EXTENDED RELEASE; ORAL'),
    brand('LYRICA', 'PFIZER', '20MG/ML', 'SOLUTION; ORAL'),
    ...['ALKEM', 'AMNEAL', 'APOTEX', 'AUROBINDO', 'CIPLA', 'LUPIN', 'SUN PHARMA', 'ZYDUS'].map((maker, i) =>
      brand('PREGABALIN', maker, `${25 * (i + 1)}MG`, 'CAPSULE; ORAL'),
    ),
  ];
  // Joins the values of each visible card into one line, and gives an empty array when the filter
  // hides them all.
  const names = () =>
    screen.queryAllByRole('listitem').map((li) =>
      rows(li)
        .map((r) => r[1])
        .join(' | '),
    );

  // "25 mg" must find 25MG despite the space, yet not CIPLA's 125MG, which contains the same
  // characters. "lyrica capsule" takes one word from the name and one from the dosage, and both
  // must match, which rules out the LYRICA solution and the LYRICA CR tablet.
  test.each([
    ['a brand name', 'lyrica cr', ['Lyrica cr | Pfizer | 165mg | Tablet, extended release; oral']],
    ['a maker', 'sun pharma', ['Pregabalin | Sun pharma | 175mg | Capsule; oral']],
    ['a strength', '20mg/ml', ['Lyrica | Pfizer | 20mg/ml | Solution; oral']],
    ['a strength as a number with its unit', '25 mg', ['Pregabalin | Alkem | 25mg | Capsule; oral']],
    ['a form', 'SOLUTION', ['Lyrica | Pfizer | 20mg/ml | Solution; oral']],
    ['words from several values', 'lyrica capsule', ['Lyrica | Pfizer | 75mg | Capsule; oral']],
  ])('narrows the list as the user types %s', (_, text, expected) => {
    render(<DrugBrandsTab brands={many} name="Pregabalin" onShare={() => {}} />);
    // Shows that all eleven were listed before typing, so the shorter list is due to the filter.
    expect(names()).toHaveLength(11);
    fireEvent.change(screen.getByRole('searchbox', { name: brandFilterLabel }), { target: { value: text } });
    expect(names()).toEqual(expected);
  });

  test('says so when nothing matches, and shows every brand again once cleared', () => {
    render(<DrugBrandsTab brands={many} name="Pregabalin" onShare={() => {}} />);
    const field = screen.getByRole('searchbox', { name: brandFilterLabel });
    fireEvent.change(field, { target: { value: 'aspirin' } });
    expect(names()).toEqual([]);
    expect(screen.getByText(noBrandMatches)).toBeVisible();
    // Clearing the field must bring back the full list, not leave the last result in place.
    fireEvent.change(field, { target: { value: '' } });
    expect(names()).toHaveLength(11);
  });

  test('is offered only above ten brands', () => {
    // Exactly ten brands is still too few: the slice drops ZYDUS, and the field that eleven brands
    // get is gone.
    render(<DrugBrandsTab brands={many.slice(0, 10)} name="Pregabalin" onShare={() => {}} />);
    expect(screen.queryByRole('searchbox')).toBeNull();
  });
});

// The same three cases as for `Brands`, here with `Brand` objects, since the tooltip accepts both.
test.each([
  { brand: new Brand({ name: 'Calpol' }), tooltip: 'Share Calpol' },
  { brand: new Brand({ name: '' }), tooltip: 'Share ' },
  { brand: new Brand({}), tooltip: 'Share n/a' },
])('tooltip $tooltip', ({ brand, tooltip }) => {
  expect(brandShareTooltip(brand)).toBe(tooltip);
});
