/*
 * Drives a BookmarkState directly, without rendering, against a database set up anew for each
 * test. Drugs and bookmarks are written through testDrugs(), build() reads them, and the outcome
 * is checked in fields; the banner is checked through attach() and detach().
 */
import { mkdirSync, rmSync } from 'node:fs';
import { beforeEach, expect, test } from 'vitest';
import { Drugs } from '../../database/drug';
import { testDrugs, useNodeDatabase } from '../../database/testing';
import { SharedBanner } from '../../ads/banner';
import { HouseAdService } from '../../platform/ad-service';
import { BookmarkState } from './bookmarks-tab';

let file: string;
let banner: SharedBanner;
beforeEach(async () => {
  // The path is kept because the failing-request test replaces this very file.
  file = await useNodeDatabase();
  banner = new SharedBanner(new HouseAdService({ delayMs: 0, fail: false }));
});

async function store(name: string): Promise<number> {
  const drug = Drugs.fromJson({ name, body: {} });
  await testDrugs().storeDrug(drug);
  return drug.id!;
}

function shown(): BookmarkState {
  const state = new BookmarkState({ drugs: testDrugs(), banner });
  // Set by hand, because these tests build the state without calling attach().
  state.mounted = true;
  return state;
}

test('lists the bookmarks by name, whatever the order they were bookmarked in', async () => {
  const zinc = await store('Zinc');
  const aspirin = await store('Aspirin');
  const other = await store('Baclofen');
  await testDrugs().setBookmark(zinc, 1);
  await testDrugs().setBookmark(aspirin, 1);
  // The value 2 must keep Baclofen out of the list, which takes in the two drugs set to 1.
  await testDrugs().setBookmark(other, 2);
  const state = shown();
  await state.build();
  expect(state.fields.drugs?.map((d) => d.name)).toEqual(['Aspirin', 'Zinc']);
  expect(state.fields.error).toBeUndefined();
});

test('nothing bookmarked is an empty list, not an error', async () => {
  await store('Zinc');
  const state = shown();
  await state.build();
  expect(state.fields).toEqual({ drugs: [], error: undefined });
});

test('every build asks anew: an un-bookmarked drug is gone after the next build, and the list stays meanwhile', async () => {
  const zinc = await store('Zinc');
  await testDrugs().setBookmark(zinc, 1);
  const state = shown();
  await state.build();
  await testDrugs().setBookmark(zinc, 0);
  // Not awaited yet: the next line looks at the fields while the request is still open, when the
  // old list must still be there.
  const next = state.build();
  expect(state.fields.drugs?.map((d) => d.name)).toEqual(['Zinc']);
  await next;
  expect(state.fields.drugs).toEqual([]);
});

test('a failed request shows the error’s own text in place of the list', async () => {
  const state = shown();
  await state.build();
  // A damaged file would be set aside at open; a directory in its place cannot be opened at all.
  rmSync(file, { force: true });
  mkdirSync(file);
  // Points the test database at the same path, now a directory, so the next build fails on opening
  // it.
  await useNodeDatabase(file);
  await state.build();
  expect(state.fields.drugs).toBeUndefined();
  expect(state.fields.error).toMatch(/unable to open database file/);
});

test('the shared banner is loaded when the tab is shown and released when it is closed', () => {
  const state = new BookmarkState({ drugs: testDrugs(), banner });
  state.attach();
  // Read right after attach(), with no await between, so the banner is still loading even with a
  // delay of 0.
  expect(banner.current?.status).toBe('loading');
  state.detach();
  expect(banner.current?.status).toBe('released');
});
