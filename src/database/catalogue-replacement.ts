import { describeError } from '../common/describe-error';
import { isStorageFull } from '../platform/sqlite/sqlite-errors';
import type { Row } from '../platform/sqlite/sqlite-database';

/** One drug of a downloaded catalogue, as it is stored; the row id and the bookmark are the device's own. */
export interface CatalogueEntry {
  drugId: string;
  name: string;
  brands: string;
  /** The detail document as JSON text, exactly as received. */
  body: string;
}

/** What the server stated about a catalogue, kept with it in the database. */
export interface CatalogueDescription {
  source?: string;
  version?: string;
  date?: string;
  /** Changes whenever the catalogue's content changes; the drug pages carry the same value. */
  catalogueVersion?: string;
  /** The server's hash of the catalogue's content (see catalogue-hash). */
  contentHash?: string;
  /** The server's sum of the drugs' digests (see catalogue-hash): what the device checks when it is stated. */
  contentSum?: string;
  drugCount?: number;
  /** How many drugs of the catalogue carry an FDA label. */
  drugsWithLabel?: number;
  /** The date of the FDA label data (YYYY-MM-DD). */
  labelDate?: string;
}

/** What a fill hands back for the commit: the description to store, which is also what the stored drugs must match. */
export interface CatalogueSeal {
  description: CatalogueDescription;
  /** When the catalogue was stored, as the app's Last_Updated text. */
  lastUpdated: string;
}

/** A catalogue replacement that failed because storage ran out; the catalogue before it is kept. */
export class StorageFullError extends Error {
  constructor(cause: unknown) {
    super(`The device is out of storage: ${describeError(cause)}`, { cause });
    this.name = 'StorageFullError';
  }
}

/** What was stored is not what the server stated; the replacement rolled back. */
export class CatalogueMismatchError extends Error {
  constructor(
    readonly what: 'drug count' | 'content hash' | 'content sum',
    readonly stated: string,
    readonly stored: string,
  ) {
    super(`The stored catalogue's ${what} is ${stored}, the server stated ${stated}`);
    this.name = 'CatalogueMismatchError';
  }
}

/** One download delivered the same drug twice; the replacement rolled back. */
export class DuplicateDrugIdError extends Error {
  constructor(readonly drugId: string) {
    super(`The drug id ${JSON.stringify(drugId.slice(0, 80))} came twice in one download`);
    this.name = 'DuplicateDrugIdError';
  }
}

/** The failure of a replacement as its caller sees it: storage running out gets its own type. */
export function replacementFailure(error: unknown): unknown {
  return isStorageFull(error) ? new StorageFullError(error) : error;
}

export interface OldRow {
  id: number;
  bookmarked: boolean;
}

/**
 * The rows of the catalogue being replaced, and which of them the new catalogue keeps. A drug
 * of the new catalogue takes over the row of the old drug with its `drug_id` (keeping the row
 * id and the bookmark); rows no drug takes over, those without a `drug_id` among them, go at
 * the end.
 */
export class KeptRows {
  readonly #byDrugId = new Map<string, OldRow>();
  readonly #all: number[] = [];
  readonly #kept = new Set<number>();

  constructor(rows: readonly Row[]) {
    for (const row of rows) {
      const id = Number(row._ID);
      this.#all.push(id);
      const drugId = row.drug_id;
      // A catalogue stored before drug ids were unique may repeat one: the first row is the one kept.
      if (typeof drugId !== 'string' || drugId === '' || this.#byDrugId.has(drugId)) continue;
      this.#byDrugId.set(drugId, { id, bookmarked: row.isfavorate === 1 });
    }
  }

  /** The old row the drug with this `drug_id` takes over, if there is one. */
  takeOver(drugId: string): OldRow | undefined {
    const row = this.#byDrugId.get(drugId);
    if (row === undefined) return undefined;
    this.#byDrugId.delete(drugId);
    this.#kept.add(row.id);
    return row;
  }

  /** The old rows no drug took over. */
  dropped(): number[] {
    return this.#all.filter((id) => !this.#kept.has(id));
  }
}
