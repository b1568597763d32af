/*
 * Renders the catalogue page and the storage notice over a test database and checks the texts a
 * user reads. deviceWith prepares the state: it settles the storage request, opens services with a
 * fixed clock and stores a one-drug catalogue under the given description; withServices hands
 * those services to the component. The page reads the description asynchronously, so a test first
 * waits for an element that depends on it and then reads the rest directly. Two tables check the
 * text functions without rendering, and the last two tests follow a refused storage request
 * through dismissal and later runs.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { testDatabaseManager, testDrugs, useNodeDatabase } from '../../../test-support/database';
import type { Services } from '../../app/services';
import { openTestServices, withServices } from '../../app/testing';
import { createPersistentStorage } from '../../platform/persistent-storage';
import type { CatalogueInfo } from './answers/catalogue-info';
import { CatalogueInfoPage } from './catalogue-info-page';
import { dataAgeNote, upToDateText } from './catalogue-info-texts';
import { StorageNotice, storageNoticeText, storageRefusedKey } from './storage-notice';
import { memoryBackend } from '../../platform/preference-store';
import { memoryKeyHolder } from '../../platform/key-storage';

/**
 * The version names the month of the data and the date is the server's build time, so the tests
 * can tell whether the page keeps the two apart.
 */
const fda: CatalogueInfo = { source: 'U.S. FDA, Drugs@FDA', version: '2022-04', date: '2026-12-20T13:56:11.216Z', catalogueVersion: 'c1' };
/**
 * Months count from 0 here, so 11 is December. From 1 April 2022 to this day is 56 whole months: 4
 * years and 8 months.
 */
const today = new Date(2026, 11, 20, 15, 0);
/** The database reads behind the screen, on a busy machine. */
const loaded = { timeout: 5000 };

async function deviceWith(info: CatalogueInfo, now: Date, persistence: 'granted' | 'refused' = 'granted'): Promise<Services> {
  const persistentStorage = createPersistentStorage({
    storage: { persist: () => Promise.resolve(persistence === 'granted'), persisted: () => Promise.resolve(false) },
  });
  // Awaited before anything renders, so a test can look for the notice, or its absence, without
  // waiting for the browser's answer.
  await persistentStorage.request();
  const services = await openTestServices({ database: testDatabaseManager(), clock: { now: () => now }, persistentStorage });
  await testDrugs().replaceCatalogue(async (writer) => {
    await writer.add({ drugId: 'd', name: 'D', brands: '', body: '{}' });
    // 14:04 differs from the 13:56 in `fda`, so mixing up "Built by the server" and "Last updated"
    // would show.
    return { description: info, lastUpdated: '2026-12-20 14:04:11.216' };
  });
  return services;
}

beforeEach(async () => {
  await useNodeDatabase();
});
afterEach(cleanup);

describe('About this catalogue, on 20 Dec 2026', () => {
  beforeEach(() => {
    // The build time ends in Z but is shown in local time; only at an offset of zero does 13:56Z
    // read as 13:56.
    process.env.TZ = 'UTC';
  });

  test('names the data’s month, the times as local dates and the data’s age', async () => {
    render(withServices(await deviceWith(fda, today), <CatalogueInfoPage />));
    // The other description texts come from the same query result, so once this heading is there
    // they can be read without waiting.
    expect(await screen.findByTestId('catalogue-data-as-of', undefined, loaded)).toHaveTextContent('FDA data as of April 2022');
    expect(screen.getByTestId('catalogue-age-note')).toHaveTextContent(
      "This data is 4 years and 8 months old; a newer extract may exist on the server's side",
    );
    expect(screen.getByTestId('catalogue-version')).toHaveTextContent('2022-04');
    expect(screen.getByTestId('catalogue-date')).toHaveTextContent('20 Dec 2026, 13:56');
    expect(screen.getByTestId('catalogue-last-updated')).toHaveTextContent('20 Dec 2026, 14:04');
    expect(screen.queryByTestId('storage-notice')).toBeNull();
  });

  test('data younger than a year carries no note; a version that names no month shows no month', async () => {
    // January to December 2026 is 11 whole months, one short of the 12 that bring the note.
    render(withServices(await deviceWith({ ...fda, version: '2026-01' }, today), <CatalogueInfoPage />));
    expect(await screen.findByTestId('catalogue-data-as-of', undefined, loaded)).toHaveTextContent('FDA data as of January 2026');
    expect(screen.queryByTestId('catalogue-age-note')).toBeNull();
    // Without this the first page would stay in the document and the test ids below would match
    // twice.
    cleanup();
    render(withServices(await deviceWith({ source: 'sample.json', version: 'abc123' }, today), <CatalogueInfoPage />));
    // There is no data heading to wait for here. The version row shows an ellipsis until the read
    // ends, so waiting for its text makes the missing heading below meaningful.
    await waitFor(() => expect(screen.getByTestId('catalogue-version')).toHaveTextContent('abc123'), loaded);
    expect(screen.queryByTestId('catalogue-data-as-of')).toBeNull();
  });

  test('explains, while the browser refuses to keep the storage, that installing the app keeps the catalogue', async () => {
    render(withServices(await deviceWith(fda, today, 'refused'), <CatalogueInfoPage />));
    expect(await screen.findByTestId('storage-notice', undefined, loaded)).toHaveTextContent(storageNoticeText);
    // The page uses the notice without `once`, and that form offers no way to dismiss it.
    expect(screen.queryByRole('button', { name: 'Got it' })).toBeNull();
  });
});

describe('the data’s age', () => {
  // Ages count from the first of the version's month, whatever day it states: 31 March 2023 is 11
  // whole months after 1 April 2022, and a day later it is 12. A remainder of zero drops the
  // months, as in "6 years".
  test.each([
    ['2022-04', new Date(2023, 2, 31), undefined],
    ['2022-04', new Date(2023, 3, 1), '1 year'],
    ['2022-04', new Date(2023, 4, 2), '1 year and 1 month'],
    ['2022-04-30', new Date(2026, 11, 20), '4 years and 8 months'],
    ['2020-01', new Date(2026, 0, 1), '6 years'],
    ['not a month', new Date(2026, 0, 1), undefined],
  ])('of version %s on %s is %s', (version, now, age) => {
    expect(dataAgeNote({ version }, now)).toBe(
      age === undefined ? undefined : `This data is ${age} old; a newer extract may exist on the server's side`,
    );
  });
});

// The word FDA in the source selects "FDA data", another source gives "Data", and a version
// without a month leaves out the brackets.
test.each([
  [fda, 'You have the newest catalogue this server offers (FDA data as of April 2022).'],
  [{ source: 'Our list', version: '2024-09' }, 'You have the newest catalogue this server offers (Data as of September 2024).'],
  [{ version: 'c9' }, 'You have the newest catalogue this server offers.'],
])('an unchanged server described as %j is named in the check’s answer', (info, text) => {
  expect(upToDateText(info)).toBe(text);
});

test('the home screen’s storage notice shows until dismissed, then never again', async () => {
  const services = await deviceWith(fda, today, 'refused');
  render(withServices(services, <StorageNotice once />));
  expect(screen.getByTestId('storage-notice')).toHaveTextContent(storageNoticeText);
  fireEvent.click(screen.getByText('Got it'));
  expect(screen.queryByTestId('storage-notice')).toBeNull();
  cleanup();
  // A new mount with the same services: the dismissal has to be remembered outside the component.
  render(withServices(services, <StorageNotice once />));
  expect(screen.queryByTestId('storage-notice')).toBeNull();
  // Without `once` the earlier dismissal doesn't count. The tree above is still mounted but shows
  // nothing, so the query finds a single notice.
  render(withServices(services, <StorageNotice />));
  expect(screen.getByTestId('storage-notice')).toBeVisible();
});

test('a refusal of an earlier run is still explained until the browser grants the storage', async () => {
  // Shared by the three runs below, as a device's preferences outlive one run of the app.
  const backend = memoryBackend();
  const run = (answer: boolean) => {
    const persistentStorage = createPersistentStorage({
      storage: { persist: () => Promise.resolve(answer), persisted: () => Promise.resolve(answer) },
    });
    return openTestServices({
      database: testDatabaseManager(),
      preferences: { preferenceBackend: backend, keyHolder: memoryKeyHolder() },
      persistentStorage,
    });
  };
  const first = await run(false);
  await first.persistentStorage.request();
  render(withServices(first, <StorageNotice />));
  // The preference is written in the background, and the next run can know of the refusal only
  // from this entry, so the write must have landed first.
  await waitFor(() => expect(backend.data.get(storageRefusedKey)).toBe('b:true'));
  cleanup();
  // A later run asks nothing: the browser's state stays unknown.
  render(withServices(await run(false), <StorageNotice />));
  expect(screen.getByTestId('storage-notice')).toBeVisible();
  cleanup();
  const granted = await run(true);
  await granted.persistentStorage.request();
  render(withServices(granted, <StorageNotice />));
  expect(screen.queryByTestId('storage-notice')).toBeNull();
  // A grant overwrites the remembered refusal with false; the key is not removed.
  await waitFor(() => expect(backend.data.get(storageRefusedKey)).toBe('b:false'));
});
