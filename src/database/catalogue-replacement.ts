import { describeError } from '../app/describe-error';
import { isStorageFull } from '../platform/sqlite/sqlite-errors';

/** Shown by the update screen when a replacement failed because the device had no room left. */
export const storageFullMessage =
  'This device is out of storage, so the drug catalogue could not be stored. Free some space, then press Refresh.';

/** A catalogue replacement that failed because storage ran out; the catalogue before it is kept. */
export class StorageFullError extends Error {
  constructor(cause: unknown) {
    super(`The device is out of storage: ${describeError(cause)}`, { cause });
    this.name = 'StorageFullError';
  }
}

/** The failure of a replacement as its caller sees it: storage running out gets its own type. */
export function replacementFailure(error: unknown): unknown {
  return isStorageFull(error) ? new StorageFullError(error) : error;
}

interface OldRow {
  id: number;
  isfavorate: number;
}

/**
 * The rows of the catalogue being replaced, and which of them the new catalogue keeps. A drug
 * of the new catalogue takes over the row of the old drug with its `drug_id` (keeping the row
 * id and the bookmark); the n-th drug with a given `drug_id` takes the n-th such row, so a
 * catalogue that repeats an id keeps all its rows on every download. Rows no drug takes over,
 * those without a `drug_id` among them, go at the end.
 */
export class KeptRows {
  private readonly byDrugId = new Map<string, OldRow[]>();
  private readonly all: number[] = [];
  private readonly kept = new Set<number>();

  constructor(rows: readonly Record<string, unknown>[]) {
    for (const row of rows) {
      const id = Number(row._ID);
      this.all.push(id);
      const drugId = row.drug_id;
      if (typeof drugId !== 'string' || drugId === '') continue;
      const rowsOfDrug = this.byDrugId.get(drugId);
      const old = { id, isfavorate: Number(row.isfavorate ?? 0) };
      if (rowsOfDrug) rowsOfDrug.push(old);
      else this.byDrugId.set(drugId, [old]);
    }
  }

  /** The old row the drug with this `drug_id` takes over, if one is left. */
  takeOver(drugId: string): OldRow | undefined {
    if (drugId === '') return undefined;
    const row = this.byDrugId.get(drugId)?.shift();
    if (row) this.kept.add(row.id);
    return row;
  }

  /** A row the new catalogue names by its id stays. */
  keep(id: number): void {
    this.kept.add(id);
  }

  /** The old rows no drug took over. */
  dropped(): number[] {
    return this.all.filter((id) => !this.kept.has(id));
  }
}
