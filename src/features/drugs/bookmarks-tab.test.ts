import { writeFileSync } from 'node:fs';
import { beforeEach, expect, test } from 'vitest';
import { DbProvider } from '../../database/db-provider';
import { Drugs } from '../../database/drug';
import { useNodeDatabase } from '../../database/testing';
import { myBanner } from '../../ads/banner';
import { BookmarkState } from './bookmarks-tab';

let file: string;
beforeEach(async () => {
  file = await useNodeDatabase();
});

async function store(name: string): Promise<number> {
  const drug = Drugs.fromJson({ name, body: {} });
  await new DbProvider().submitDrugs(drug);
  return drug.id!;
}

function shown(): BookmarkState {
  const state = new BookmarkState();
  state.mounted = true;
  return state;
}

test('lists the bookmarks by name, whatever the order they were bookmarked in', async () => {
  const zinc = await store('Zinc');
  const aspirin = await store('Aspirin');
  const other = await store('Baclofen');
  await new DbProvider().setFavourate(zinc, 1);
  await new DbProvider().setFavourate(aspirin, 1);
  await new DbProvider().setFavourate(other, 2);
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
  await new DbProvider().setFavourate(zinc, 1);
  const state = shown();
  await state.build();
  await new DbProvider().setFavourate(zinc, 0);
  const next = state.build();
  expect(state.fields.drugs?.map((d) => d.name)).toEqual(['Zinc']);
  await next;
  expect(state.fields.drugs).toEqual([]);
});

test('a failed request shows the error’s own text in place of the list', async () => {
  const state = shown();
  await state.build();
  writeFileSync(file, 'this is not a database, just some text that is long enough to fill a header page');
  await useNodeDatabase(file);
  await state.build();
  expect(state.fields.drugs).toBeUndefined();
  expect(state.fields.error).toMatch(/not a database/);
});

test('the shared banner is loaded when the tab is shown and released when it is closed', () => {
  const state = new BookmarkState();
  state.attach();
  expect(myBanner.current?.status).toBe('loading');
  state.detach();
  expect(myBanner.current?.status).toBe('released');
});
