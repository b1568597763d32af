import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { Brands } from '../../database/drug-document';
import { DrugBrandsTab, shareBrandText } from './drug-brands-tab';

afterEach(cleanup);

function rows(block: HTMLElement): string[][] {
  return [...block.querySelectorAll('.brand-row')].map((r) => [...r.children].slice(0, 2).map((c) => c.textContent ?? ''));
}

test('four labelled rows per brand, values capitalised, a divider block each', () => {
  const brands = [
    new Brands({ name: 'CALPOL', companyName: 'GSK PLC', composition: '500 MG', dosage: 'ORAL SUSPENSION' }),
    new Brands({ name: '', companyName: undefined }),
  ];
  render(<DrugBrandsTab brands={brands} name="Paracetamol" onShare={() => {}} />);
  const [first, second] = screen.getAllByRole('listitem');
  expect(rows(first)).toEqual([
    ['Name', 'Calpol'],
    ['Mfg. By', 'Gsk plc'],
    ['Strength', '500 mg'],
    ['Dosage', 'Oral suspension'],
  ]);
  expect(rows(second)).toEqual([
    ['Name', 'N/a'],
    ['Mfg. By', 'N/a'],
    ['Strength', 'N/a'],
    ['Dosage', 'N/a'],
  ]);
});

test('each brand’s share button is named by its tooltip and shares that brand as stored', () => {
  const shared: string[] = [];
  const calpol = new Brands({ name: 'CALPOL', companyName: 'GSK', composition: '500 mg', dosage: 'Tablet' });
  const unnamed = new Brands({ dosage: 'Syrup' });
  render(<DrugBrandsTab brands={[calpol, unnamed]} name="Paracetamol" onShare={(t) => shared.push(t)} />);
  const button = screen.getByRole('button', { name: 'Share CALPOL' });
  expect(button).toHaveAttribute('title', 'Share CALPOL');
  fireEvent.click(button);
  fireEvent.click(screen.getByRole('button', { name: 'Share n/a' }));
  expect(shared).toEqual([shareBrandText('Paracetamol', calpol), shareBrandText('Paracetamol', unnamed)]);
  expect(shared[1]).toContain('\n Name : \t\t\t null');
});

test('an empty brand list is an empty tab', () => {
  render(<DrugBrandsTab brands={[]} name="Zinc" onShare={() => {}} />);
  expect(within(screen.getByRole('list', { name: 'Brands' })).queryAllByRole('listitem')).toEqual([]);
});
