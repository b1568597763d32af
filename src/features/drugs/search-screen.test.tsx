import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { Drugs } from '../../database/drug';
import { testDatabaseManager, testDrugs, useNodeDatabase } from '../../database/testing';
import type { Services } from '../../app/services';
import { openTestServices, withServices } from '../../app/testing';
import { MolvanKeys } from '../../app/test-ids';
import { SearchScreen } from './search-screen';

let services: Services;

beforeEach(async () => {
  await useNodeDatabase();
  services = await openTestServices({ database: testDatabaseManager() });
  await testDrugs().storeDrug(Drugs.fromJson({ name: 'Paracetamol', brands: 'Calpol, Panadol', body: {} }));
});
afterEach(cleanup);

const field = () => screen.getByRole('textbox', { name: 'Search generic drugs...' }) as HTMLInputElement;

function type(text: string) {
  const input = field();
  input.value = text;
  input.setSelectionRange(text.length, text.length);
  fireEvent.input(input);
}

test('opens with the field focused and the prompt', () => {
  render(withServices(services, <SearchScreen />));
  expect(field()).toHaveFocus();
  expect(field()).toHaveAttribute('placeholder', 'Search generic drugs...');
  expect(screen.getByRole('status')).toHaveTextContent('Begin Search by typing on search bar');
});

test('each change shows the searching line, then the outcome; clearing brings the prompt back', async () => {
  render(withServices(services, <SearchScreen />));
  type('qq');
  expect(screen.getByTestId(MolvanKeys.searchLoading)).toBeInTheDocument();
  expect(screen.getByRole('status')).toHaveTextContent("Searching 'qq' ...");
  expect(await screen.findByText('No drug matches “qq”.')).toBeInTheDocument();
  type('');
  expect(screen.getByRole('status')).toHaveTextContent('Begin Search by typing on search bar');
});

test('a move of the cursor searches again', async () => {
  render(withServices(services, <SearchScreen />));
  type('qq');
  await screen.findByText('No drug matches “qq”.');
  field().setSelectionRange(1, 1);
  fireEvent.select(field());
  expect(screen.getByRole('status')).toHaveTextContent("Searching 'qq' ...");
  expect(await screen.findByText('No drug matches “qq”.')).toBeInTheDocument();
});

test('a match shows the list instead of a line', async () => {
  render(withServices(services, <SearchScreen />));
  type('nado');
  expect(await screen.findByRole('list', { name: 'Search results' })).toBeInTheDocument();
  expect(screen.queryByRole('status')).toBeNull();
});
