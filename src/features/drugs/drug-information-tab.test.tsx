/*
 * Renders the "Information" tab from documents built in memory and checks the result through roles
 * and texts, so no database or service is needed. Headings stand for the sections and their order,
 * list items for the safety notes. The cases range from full arrays through empty values to absent
 * arrays.
 */
import { cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, assert, describe, expect, test } from 'vitest';
import { DocumentSection, DrugDocument, SafetyNote } from '../../database/drug-document';
import { DrugInformationTab } from './drug-information-tab';

afterEach(cleanup);

/**
 * Headings come back in document order, so one comparison checks both which sections exist and how
 * they are ordered. The query variant gives an empty list instead of throwing when there are none.
 */
const headers = () => screen.queryAllByRole('heading', { level: 2 }).map((h) => h.textContent);

describe('DrugInformationTab', () => {
  test('one sticky section per general section, in order, then "Safety"', () => {
    const body = new DrugDocument({
      title: [
        new DocumentSection({ title: 'Indication', values: 'Pain and FEVER' }),
        new DocumentSection({ title: 'Dose', values: '1 g' }),
      ],
      safety: [new SafetyNote({ safetyPara: 'ALCOHOL', safetyStatus: 'UNSAFE' })],
    });
    render(<DrugInformationTab bodyResponse={body} />);
    expect(headers()).toEqual(['Indication', 'Dose', 'Safety']);
    // Section texts show as stored; safety notes capitalised.
    expect(screen.getByText('Pain and FEVER')).toBeInTheDocument();
    // getByRole throws unless exactly one element matches, so this line also proves that one note
    // gives one row.
    const row = screen.getByRole('listitem');
    expect([...row.children].map((c) => c.textContent)).toEqual(['Alcohol', 'Unsafe']);
  });

  test('an empty "Title" array and two notes show only the "Safety" bar with two rows', () => {
    const body = new DrugDocument({
      title: [],
      safety: [
        new SafetyNote({ safetyPara: 'Kidney', safetyStatus: 'Caution' }),
        new SafetyNote({ safetyPara: 'Liver', safetyStatus: 'Safe' }),
      ],
    });
    render(<DrugInformationTab bodyResponse={body} />);
    expect(headers()).toEqual(['Safety']);
    expect(screen.getAllByRole('listitem')).toHaveLength(2);
  });

  test('absent or empty values show as n/a, and as N/a where capitalised', () => {
    const body = new DrugDocument({
      title: [new DocumentSection({ title: '', values: undefined })],
      safety: [new SafetyNote({ safetyPara: 'Pregnancy', safetyStatus: '' }), new SafetyNote({})],
    });
    render(<DrugInformationTab bodyResponse={body} />);
    expect(headers()).toEqual(['n/a', 'Safety']);
    // The header of this section reads "n/a" too; without the selector two elements would match
    // and getByText would throw.
    expect(screen.getByText('n/a', { selector: 'p' })).toBeInTheDocument();
    const [first, second] = screen.getAllByRole('listitem');
    assert(first && second, 'two safety notes');
    expect(within(first).getByText('N/a')).toBeInTheDocument();
    // The second note has neither field, so both its spans fall back. The first has a name and
    // lacks only its status.
    expect(within(second).getAllByText('N/a')).toHaveLength(2);
  });

  test('a document without the arrays shows what it has', () => {
    const { container, rerender } = render(<DrugInformationTab bodyResponse={new DrugDocument({})} />);
    expect(headers()).toEqual([]);
    // The page's wrapper element is still rendered, so the text is checked rather than the absence
    // of children.
    expect(container.textContent).toBe('');
    rerender(<DrugInformationTab bodyResponse={new DrugDocument({ title: [new DocumentSection({ title: 'Use', values: 'x' })] })} />);
    expect(headers()).toEqual(['Use']);
  });
});
