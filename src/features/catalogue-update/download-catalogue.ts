import { PAGE_SIZE, type PageReply, type RequestFailure } from './update-server-client';
import type { CatalogueUpdateServices } from './catalogue-update-services';
import { describeError } from '../../shared/describe-error';
import { settings } from '../../shared/settings';
import { formatLastUpdated } from '../../app/app-preferences';
import type { CatalogueWriter } from '../../database/db-provider';
import { CatalogueMismatchError, DuplicateDrugIdError, StorageFullError } from '../../database/catalogue-replacement';
import type { CatalogueInfo } from './answers/catalogue-info';
import { appCredential, logIn, type Credential, type LoginFailure } from './server-session';
import { storeCatalogueInfo } from './stored-catalogue';

export type DownloadServices = Pick<CatalogueUpdateServices, 'preferences' | 'drugs' | 'updateServer' | 'queries'>;

/** How a download ended. Only `stored` replaced the catalogue; every other outcome kept it as it was. */
export type DownloadOutcome =
  | { kind: 'stored'; info: CatalogueInfo; drugs: number }
  /** Stopped on request. */
  | { kind: 'cancelled' }
  /** The first login, or the new one a refused token earns, gave no token. */
  | { kind: 'loginFailed'; failure: LoginFailure }
  /** The server refused a request; its own message when it gave one. */
  | { kind: 'refused'; message: string | undefined }
  /** A request failed or its answer could not be used; `reason` is for the diagnostic line. */
  | { kind: 'unavailable'; reason: string }
  /** What was stored is not what the server stated (count, content hash, a drug id twice). */
  | { kind: 'unverified'; reason: string }
  /** The catalogue on the server changed during the download, twice. */
  | { kind: 'catalogueChanged' }
  /** The device ran out of storage. */
  | { kind: 'storageFull' }
  /** Anything else. */
  | { kind: 'failed'; description: string };

/** What a running download reports on the way. */
export type DownloadProgress =
  /** A login is asking the server (only when no token is stored). */
  | { kind: 'connecting' }
  /** The download begins. */
  | { kind: 'downloading' }
  /** The server said which catalogue it sends. */
  | { kind: 'installing'; info: CatalogueInfo }
  /**
   * One more drug handled: `counter` drugs so far, `estimate` this page's size times the page
   * count, `total` what is stored already plus this page's size for every page still to come.
   */
  | { kind: 'drug'; counter: number; estimate: number; total: number };

export interface DownloadOptions {
  signal?: AbortSignal;
  onProgress?: (progress: DownloadProgress) => void;
  credential?: Credential;
  /** The most drugs a download may announce or deliver. */
  maxDrugs?: number;
  /** The time the catalogue is recorded as stored at. */
  now?: () => Date;
}

/** Ends the download with this outcome; the replacement rolls back. */
class Stop extends Error {
  constructor(readonly outcome: DownloadOutcome) {
    super(outcome.kind);
  }
}

/** The catalogue on the server changed between two answers of one download. */
class CatalogueChanged extends Error {}

/** One download: the token in use and what the server has said so far. */
interface DownloadRun {
  token: string;
  services: DownloadServices;
  options: DownloadOptions;
  credential: Credential;
  maxDrugs: number;
  /** The one new login a refused token earns has been used. */
  loggedInAgain: boolean;
  info?: CatalogueInfo;
  /** The catalogue version of the answers so far, when they carry one. */
  version?: string;
  stored: number;
}

function unavailable(reason: string): Stop {
  console.error(reason);
  return new Stop({ kind: 'unavailable', reason });
}

function cancelled(run: DownloadRun): boolean {
  return run.options.signal?.aborted === true;
}

function checkCancelled(run: DownloadRun): void {
  if (cancelled(run)) throw new Stop({ kind: 'cancelled' });
}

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
      const login = await logIn(services, run.credential, { signal: options.signal, onConnecting: () => options.onProgress?.({ kind: 'connecting' }) });
      checkCancelled(run);
      if (!login.ok) return { kind: 'loginFailed', failure: login.failure };
      run.token = login.token;
    }
    checkCancelled(run);
    options.onProgress?.({ kind: 'downloading' });
    const info = await replaceWithRetry(run);
    services.preferences.setCatalogueStored();
    services.preferences.setLastUpdated(info.storedAt);
    storeCatalogueInfo(services.preferences.store, info.description);
    void services.queries.invalidateQueries({ queryKey: ['drugs'] });
    void services.queries.invalidateQueries({ queryKey: ['drug'] });
    void services.queries.invalidateQueries({ queryKey: ['catalogue'] });
    return { kind: 'stored', info: info.description, drugs: run.stored };
  } catch (error) {
    return outcomeOf(error);
  }
}

function outcomeOf(error: unknown): DownloadOutcome {
  if (error instanceof Stop) return error.outcome;
  console.error(`Storing the drug list failed: ${describeError(error)}`);
  if (error instanceof StorageFullError) return { kind: 'storageFull' };
  if (error instanceof CatalogueMismatchError || error instanceof DuplicateDrugIdError) return { kind: 'unverified', reason: error.message };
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

async function fill(writer: CatalogueWriter, run: DownloadRun): Promise<void> {
  run.info = await describeCatalogue(run);
  checkVersion(run, run.info?.catalogueVersion);
  let pageCount: number | undefined;
  let counter = 1;
  for (let page = 1; page <= (pageCount ?? 1); page++) {
    const reply = await askWithToken(run, (token) => run.services.updateServer.drugPage(token, page, run.options.signal));
    if (reply.kind !== 'page') throw failureStop(reply);
    const { drugs, pages, catalogueVersion } = reply.page;
    // A page that cannot tell how the list goes on cannot end the download properly.
    if (drugs === undefined || pages === undefined || pages < page) throw unavailable(`Drug list page ${page} came without a list or a usable page count`);
    // Every page of one catalogue states the same count; a page that says otherwise would cut the download short or stretch it.
    if (pageCount !== undefined && pages !== pageCount) throw unavailable(`Drug list page ${page} says ${pages} pages, page 1 said ${pageCount}`);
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

function failureStop(reply: RequestFailure): Stop {
  return reply.kind === 'refused' ? new Stop({ kind: 'refused', message: reply.message }) : new Stop({ kind: 'unavailable', reason: 'a request failed' });
}

/**
 * Every page but the last holds a full page, the last at least one drug, and the whole stays
 * within the bound, so what is stored is exactly what the server announced.
 */
function checkSize(run: DownloadRun, page: number, pages: number, size: number, storedBefore: number): void {
  if ((pages - 1) * PAGE_SIZE + 1 > run.maxDrugs) throw unavailable(`The server announced ${pages} pages, more than the bound of ${run.maxDrugs} drugs`);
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

/**
 * The server's description of its catalogue; undefined from a server without the endpoint,
 * where the pages alone decide. A description that cannot be had fails the download: it states
 * what the stored catalogue must match.
 */
async function describeCatalogue(run: DownloadRun): Promise<CatalogueInfo | undefined> {
  const reply = await askWithToken(run, (token) => run.services.updateServer.catalogueInfo(token, run.options.signal));
  if (reply.kind === 'notOffered') return undefined;
  if (reply.kind !== 'described') throw failureStop(reply);
  const { drugCount } = reply.info;
  if (drugCount !== undefined && drugCount > run.maxDrugs) throw unavailable(`The server announced ${drugCount} drugs, more than the bound of ${run.maxDrugs}`);
  run.options.onProgress?.({ kind: 'installing', info: reply.info });
  return reply.info;
}

/** One request; a refused token earns one new login per download, a second refusal forgets it. */
async function askWithToken<R extends PageReply | { kind: 'described' | 'notOffered' } | RequestFailure>(
  run: DownloadRun,
  ask: (token: string) => Promise<R>,
): Promise<R> {
  checkCancelled(run);
  let reply = await ask(run.token);
  checkCancelled(run);
  if (tokenRefused(reply) && !run.loggedInAgain) {
    run.loggedInAgain = true;
    run.services.preferences.clearToken();
    const login = await logIn(run.services, run.credential, { signal: run.options.signal });
    checkCancelled(run);
    if (!login.ok) throw new Stop({ kind: 'loginFailed', failure: login.failure });
    run.token = login.token;
    reply = await ask(run.token);
    checkCancelled(run);
  }
  if (tokenRefused(reply)) run.services.preferences.clearToken();
  return reply;
}

function tokenRefused(reply: { kind: string; tokenRefused?: boolean }): boolean {
  return (reply.kind === 'refused' || reply.kind === 'failed') && reply.tokenRefused === true;
}
