/*
 * Runs catalogue updates from a device database against a reference server and checks when the
 * changes since the stored version are applied and when the full download takes over. A test first
 * brings the device to one catalogue and lets the server serve the next, then updates and compares
 * rows, version and hashes with what the server states at that moment. The server's catalogue file
 * and the device database are shared state, so the order of serving, updating and taking snapshots
 * matters.
 */
import { describe, expect, it } from 'vitest';
import { writeCatalogue } from '../../../server/src/catalogue-file';
import { changeCatalogue, generateCatalogue } from '../../../server/src/catalogue-generator';
import type { CatalogueItem } from '../../../server/src/catalogue-item';
import { CatalogueStore } from '../../../server/src/catalogue-store';
import { storedContentHash, storedContentSum } from '../../database/catalogue-hash';
import { CatalogueTable } from '../../database/tables/catalogue-table';
import { testDatabaseManager } from '../../../test-support/database';
import { setUpUpdateFixture } from '../../../test-support/update-fixture';
import { downloadCatalogue, type DownloadOptions } from './download-catalogue';

const fixture = setUpUpdateFixture(320);
const first = generateCatalogue(320, 7);
// 200 changes: two pages of them.
const second = changeCatalogue(first, 200, 1);
/**
 * Built on the second catalogue, not the first; it is served only to replace the second in the
 * middle of an update.
 */
const third = changeCatalogue(second, 30, 2);

interface StoredRow {
  id: number;
  drugId: string;
  name: string;
  body: string;
  bookmarked: boolean;
}

/**
 * Keyed by drug id, so a drug can be matched before and after an update and a changed row id shows
 * up as a difference.
 */
async function deviceRows(): Promise<Map<string, StoredRow>> {
  const db = await testDatabaseManager().getDb();
  const rows = await db.query('SELECT _ID, drug_id, name, body, isfavorate FROM DRUGS');
  return new Map(
    rows.map((r) => [
      String(r.drug_id),
      { id: Number(r._ID), drugId: String(r.drug_id), name: String(r.name), body: String(r.body), bookmarked: r.isfavorate === 1 },
    ]),
  );
}

/**
 * Opens the store anew on each call, so the answer follows whatever was served last; the store is
 * closed even when reading it throws.
 */
function serverState(): { catalogueVersion: string; contentHash: string; contentSum: string; drugs: number } {
  const store = new CatalogueStore(fixture.reference.catalogueDb);
  try {
    const { catalogueVersion, contentHash, contentSum, drugs } = store.info();
    return { catalogueVersion, contentHash, contentSum, drugs };
  } finally {
    store.close();
  }
}

const serve = (items: readonly CatalogueItem[]) => writeCatalogue(fixture.reference.catalogueDb, items);
const update = (options: DownloadOptions = {}) => downloadCatalogue(fixture.services, options);

/** The device holds the first catalogue, three of its drugs bookmarked; the server then serves `next`. */
async function deviceOnFirst(next: readonly CatalogueItem[]): Promise<Map<string, StoredRow>> {
  serve(first);
  expect(await update()).toMatchObject({ kind: 'stored', delivery: { kind: 'full' } });
  const db = await testDatabaseManager().getDb();
  await db.execute('UPDATE DRUGS SET isfavorate = 1 WHERE _ID IN (SELECT _ID FROM DRUGS ORDER BY _ID LIMIT 3)');
  serve(next);
  // The full download above asked for drug pages; without the reset they would count against the
  // update under test.
  fixture.reference.resetRequestCounts();
  return deviceRows();
}

async function expectDeviceHolds(items: readonly CatalogueItem[]): Promise<void> {
  const state = serverState();
  expect((await fixture.services.drugs.storedCatalogue())?.catalogueVersion).toBe(state.catalogueVersion);
  const db = await testDatabaseManager().getDb();
  expect(await storedContentHash(db)).toBe(state.contentHash);
  expect(await storedContentSum(db)).toBe(state.contentSum);
  // Rows written by a change set need both digest halves, just like rows from a full download.
  expect(await db.query('SELECT COUNT(*) AS n FROM DRUGS WHERE digest_high IS NULL OR digest_low IS NULL')).toEqual([{ n: 0 }]);
  expect((await deviceRows()).size).toBe(items.length);
}

describe('an update as the changes since the stored catalogue', () => {
  it('applies the changed, added and removed drugs, keeping row ids and bookmarks, without asking for a drug page', async () => {
    const before = await deviceOnFirst(second);
    const outcome = await update();
    expect(outcome).toMatchObject({ kind: 'stored', drugs: second.length, delivery: { kind: 'changes' } });
    await expectDeviceHolds(second);
    expect(fixture.reference.requestCounts().pages).toEqual({});
    const after = await deviceRows();
    const removed = [...before.keys()].filter((id) => !after.has(id));
    const added = [...after.keys()].filter((id) => !before.has(id));
    // Added drugs count as changed: 180 changed, of which 20 are new, and 20 removed make the 200
    // changes. An outcome of another kind yields false here and fails the comparison.
    expect(outcome.kind === 'stored' && outcome.delivery).toEqual({ kind: 'changes', changed: 180, removed: removed.length });
    expect([removed.length, added.length]).toEqual([20, 20]);
    for (const [id, row] of after) {
      const old = before.get(id);
      if (old !== undefined) expect([row.id, row.bookmarked]).toEqual([old.id, old.bookmarked]);
    }
    // The loop above skips added drugs, so this count is what catches a bookmark turning up on one
    // of them.
    expect([...after.values()].filter((row) => row.bookmarked).length).toBe(
      [...before.values()].filter((row) => row.bookmarked && after.has(row.drugId)).length,
    );
  });

  it('applies an empty change set when nothing changed', async () => {
    const before = await deviceOnFirst(first);
    // Zero changes mean zero pages, yet page 1 is still requested, because its answer carries the
    // statement of the catalogue; the loop then ends.
    expect(await update()).toMatchObject({ kind: 'stored', delivery: { kind: 'changes', changed: 0, removed: 0 } });
    expect(await deviceRows()).toEqual(before);
  });

  it('downloads the whole catalogue when the server no longer knows the stored version (HTTP 410)', async () => {
    await deviceOnFirst(second);
    const db = await testDatabaseManager().getDb();
    // The drugs stay those of the first catalogue; only the version the device asks from becomes
    // one the server does not have.
    await db.execute(`UPDATE ${CatalogueTable.table} SET catalogue_version = 'ffffffffffffffff'`);
    expect(await update()).toMatchObject({ kind: 'stored', delivery: { kind: 'full', reason: 'unknownVersion' } });
    await expectDeviceHolds(second);
  });

  it('downloads the whole catalogue when the changes do not give the stated catalogue', async () => {
    await deviceOnFirst(second);
    // A drug the change set leaves alone differs on the device from what the server has.
    const db = await testDatabaseManager().getDb();
    await db.execute("UPDATE DRUGS SET name = name || ' (edited)' WHERE drug_id = ?", [second[0]?.drug_id ?? '']);
    expect(await update()).toMatchObject({ kind: 'stored', delivery: { kind: 'full', reason: 'unverified' } });
    await expectDeviceHolds(second);
  });
});

describe('faults during an update as changes', () => {
  it('keeps the catalogue whole when a page of changes fails, and applies them on Refresh', async () => {
    const before = await deviceOnFirst(second);
    // Page 1 is already written inside the transaction when page 2 fails, so the unchanged rows
    // below prove the rollback.
    fixture.reference.setFaults({ status500OnChangesPage: 2 });
    expect(await update()).toMatchObject({ kind: 'unavailable' });
    expect(await deviceRows()).toEqual(before);
    expect((await fixture.services.drugs.storedCatalogue())?.catalogueVersion).not.toBe(serverState().catalogueVersion);
    fixture.reference.setFaults({});
    expect(await update()).toMatchObject({ kind: 'stored', delivery: { kind: 'changes' } });
    await expectDeviceHolds(second);
  });

  it('downloads the whole catalogue when it changes on the server between two pages of changes', async () => {
    await deviceOnFirst(second);
    let replaced = false;
    const outcome = await update({
      onProgress: (progress) => {
        // The first drug is reported after page 1 has arrived and before page 2 is requested, so
        // page 2 comes from the third catalogue and no longer agrees with page 1. The flag keeps
        // later reports from serving it again.
        if (progress.kind !== 'drug' || replaced) return;
        replaced = true;
        serve(third);
      },
    });
    // Without this, a run that never reported a drug would not show that the swap was missing.
    expect(replaced).toBe(true);
    expect(outcome).toMatchObject({ kind: 'stored', delivery: { kind: 'full', reason: 'catalogueChanged' } });
    await expectDeviceHolds(third);
  });
});
