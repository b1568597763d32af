import { describe, expect, it } from 'vitest';
import { Drugs } from './drug';

describe('Drugs.fromJson', () => {
  it.each([
    {
      what: 'only a name',
      map: { name: 'Aspirin' },
      want: { id: 0, drugId: '', name: 'Aspirin', body: undefined, brands: '', isfavorate: 0 },
    },
    {
      what: 'a list row',
      map: { _ID: 12, name: 'Aspirin', isfavorate: 1 },
      want: { id: 12, drugId: '', name: 'Aspirin', body: undefined, brands: '', isfavorate: 1 },
    },
    {
      what: 'nulls everywhere but the name',
      map: { _ID: null, drug_id: null, name: 'X', body: null, brands: null, isfavorate: null },
      want: { id: 0, drugId: '', name: 'X', body: undefined, brands: '', isfavorate: 0 },
    },
    {
      what: 'a server item with an object body and extra keys',
      map: { drug_id: 'D-1', name: 'X', body: { status: 'ok' }, brands: 'Foo, Bar', extra: true },
      want: { id: 0, drugId: 'D-1', name: 'X', body: { status: 'ok' }, brands: 'Foo, Bar', isfavorate: 0 },
    },
    {
      what: 'a body given as text',
      map: { _ID: 3, name: 'X', body: '{"status":null}', isfavorate: 0 },
      want: { id: 3, drugId: '', name: 'X', body: '{"status":null}', brands: '', isfavorate: 0 },
    },
    {
      what: 'a body given as a list (kept as it is)',
      map: { name: 'X', body: [1, 2] },
      want: { id: 0, drugId: '', name: 'X', body: [1, 2], brands: '', isfavorate: 0 },
    },
  ])('reads $what', ({ map, want }) => {
    expect({ ...Drugs.fromJson(map) }).toEqual(want);
  });

  it.each([
    { what: 'an _ID given as text', map: { _ID: '12', name: 'X' }, error: /"_ID" must be an integer, found string/ },
    { what: 'a fractional _ID', map: { _ID: 1.5, name: 'X' }, error: /"_ID" must be an integer, found number 1.5/ },
    { what: 'a missing name', map: { _ID: 1 }, error: /"name" must be a text, found null/ },
    { what: 'a null name', map: { name: null }, error: /"name" must be a text, found null/ },
    { what: 'a numeric name', map: { name: 7 }, error: /"name" must be a text, found number/ },
    { what: 'a numeric drug_id', map: { name: 'X', drug_id: 5 }, error: /"drug_id" must be a text, found number/ },
    { what: 'a list as brands', map: { name: 'X', brands: ['a'] }, error: /"brands" must be a text, found array/ },
    { what: 'a text flag', map: { name: 'X', isfavorate: '1' }, error: /"isfavorate" must be an integer, found string/ },
    { what: 'a boolean flag', map: { name: 'X', isfavorate: true }, error: /"isfavorate" must be an integer, found boolean/ },
  ])('fails on $what', ({ map, error }) => {
    expect(() => Drugs.fromJson(map)).toThrow(error);
  });
});

describe('Drugs.toJson', () => {
  it('yields the six keys in column order with the fields as they are', () => {
    const json = Drugs.fromJson({ name: 'Aspirin' }).toJson();
    expect(Object.entries(json)).toEqual([
      ['_ID', 0],
      ['drug_id', ''],
      ['name', 'Aspirin'],
      ['body', undefined],
      ['brands', ''],
      ['isfavorate', 0],
    ]);
  });

  it('round-trips a full record', () => {
    const map = { _ID: 4, drug_id: 'D', name: 'N', body: '{}', brands: 'B', isfavorate: 1 };
    expect(Drugs.fromJson(map).toJson()).toStrictEqual(map);
  });
});
