/*
 * Renders the Bookmarks tab in jsdom with test services over a database file and checks what the
 * user sees: spinner, empty text, rows, error text and banner. The database is set up before the
 * services that read from it; tests then store bookmarks through bookmarked() and wait for the
 * screen to follow.
 */
import { mkdirSync, rmSync } from 'node:fs';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { addTestDrugs, testDatabaseManager, testDrugs, useNodeDatabase } from '../../../test-support/database';
import type { Services } from '../../app/services';
import { openTestServices, withServices } from '../../app/testing';
import { BookmarksTab } from './bookmarks-tab';
import { bookmarkStored } from './drug-queries';

let file: string;
let services: Services;

beforeEach(async () => {
  file = await useNodeDatabase();
  services = await openTestServices({ database: testDatabaseManager() });
});
// Unmounts the tab, and takes back the clientHeight mock, which would otherwise reach into the
// next test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

async function bookmarked(...names: string[]): Promise<void> {
  for (const name of names) {
    const [id] = await addTestDrugs({ name, body: {} });
    await testDrugs().setBookmark(id!, true);
    // Writing to the database alone does not tell a tab on screen; this passes the change to the
    // queries, so the list is read again.
    await bookmarkStored(services.queries, String(id), true);
  }
}

/**
 * queryAll gives an empty array where getAll would throw when there are no rows.
 */
const rowNames = () => screen.queryAllByRole('listitem').map((li) => li.textContent);

test('no bookmarks: a progress indicator until the answer, then only "No favorite found", with the banner below', async () => {
  render(withServices(services, <BookmarksTab />));
  expect(document.querySelector('ion-spinner')).not.toBeNull();
  expect(await screen.findByText('No favorite found')).toHaveClass('bookmark-empty');
  expect(document.querySelector('ion-spinner')).toBeNull();
  expect(screen.getByTestId('ad-banner')).toBeInTheDocument();
});

test('one bookmark: one row and no divider; two: a divider between them only', async () => {
  // jsdom lays nothing out: a list 400 high.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(400);
  await bookmarked('ZINC');
  const { rerender } = render(withServices(services, <BookmarksTab />));
  await screen.findByRole('button', { name: 'Zinc' });
  expect(rowNames()).toEqual(['Zinc']);
  await bookmarked('aspirin');
  // The bookmark change reads the list anew; redrawing the tab does not.
  rerender(withServices(services, <BookmarksTab />));
  await screen.findByRole('button', { name: 'Aspirin' });
  // By character code Z (90) comes before a (97), so ZINC stays ahead of aspirin although the rows
  // show both capitalised.
  expect(rowNames()).toEqual(['Zinc', 'Aspirin']);
  const [first, second] = screen.getAllByRole('listitem');
  expect(first).not.toHaveClass('with-divider');
  expect(second).toHaveClass('with-divider');
});

test('a failed request shows the error’s text and keeps the banner', async () => {
  // A damaged file would be set aside at open; a directory in its place cannot be opened at all.
  rmSync(file, { force: true });
  // Done before the first render, so the tab's own read meets the failure.
  mkdirSync(file);
  render(withServices(services, <BookmarksTab />));
  expect(await screen.findByText(/unable to open database file/)).toHaveClass('bookmark-error');
  expect(screen.getByTestId('ad-banner')).toBeInTheDocument();
});

test('the shared banner is loaded when the tab is shown and released when it is closed', () => {
  const { unmount } = render(withServices(services, <BookmarksTab />));
  // render() has already run the effects, so load() was called by now.
  expect(services.banner.current?.status).toBe('loading');
  unmount();
  expect(services.banner.current?.status).toBe('released');
});
