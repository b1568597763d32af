/*
 * Renders the search screen on services opened over a test database with one drug, and checks what
 * a user would find in the DOM. A test renders the screen, changes the field through `type` or a
 * select event, and reads the answer by role or text. The prompt and the searching line are
 * asserted right after the event, because the store sets them synchronously; outcomes that need a
 * database read are awaited.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { addTestDrugs, testDatabaseManager, useNodeDatabase } from '../../../test-support/database';
import type { Services } from '../../app/services';
import { openTestServices, withServices } from '../../app/testing';
import { MolvanKeys } from '../../app/test-ids';
import { SearchScreen } from './search-screen';

let services: Services;

beforeEach(async () => {
  await useNodeDatabase();
  services = await openTestServices({ database: testDatabaseManager() });
  await addTestDrugs({ name: 'Paracetamol', brands: 'Calpol, Panadol', body: {} });
});
afterEach(cleanup);

const field = () => screen.getByRole('textbox', { name: 'Search generic drugs...' }) as HTMLInputElement;

/**
 * Puts the whole text in the field and fires one input event, so the screen sees one change and
 * not one per letter. The cursor is set before the event because the screen reports text and
 * selection together.
 */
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
  // Nothing was found before "qq", so no earlier rows are held and the searching line shows
  // without a delay.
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
  // The cursor goes from 2 to 1 while the text stays "qq"; the changed selection alone makes the
  // store read again.
  field().setSelectionRange(1, 1);
  fireEvent.select(field());
  expect(screen.getByRole('status')).toHaveTextContent("Searching 'qq' ...");
  expect(await screen.findByText('No drug matches “qq”.')).toBeInTheDocument();
});

test('a match shows the list instead of a line', async () => {
  render(withServices(services, <SearchScreen />));
  // "nado" stands in the middle of the brand Panadol, so this match comes from a brand and not
  // from the name.
  type('nado');
  expect(await screen.findByRole('list', { name: 'Search results' })).toBeInTheDocument();
  expect(screen.queryByRole('status')).toBeNull();
});

test('a text only a label holds: the label count under the empty name search, then the match with its section and the words marked as elements', async () => {
  const label = {
    set_id: 's',
    sections: { boxed_warning: ['<img src=x onerror="window.hit=1"> Poor metabolizers of CYP2C19 respond less.'] },
  };
  await services.drugs.replaceCatalogue(async (writer) => {
    await writer.add({ drugId: 'clop', name: 'CLOPIDOGREL BISULFATE', brands: 'PLAVIX', body: JSON.stringify({ status: 'ok', label }) });
    return { description: {}, lastUpdated: '' };
  });
  render(withServices(services, <SearchScreen />));
  type('poor metab');
  expect(await screen.findByText('No drug matches “poor metab”.')).toBeInTheDocument();
  fireEvent.click(await screen.findByRole('button', { name: '1 drug label mentions “poor metab”.' }));
  const results = await screen.findByRole('list', { name: 'Label search results' });
  expect(results.querySelector('.label-match-section')).toHaveTextContent('Boxed warning');
  // The typed "metab" is only the start of a word, yet the mark covers the whole word
  // "metabolizers".
  expect([...results.querySelectorAll('mark')].map((m) => m.textContent)).toEqual(['Poor', 'metabolizers']);
  // The label's markup stays text.
  expect(results.querySelector('img')).toBeNull();
  expect(results.querySelector('.label-match-snippet')).toHaveTextContent('<img src=x onerror="window.hit=1"> Poor metabolizers');
  expect(screen.getByRole('button', { name: 'In labels (1)' })).toHaveAttribute('aria-pressed', 'true');
});
