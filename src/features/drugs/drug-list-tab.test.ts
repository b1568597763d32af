/*
 * Checks how the catalogue's drugs are loaded into a state object from a database file made for
 * each test. The tests set mounted before calling loadDrugs and then read fields, which hold the
 * rows and their names side by side. They cover order, an empty catalogue, a late result and a
 * failing read.
 */
import { mkdirSync, rmSync } from 'node:fs';
import { beforeEach, expect, test } from 'vitest';
import { Drugs } from '../../database/drug';
import { testDrugs, useNodeDatabase } from '../../database/testing';
import { getAlphabetsFromStringList } from './alphabet-index';
import { MolvanState } from './drug-list-tab';

let file: string;
beforeEach(async () => {
  file = await useNodeDatabase();
});

async function store(...names: string[]) {
  // Drugs are stored one after another in the order given, which differs from the sorted order
  // expected later.
  for (const name of names) await testDrugs().storeDrug(Drugs.fromJson({ name, body: {} }));
}

test('lists every drug by name as stored: upper case first, each name once per row', async () => {
  await store('aspirin', 'Amoxicillin', 'zinc', 'Baclofen');
  const state = new MolvanState(testDrugs());
  state.mounted = true;
  await state.loadDrugs();
  // Capitals sort before small letters, so "Baclofen" precedes "aspirin"; the index therefore has
  // both "A" and "a".
  expect(state.fields.names).toEqual(['Amoxicillin', 'Baclofen', 'aspirin', 'zinc']);
  expect(state.fields.drugs.map((d) => d.name)).toEqual(state.fields.names);
  expect(state.fields.drugs.every((d) => typeof d.id === 'number' && d.id > 0)).toBe(true);
  expect(getAlphabetsFromStringList(state.fields.names)).toEqual(['A', 'B', 'a', 'z']);
});

test('an empty catalogue gives an empty list', async () => {
  const state = new MolvanState(testDrugs());
  state.mounted = true;
  await state.loadDrugs();
  expect(state.fields).toEqual({ drugs: [], names: [] });
});

test('a list that arrives after the tab was closed is dropped', async () => {
  await store('Zinc');
  const state = new MolvanState(testDrugs());
  state.mounted = true;
  // The load is started but not awaited, so mounted turns false while it is still under way.
  const loading = state.loadDrugs();
  state.mounted = false;
  await loading;
  expect(state.fields.names).toEqual([]);
});

test('a database that cannot be read fails the load and leaves the tab empty', async () => {
  // A damaged file would be set aside at open; a directory in its place cannot be opened at all.
  rmSync(file, { force: true });
  mkdirSync(file);
  const state = new MolvanState(testDrugs());
  state.mounted = true;
  await expect(state.loadDrugs()).rejects.toThrow();
  expect(state.fields.names).toEqual([]);
});
