// The download of a catalogue: the changes since the stored one when the server has them, else the whole catalogue.
import { PAGE_SIZE } from './update-server-client';
import { describeError } from '../../common/describe-error';
import { formatLastUpdated } from '../../app/app-preferences';
import { settings } from '../../common/settings';
import type { CatalogueWriter } from '../../database/db-provider';
import { CatalogueMismatchError, DuplicateDrugIdError, StorageFullError } from '../../database/catalogue-replacement';
import { isStorageFull } from '../../platform/sqlite/sqlite-errors';
import { applyCatalogueChanges } from './apply-changes';
import type { CatalogueInfo } from './answers/catalogue-info';
import type { PageReply } from './update-server-client';
import { appCredential, logIn } from './server-session';
import { storeCatalogueInfo } from './stored-catalogue';
import {
  askWithToken,
  CatalogueChanged,
  cancelled,
  checkCancelled,
  describeCatalogue,
  failureStop,
  Stop,
  unavailable,
  type AskedAhead,
  type DownloadOptions,
  type DownloadOutcome,
  type DownloadRun,
  type DownloadServices,
  type FullDownloadReason,
} from './download-run';

export type { Delivery, DownloadOptions, DownloadOutcome, DownloadProgress, DownloadServices, FullDownloadReason } from './download-run';

/**
 * Logs in when no token is stored, then replaces the local catalogue with the server's in one
 * transaction. Before the commit the device checks what it stored against what the server
 * stated; anything short of that rolls everything back, keeping the previous catalogue and its
 * bookmarks. A catalogue that changes on the server mid-way is downloaded once more from page 1.
 * Never throws.
 */
export async function downloadCatalogue(services: DownloadServices, options: DownloadOptions = {}): Promise<DownloadOutcome> {
  const run: DownloadRun = {
    token: services.preferences.getToken(),
    services,
    options,
    credential: options.credential ?? appCredential(),
    maxDrugs: options.maxDrugs ?? settings.maxCatalogueDrugs,
    loggedInAgain: false,
    stored: 0,
  };
  try {
    if (run.token === '') {
      const login = await logIn(services, run.credential, {
        signal: options.signal,
        onConnecting: () => options.onProgress?.({ kind: 'connecting' }),
      });
      checkCancelled(run);
      if (!login.ok) return { kind: 'loginFailed', failure: login.failure };
      run.token = login.token;
    }
    checkCancelled(run);
    options.onProgress?.({ kind: 'downloading' });
    const since = (await services.drugs.storedCatalogue())?.catalogueVersion;
    let reason: FullDownloadReason | undefined;
    if (since !== undefined) {
      const changes = await applyCatalogueChanges(run, since);
      if (changes.kind === 'applied') {
        recordStored(services, changes.stored);
        return {
          kind: 'stored',
          info: changes.stored.description,
          drugs: changes.drugs,
          delivery: { kind: 'changes', changed: changes.changed, removed: changes.removed },
        };
      }
      reason = changes.reason;
      console.error(`Downloading the whole catalogue: the changes since the stored one could not be used (${reason})`);
      run.info = undefined;
      run.version = undefined;
      run.stored = 0;
    }
    const stored = await replaceWithRetry(run);
    recordStored(services, stored);
    return {
      kind: 'stored',
      info: stored.description,
      drugs: run.stored,
      delivery: reason === undefined ? { kind: 'full' } : { kind: 'full', reason },
    };
  } catch (error) {
    return outcomeOf(error);
  }
}

/** After the commit: the preference copies, and every query over the drugs or the catalogue asks again. */
function recordStored(services: DownloadServices, stored: { description: CatalogueInfo; storedAt: Date }): void {
  services.preferences.setCatalogueStored();
  services.preferences.setLastUpdated(stored.storedAt);
  storeCatalogueInfo(services.preferences.store, stored.description);
  void services.queries.invalidateQueries({ queryKey: ['drugs'] });
  void services.queries.invalidateQueries({ queryKey: ['drug'] });
  void services.queries.invalidateQueries({ queryKey: ['catalogue'] });
}

function outcomeOf(error: unknown): DownloadOutcome {
  if (error instanceof Stop) return error.outcome;
  console.error(`Storing the drug list failed: ${describeError(error)}`);
  // Full storage may stop the database before the replacement starts (opening it, reading what it holds).
  if (error instanceof StorageFullError || isStorageFull(error)) return { kind: 'storageFull' };
  if (error instanceof CatalogueMismatchError || error instanceof DuplicateDrugIdError)
    return { kind: 'unverified', reason: error.message };
  if (error instanceof CatalogueChanged) return { kind: 'catalogueChanged' };
  return { kind: 'failed', description: describeError(error) };
}

async function replaceWithRetry(run: DownloadRun): Promise<{ description: CatalogueInfo; storedAt: Date }> {
  for (let attempt = 1; ; attempt++) {
    const storedAt = (run.options.now ?? (() => new Date()))();
    let description: CatalogueInfo = {};
    try {
      await run.services.drugs.replaceCatalogue(async (writer) => {
        await fill(writer, run);
        description = { ...run.info, catalogueVersion: run.version ?? run.info?.catalogueVersion };
        return { description, lastUpdated: formatLastUpdated(storedAt) };
      });
      return { description, storedAt };
    } catch (error) {
      if (error instanceof CatalogueChanged && attempt === 1 && !cancelled(run)) {
        console.error('The catalogue changed on the server during the download; starting again from page 1');
        run.version = undefined;
        run.stored = 0;
        continue;
      }
      throw error;
    }
  }
}

/** Pages asked for ahead of the one being stored: one request at a time left the line idle while a page was read and written (Chromium asks six at once). */
const pagesAhead = 4;

/** The drug list's pages in order, each asked for up to `pagesAhead` pages before it is needed. */
class PagesInOrder {
  readonly #asked = new Map<number, AskedAhead<PageReply>>();
  readonly #run: DownloadRun;

  constructor(run: DownloadRun) {
    this.#run = run;
  }

  #ask(page: number) {
    return (token: string) => this.#run.services.updateServer.drugPage(token, page, this.#run.options.signal);
  }

  #sent(page: number): AskedAhead<PageReply> {
    return { token: this.#run.token, reply: this.#ask(page)(this.#run.token) };
  }

  /** Page `page`, once the pages up to `lastPage` (when known) are on their way; the server sees them asked in order. */
  reply(page: number, lastPage: number | undefined): Promise<PageReply> {
    checkCancelled(this.#run);
    const sent = this.#asked.get(page) ?? this.#sent(page);
    this.#asked.delete(page);
    for (let next = page + 1; next <= Math.min(lastPage ?? page, page + pagesAhead); next++) {
      if (!this.#asked.has(next)) this.#asked.set(next, this.#sent(next));
    }
    return askWithToken(this.#run, this.#ask(page), sent);
  }
}

async function fill(writer: CatalogueWriter, run: DownloadRun): Promise<void> {
  run.info = await describeCatalogue(run);
  checkVersion(run, run.info?.catalogueVersion);
  let pageCount: number | undefined;
  let counter = 1;
  const replies = new PagesInOrder(run);
  for (let page = 1; page <= (pageCount ?? 1); page++) {
    const reply = await replies.reply(page, pageCount);
    if (reply.kind !== 'page') throw failureStop(reply);
    const { drugs, pages, catalogueVersion } = reply.page;
    // A page that cannot tell how the list goes on cannot end the download properly.
    if (drugs === undefined || pages === undefined || pages < page)
      throw unavailable(`Drug list page ${page} came without a list or a usable page count`);
    // Every page of one catalogue states the same count; a page that says otherwise would cut the download short or stretch it.
    if (pageCount !== undefined && pages !== pageCount)
      throw unavailable(`Drug list page ${page} says ${pages} pages, page 1 said ${pageCount}`);
    checkVersion(run, catalogueVersion);
    checkSize(run, page, pages, drugs.length, counter - 1);
    pageCount = pages;
    const estimate = drugs.length * pageCount;
    const total = counter - 1 + drugs.length * (pageCount - page + 1);
    let malformed = 0;
    for (const drug of drugs) {
      if ('malformed' in drug) {
        malformed++;
        console.error(`Drug ${counter} of the download (page ${page}) is malformed: ${drug.malformed}`);
      } else {
        await writer.add(drug.entry);
        run.stored++;
      }
      run.options.onProgress?.({ kind: 'drug', counter, estimate, total });
      counter++;
    }
    // A partial catalogue is never presented as the catalogue.
    if (malformed > 0) throw unavailable(`${malformed} malformed drugs on page ${page}; the download fails`);
  }
}

/**
 * Every page but the last holds a full page, the last at least one drug, and the whole stays
 * within the bound, so what is stored is exactly what the server announced.
 */
function checkSize(run: DownloadRun, page: number, pages: number, size: number, storedBefore: number): void {
  if ((pages - 1) * PAGE_SIZE + 1 > run.maxDrugs)
    throw unavailable(`The server announced ${pages} pages, more than the bound of ${run.maxDrugs} drugs`);
  if (storedBefore + size > run.maxDrugs) throw unavailable(`The download passed the bound of ${run.maxDrugs} drugs`);
  if (size === 0) throw unavailable(`Drug list page ${page} of ${pages} added no drug`);
  if (size > PAGE_SIZE || (page < pages && size !== PAGE_SIZE)) {
    throw unavailable(`Drug list page ${page} of ${pages} held ${size} drugs; pages before the last hold ${PAGE_SIZE}`);
  }
}

function checkVersion(run: DownloadRun, version: string | undefined): void {
  if (version === undefined) return;
  if (run.version !== undefined && run.version !== version) throw new CatalogueChanged();
  run.version = version;
}
