import { mkdirSync, rmSync } from 'node:fs';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { Drugs } from '../../database/drug';
import { testDatabaseManager, testDrugs, useNodeDatabase } from '../../database/testing';
import type { Services } from '../../app/services';
import { openTestServices, withServices } from '../../app/testing';
import { BookmarkPage } from './bookmarks-tab';

let file: string;
let services: Services;

beforeEach(async () => {
  file = await useNodeDatabase();
  services = await openTestServices({ database: testDatabaseManager() });
});
afterEach(cleanup);

async function bookmarked(...names: string[]): Promise<void> {
  for (const name of names) {
    const drug = Drugs.fromJson({ name, body: {} });
    await testDrugs().storeDrug(drug);
    await testDrugs().setBookmark(drug.id!, 1);
  }
}

const rowNames = () => screen.queryAllByRole('listitem').map((li) => li.textContent);

test('no bookmarks: a progress indicator until the answer, then only "No favorite found", with the banner below', async () => {
  render(withServices(services, <BookmarkPage />));
  expect(document.querySelector('ion-spinner')).not.toBeNull();
  expect(await screen.findByText('No favorite found')).toHaveClass('bookmark-empty');
  expect(document.querySelector('ion-spinner')).toBeNull();
  expect(screen.getByTestId('ad-banner')).toBeInTheDocument();
});

test('one bookmark: one row and no divider; two: a divider between them only', async () => {
  await bookmarked('ZINC');
  const { rerender } = render(withServices(services, <BookmarkPage />));
  await screen.findByRole('button', { name: 'Zinc' });
  expect(rowNames()).toEqual(['Zinc']);
  await bookmarked('aspirin');
  // Selecting the tab again builds it again, which asks anew.
  rerender(withServices(services, <BookmarkPage />));
  await screen.findByRole('button', { name: 'Aspirin' });
  expect(rowNames()).toEqual(['Zinc', 'Aspirin']);
  const [first, second] = screen.getAllByRole('listitem');
  expect(first.matches('li + li')).toBe(false);
  expect(second.matches('li + li')).toBe(true);
});

test('a failed request shows the error’s text and keeps the banner', async () => {
  // A damaged file would be set aside at open; a directory in its place cannot be opened at all.
  rmSync(file, { force: true });
  mkdirSync(file);
  render(withServices(services, <BookmarkPage />));
  expect(await screen.findByText(/unable to open database file/)).toHaveClass('bookmark-error');
  expect(screen.getByTestId('ad-banner')).toBeInTheDocument();
});
