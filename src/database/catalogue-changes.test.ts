/*
 * Runs change sets against a real SQLite database and compares the DRUGS rows before and after.
 * Each test starts from three stored drugs, two of them bookmarked, and passes its adds and
 * removes to apply, which ends the change set with a seal stating what the stored catalogue must
 * match. A rejected change set has to leave the rows exactly as they were, so the failure tests
 * take rows() first and compare again afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addTestDrugs, testDatabaseManager, testDrugs, useNodeDatabase } from '../../test-support/database';
import { serverContentHash, serverContentSum } from '../../test-support/server-content';
import {
  CatalogueMismatchError,
  DuplicateDrugIdError,
  StorageFullError,
  type CatalogueEntry,
  type CatalogueSeal,
} from './catalogue-replacement';
import type { CatalogueChangeWriter } from './db-provider';
import { contentSumSql, missingDigestsSql } from './catalogue-hash';

/**
 * The defaults must equal what addTestDrugs stores, since the expected sums and hashes for Alpha,
 * Beta and Gamma are computed from these entries and not from the rows.
 */
const entry = (name: string, body = '{"status":"ok"}'): CatalogueEntry => ({ drugId: `id-${name}`, name, brands: '', body });
const seal = (description: CatalogueSeal['description'] = {}): CatalogueSeal => ({ description, lastUpdated: '2024-05-01 10:00:00.000' });
const raw = async (sql: string) => (await testDatabaseManager().getDb()).query(sql);
const rows = () => raw('SELECT _ID, drug_id, name, isfavorate, body FROM DRUGS ORDER BY _ID');

const labelled = (name: string, text: string) =>
  entry(name, JSON.stringify({ status: 'ok', label: { set_id: `set-${name}`, sections: { warnings: [text] } } }));

/**
 * The seal is returned after the work is done, so a rejection in the work reaches
 * applyCatalogueChanges before there is anything to commit.
 */
function apply(work: (writer: CatalogueChangeWriter) => Promise<void>, description: CatalogueSeal['description'] = {}): Promise<void> {
  return testDrugs().applyCatalogueChanges(async (writer) => {
    await work(writer);
    return seal(description);
  });
}

beforeEach(async () => {
  await useNodeDatabase();
  vi.spyOn(console, 'error').mockImplementation(() => {});
  await addTestDrugs({ name: 'Alpha', bookmarked: true }, { name: 'Beta' }, { name: 'Gamma', bookmarked: true });
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('applyCatalogueChanges', () => {
  it('updates kept rows in place, adds new ones after every id used, removes by drug_id and leaves the rest', async () => {
    // Beta's id is skipped because its row is removed below. The default of 0 merely gives gamma a
    // number type for the sum further down; three rows are stored.
    const [alpha, , gamma = 0] = (await rows()).map((r) => Number(r._ID));
    await apply(async (writer) => {
      await writer.add(entry('Alpha', '{"status":"revised"}'));
      await writer.remove('id-Beta');
      await writer.add(entry('Delta'));
      await writer.remove('id-not-on-the-device');
    });
    // Alpha keeps its row id and bookmark although the writer was given neither. Delta takes the
    // id after Gamma's, the highest so far, and not the one Beta freed: with ids 1, 2 and 3, it
    // gets 4.
    expect((await rows()).map((r) => [r._ID, r.drug_id, r.isfavorate, r.body])).toEqual([
      [alpha, 'id-Alpha', 1, '{"status":"revised"}'],
      [gamma, 'id-Gamma', 1, '{"status":"ok"}'],
      [gamma + 1, 'id-Delta', 0, '{"status":"ok"}'],
    ]);
  });

  it('commits only the catalogue the server stated', async () => {
    const before = await rows();
    const change = (writer: CatalogueChangeWriter) => writer.add(entry('Delta'));
    await expect(apply(change, { drugCount: 3 })).rejects.toBeInstanceOf(CatalogueMismatchError);
    // Three drugs and Delta make four, so the count is right here and the hash is what fails; the
    // attempt above fails on its count of 3.
    await expect(apply(change, { drugCount: 4, contentHash: '0123456789abcdef' })).rejects.toBeInstanceOf(CatalogueMismatchError);
    expect(await rows()).toEqual(before);
    // The hash runs over the drugs in ascending drug_id order, so Delta stands before Gamma here,
    // while by row id it comes last.
    await apply(change, { drugCount: 4, contentHash: serverContentHash(['Alpha', 'Beta', 'Delta', 'Gamma'].map((name) => entry(name))) });
    expect((await rows()).map((r) => r.name)).toEqual(['Alpha', 'Beta', 'Gamma', 'Delta']);
  });

  it('checks the content sum off the digests, giving the drugs stored before digests theirs from what they hold', async () => {
    const before = await rows();
    const after = ['Alpha', 'Beta', 'Delta', 'Gamma'].map((name) => entry(name));
    const change = (writer: CatalogueChangeWriter) => writer.add(entry('Delta'));
    const stated = { drugCount: 4, contentSum: serverContentSum(after), contentHash: 'ffffffffffffffff' };
    // Leaving out the first entry gives a sum that lacks Alpha's digest, while the count of 4
    // still holds.
    await expect(apply(change, { ...stated, contentSum: serverContentSum(after.slice(1)) })).rejects.toMatchObject({
      what: 'content sum',
    });
    expect(await rows()).toEqual(before);
    // The three drugs start without digests, and the failed attempt must not leave behind any it
    // worked out.
    expect(await raw('SELECT digest_high, digest_low FROM DRUGS WHERE digest_high IS NOT NULL OR digest_low IS NOT NULL')).toEqual([]);
    // A stated sum is what is checked: the content hash, which costs a read of every drug, is not.
    await apply(change, stated);
    expect(await raw('SELECT COUNT(*) AS n FROM DRUGS WHERE digest_high IS NULL OR digest_low IS NULL')).toEqual([{ n: 0 }]);
    expect((await testDrugs().storedCatalogue())?.contentSum).toBe(stated.contentSum);
  });

  it.each<[string, string]>([
    ['its name', "UPDATE DRUGS SET name = 'Alfa' WHERE drug_id = 'id-Alpha'"],
    ['its document', `UPDATE DRUGS SET body = '{"status":"edited"}' WHERE drug_id = 'id-Gamma'`],
    ['its drug id', "UPDATE DRUGS SET drug_id = 'id-Other' WHERE drug_id = 'id-Beta'"],
  ])("fails the content sum when a drug's %s was written without its digest", async (_case, edit) => {
    const catalogue = ['Alpha', 'Beta', 'Gamma'].map((name) => entry(name));
    // An empty change set with a stated sum gives the three drugs their digests, so the edit below
    // meets rows that already have one.
    await apply(async () => {}, { drugCount: 3, contentSum: serverContentSum(catalogue) });
    // The edit bypasses the writer. A digest left as it was would still add up to the stated sum
    // and hide the edit; once cleared, it is made again from the edited row and the sum differs.
    // The row count stays at three in each case, so the count of 4 still matches.
    await raw(edit);
    const next = [...catalogue, entry('Delta')];
    const change = (writer: CatalogueChangeWriter) => writer.add(entry('Delta'));
    await expect(apply(change, { drugCount: 4, contentSum: serverContentSum(next) })).rejects.toMatchObject({ what: 'content sum' });
  });

  it.each([
    ['sums the digests', contentSumSql],
    ['finds the drugs without a digest', missingDigestsSql],
  ])('%s off their index, never reading a document', async (_case, sql) => {
    const plan = await raw(`EXPLAIN QUERY PLAN ${sql}`);
    expect(plan.map((row) => row.detail)).toEqual(['SCAN DRUGS USING COVERING INDEX DRUGS_DIGEST']);
  });

  it('makes the label search anew for the drugs it changes or removes alone', async () => {
    const found = async (text: string) => (await testDrugs().searchLabels(text, 10)).map((match) => match.drug.name);
    await apply(async (writer) => {
      await writer.add(labelled('Alpha', 'Causes drowsiness.'));
      await writer.add(labelled('Beta', 'Causes drowsiness and nausea.'));
      await writer.add(labelled('Gamma', 'Nausea.'));
    });
    // Alpha must lose its old words, Beta must vanish from both searches it matched, and Gamma,
    // untouched here, must still be found by the text of the first change set.
    await apply(async (writer) => {
      await writer.add(labelled('Alpha', 'Causes insomnia.'));
      await writer.remove('id-Beta');
      await writer.add(labelled('Delta', 'Drowsiness.'));
    });
    expect(await found('drowsiness')).toEqual(['Delta']);
    expect(await found('insomnia')).toEqual(['Alpha']);
    expect(await found('nausea')).toEqual(['Gamma']);
  });

  // The last element is the expected failure: a pattern for the message, or an error class to test
  // with instanceof. Each change set makes a valid change before it fails, so there is something
  // to undo.
  it.each<[string, (writer: CatalogueChangeWriter) => Promise<void>, RegExp | (new (...args: never[]) => Error)]>([
    [
      'a drug id added and removed in one change set',
      async (w) => (await w.add(entry('Alpha')), await w.remove('id-Alpha')),
      DuplicateDrugIdError,
    ],
    ['a drug id added twice', async (w) => (await w.add(entry('Delta')), await w.add(entry('Delta'))), DuplicateDrugIdError],
    [
      'a page failing after some changes',
      async (w) => (await w.add(entry('Delta')), await w.remove('id-Beta'), Promise.reject(new Error('page 2 failed'))),
      /page 2 failed/,
    ],
  ])('changes nothing on %s', async (_case, work, failure) => {
    const before = await rows();
    const attempt = apply(work);
    if (failure instanceof RegExp) await expect(attempt).rejects.toThrow(failure);
    else await expect(attempt).rejects.toBeInstanceOf(failure);
    expect(await rows()).toEqual(before);
  });

  it('fails with StorageFullError when the disk fills, keeping every row', async () => {
    const before = await rows();
    const [{ page_count: pages }] = (await raw('PRAGMA page_count')) as [{ page_count: number }];
    // Eight more pages are 32 KB at 4096 bytes a page, while 200 documents of over 4000 characters
    // need more than 800 KB, so the disk appears full partway through the loop, after some drugs
    // have been written.
    await raw(`PRAGMA max_page_count = ${Number(pages) + 8}`);
    const big = (i: number) => entry(`Big ${i}`, JSON.stringify({ status: 'x'.repeat(4000) }));
    const failure = apply(async (writer) => {
      for (let i = 0; i < 200; i++) await writer.add(big(i));
    });
    await expect(failure).rejects.toBeInstanceOf(StorageFullError);
    expect(await rows()).toEqual(before);
  });
});
