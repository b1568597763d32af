/*
 * Checks the mapping of a DRUGS row to a Drug for rows holding different subsets of the columns,
 * and the errors for values of the wrong type.
 */
import { describe, expect, it } from 'vitest';
import { drugFromRow } from './drug';

describe('drugFromRow', () => {
  // An absent or null text column other than the name becomes an empty text, whereas "body" is
  // left out unless it is a text. Only a flag of exactly 1 gives a bookmark, so 2 maps to false.
  it.each([
    {
      what: 'a list row',
      row: { _ID: 12, name: 'Aspirin', isfavorate: 1 },
      want: { rowId: 12, drugId: '', name: 'Aspirin', brands: '', bookmarked: true },
    },
    {
      what: 'a search row',
      row: { _ID: 3, name: 'X', isfavorate: 0, brands: 'Foo, Bar' },
      want: { rowId: 3, drugId: '', name: 'X', brands: 'Foo, Bar', bookmarked: false },
    },
    {
      what: 'an opened drug',
      row: { _ID: 3, drug_id: 'D-1', name: 'X', body: '{"status":null}', isfavorate: 0 },
      want: { rowId: 3, drugId: 'D-1', name: 'X', brands: '', bookmarked: false, body: '{"status":null}' },
    },
    {
      what: 'nulls everywhere but the name',
      row: { _ID: 1, drug_id: null, name: 'X', body: null, brands: null, isfavorate: null },
      want: { rowId: 1, drugId: '', name: 'X', brands: '', bookmarked: false },
    },
    {
      what: 'a flag of 2, which the app never writes',
      row: { _ID: 1, name: 'X', isfavorate: 2 },
      want: { rowId: 1, drugId: '', name: 'X', brands: '', bookmarked: false },
    },
  ])('maps $what', ({ row, want }) => {
    expect(drugFromRow(row)).toEqual(want);
  });

  // A missing name is reported as null, just like a null one. An optional column may be absent but
  // still fails on a number.
  it.each([
    { what: 'a missing name', row: { _ID: 1 }, error: /"name" must be a text, found null/ },
    { what: 'a null name', row: { name: null }, error: /"name" must be a text, found null/ },
    { what: 'a numeric name', row: { name: 7 }, error: /"name" must be a text, found number/ },
    { what: 'a numeric drug_id', row: { name: 'X', drug_id: 5 }, error: /"drug_id" must be a text, found number/ },
  ])('fails on $what', ({ row, error }) => {
    expect(() => drugFromRow(row)).toThrow(error);
  });
});
