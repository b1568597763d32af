/*
 * Renders the title once with `loading` set and once without. The spinner is found by its test id
 * in the first case alone, while the text is read from the status element in both.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { MolvanKeys } from '../../app/test-ids';
import { CenterTitle } from './center-title';

afterEach(cleanup);

test('loading: the progress indicator with its key above the text', () => {
  render(<CenterTitle text="Searching 'pa' ..." loading />);
  expect(screen.getByTestId(MolvanKeys.searchLoading)).toBeInTheDocument();
  expect(screen.getByRole('status')).toHaveTextContent("Searching 'pa' ...");
});

test('not loading: the text alone', () => {
  render(<CenterTitle text="Error searching repos" loading={false} />);
  // `queryByTestId` gives null for an absent element, where `getByTestId` would throw before the
  // assertion ran.
  expect(screen.queryByTestId(MolvanKeys.searchLoading)).toBeNull();
  expect(screen.getByRole('status')).toHaveTextContent('Error searching repos');
});
