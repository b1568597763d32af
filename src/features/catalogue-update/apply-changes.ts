// An update as the changes since the catalogue the device holds: the changed and added drugs and the
// drug ids removed, applied in one transaction and checked against the server's statement of the
// new catalogue before the commit. Whatever cannot be used this way leaves the catalogue as it was
// and asks for the full download instead.
import { formatLastUpdated } from '../../app/app-preferences';
import { CatalogueMismatchError, DuplicateDrugIdError } from '../../database/catalogue-replacement';
import type { CatalogueChangeWriter } from '../../database/db-provider';
import type { ChangesAnswer } from './answers/server-answers';
import type { CatalogueInfo } from './answers/catalogue-info';
import { PAGE_SIZE } from './update-server-client';
import { askWithToken, describeCatalogue, failureStop, unavailable, type DownloadRun, type FullDownloadReason } from './download-run';

export type ChangesResult =
  | { kind: 'applied'; stored: { description: CatalogueInfo; storedAt: Date }; drugs: number; changed: number; removed: number }
  | { kind: 'fullDownload'; reason: FullDownloadReason };

/** The change set cannot be used; the transaction rolls back and the full download follows. */
class FullDownload extends Error {
  constructor(readonly reason: FullDownloadReason) {
    super(reason);
  }
}

/**
 * Applies the changes since catalogue version `since`. Failures that the full download would meet
 * too (a page failing, a refusal, storage full, a cancel) end the update as they end a download.
 */
export async function applyCatalogueChanges(run: DownloadRun, since: string): Promise<ChangesResult> {
  const storedAt = (run.options.now ?? (() => new Date()))();
  let description: CatalogueInfo = {};
  const counts = { changed: 0, removed: 0, drugs: 0 };
  try {
    await run.services.drugs.applyCatalogueChanges(async (writer) => {
      const info = await describeCatalogue(run);
      const statement = await writeChanges(writer, run, since, counts);
      // The description and the change set must be of one catalogue.
      if (info?.catalogueVersion !== undefined && info.catalogueVersion !== statement.catalogueVersion)
        throw new FullDownload('catalogueChanged');
      description = {
        ...info,
        catalogueVersion: statement.catalogueVersion,
        contentHash: statement.contentHash,
        contentSum: statement.contentSum,
        drugCount: statement.drugCount,
      };
      counts.drugs = statement.drugCount;
      return { description, lastUpdated: formatLastUpdated(storedAt) };
    });
    return { kind: 'applied', stored: { description, storedAt }, ...counts };
  } catch (error) {
    if (error instanceof FullDownload) return { kind: 'fullDownload', reason: error.reason };
    if (error instanceof CatalogueMismatchError || error instanceof DuplicateDrugIdError) {
      console.error(`The changes did not give the stated catalogue: ${error.message}`);
      return { kind: 'fullDownload', reason: 'unverified' };
    }
    throw error;
  }
}

/** Every page of the change set through the writer; yields the statement of the catalogue it leads to. */
async function writeChanges(
  writer: CatalogueChangeWriter,
  run: DownloadRun,
  since: string,
  counts: { changed: number; removed: number },
): Promise<ChangesAnswer> {
  let first: ChangesAnswer | undefined;
  let counter = 1;
  for (let page = 1; page <= (first?.pages ?? 1); page++) {
    const reply = await askWithToken(run, (token) => run.services.updateServer.changesPage(token, since, page, run.options.signal));
    if (reply.kind === 'unknownVersion' || reply.kind === 'notOffered') throw new FullDownload(reply.kind);
    if (reply.kind !== 'changes') throw failureStop(reply);
    const answer = reply.page;
    if (first === undefined) {
      // At most every old drug removed and every new one added.
      if (answer.drugCount > run.maxDrugs || answer.changes > run.maxDrugs * 2)
        throw unavailable(
          `The change set of ${answer.changes} changes, to ${answer.drugCount} drugs, passes the bound of ${run.maxDrugs} drugs`,
        );
      if (answer.pages !== Math.ceil(answer.changes / PAGE_SIZE))
        throw unavailable(`The change set says ${answer.pages} pages for ${answer.changes} changes`);
      first = answer;
    } else if (answer.catalogueVersion !== first.catalogueVersion || answer.changes !== first.changes) {
      throw new FullDownload('catalogueChanged');
    }
    const size = answer.drugs.length + answer.removed.length;
    const expected = page < first.pages ? PAGE_SIZE : first.changes - PAGE_SIZE * (first.pages - 1);
    if (first.pages > 0 && size !== expected)
      throw unavailable(`Changes page ${page} of ${first.pages} held ${size} changes, not ${expected}`);
    for (const drug of answer.drugs) {
      if ('malformed' in drug) throw unavailable(`Changed drug ${counter} (page ${page}) is malformed: ${drug.malformed}`);
      await writer.add(drug.entry);
      counts.changed++;
      run.options.onProgress?.({ kind: 'drug', counter: counter++, estimate: first.changes, total: first.changes });
    }
    for (const drugId of answer.removed) {
      await writer.remove(drugId);
      counts.removed++;
      run.options.onProgress?.({ kind: 'drug', counter: counter++, estimate: first.changes, total: first.changes });
    }
  }
  return first!;
}
