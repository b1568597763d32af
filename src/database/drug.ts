import type { Row } from '../platform/sqlite/sqlite-database';
import { DrugsTable as T } from './tables/drugs-table';

/** One drug of the catalogue as the app holds it: a DRUGS row, mapped once where it is read. */
export interface Drug {
  /** `_ID`: the device's own row id. */
  rowId: number;
  /** `drug_id`: the drug's identifier on the update server; empty when the read did not ask for it. */
  drugId: string;
  name: string;
  /** The brand names as one text; empty when the read did not ask for them. */
  brands: string;
  bookmarked: boolean;
  /** The detail document as stored JSON text; only when the read asked for it. */
  body?: string;
}

function text(row: Row, column: string, required: boolean): string {
  const value = row[column];
  if (typeof value === 'string') return value;
  if (!required && (value === undefined || value === null)) return '';
  throw new TypeError(`DRUGS row: "${column}" must be a text, found ${value === null || value === undefined ? 'null' : typeof value}`);
}

/** Maps a row of DRUGS (any subset of its columns, the name always) to a Drug; a row without a name fails. */
export function drugFromRow(row: Row): Drug {
  const body = row[T.body];
  return {
    rowId: Number(row[T.rowId] ?? 0),
    drugId: text(row, T.drugId, false),
    name: text(row, T.name, true),
    brands: text(row, T.brands, false),
    // Only 1 marks a bookmark; the app never writes another value.
    bookmarked: row[T.bookmarkFlag] === 1,
    ...(typeof body === 'string' ? { body } : {}),
  };
}
