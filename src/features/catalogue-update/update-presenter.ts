import { PAGE_SIZE, pageUnavailable } from './update-server-client';
import type { Services } from '../../app/services';
import { describeError as describe } from '../../app/describe-error';
import { settings } from '../../app/settings';
import type { DbProvider } from '../../database/db-provider';
import { BodyResponse } from '../../database/drug-document';
import type { Drugs } from '../../database/drug';
import { isJsonObject, jsonTypeOf } from '../../database/json/json-fields';
import type { CatalogueInfo } from './answers/catalogue-info';
import { EventId, type RequestResult } from './request-result';
import { appCredential, logIn, type Credential } from './server-session';
import { storeCatalogueInfo } from './stored-catalogue';
import { StorageFullError, storageFullMessage } from '../../database/catalogue-replacement';

/** What the presenter needs of its screen. */
export interface UpdateView {
  showMessage(text: string): void;
  /** Shows the failure text and offers a retry. */
  showFailure(text: string): void;
  /** The whole list has been stored; finish. */
  catalogueStored(): void | Promise<void>;
  /** Drugs handled so far and the estimated total, beside each progress text (for a progress bar). */
  showProgress?(done: number, total: number): void;
  /** What the server says it is about to send. */
  showInstalling?(info: CatalogueInfo): void;
  /** The download was stopped on request and rolled back. */
  downloadCancelled?(): void;
}

export type UpdateServices = Pick<Services, 'preferences' | 'drugs' | 'updateServer' | 'queries'>;

export interface UpdateOptions {
  credential?: Credential;
  /** The most drugs a download may announce or deliver. */
  maxDrugs?: number;
}

export const connectingMessage = 'Connecting to server.....';
export const catalogueChanged = 'The catalogue changed on the server during the download. Please try again.';

export function progressText(estimate: number, counter: number): string {
  return `Applying data changes\n\n  ${estimate} / ${counter} is completed \n\n Please wait.`;
}

/** A page that ends the download; the catalogue is rolled back. */
class PageFailure extends Error {}

/** The catalogue on the server changed between two answers of one download. */
class CatalogueChanged extends Error {}

class DownloadCancelled extends Error {}

/** Why the drug cannot be stored as a catalogue entry, or undefined when it can. */
function malformation(drug: Drugs): string | undefined {
  if (!isJsonObject(drug.body)) return `body must be an object, found ${jsonTypeOf(drug.body)}`;
  try {
    BodyResponse.fromJson(drug.body);
    return undefined;
  } catch (error) {
    return describe(error);
  }
}

/** One download: the token in use and what the server has said so far. */
interface DownloadRun {
  token: string;
  signal?: AbortSignal;
  /** The one new login a refused token earns has been used. */
  loggedInAgain: boolean;
  info?: CatalogueInfo;
  /** The catalogue version of the answers so far, when they carry one. */
  version?: string;
}

/** Logs in and replaces the local catalogue with the server's drug list. */
export class UpdatePresenter {
  readonly #credential: Credential;
  readonly #maxDrugs: number;

  constructor(
    readonly view: UpdateView,
    private readonly services: UpdateServices,
    options: UpdateOptions = {},
  ) {
    this.#credential = options.credential ?? appCredential();
    this.#maxDrugs = options.maxDrugs ?? settings.maxCatalogueDrugs;
  }

  /** Logs in and stores the token; a failure is shown, a cancelled login is not. */
  async logIn(signal?: AbortSignal): Promise<void> {
    const outcome = await logIn(this.services, this.#credential, { signal, onConnecting: () => this.view.showMessage(connectingMessage) });
    if (!outcome.ok && !signal?.aborted) this.view.showFailure(outcome.message);
  }

  /**
   * Replaces the catalogue in one transaction: a page that fails rolls everything back, so the
   * previous catalogue and its bookmarks stay, and the failure is reported instead of success.
   * A catalogue that changes on the server mid-way is downloaded once more from page 1.
   */
  async downloadDrugs(token: string, signal?: AbortSignal): Promise<void> {
    if (token === '') return;
    const run: DownloadRun = { token, signal, loggedInAgain: false };
    for (let attempt = 1; ; attempt++) {
      try {
        await this.services.drugs.replaceCatalogue((db) => this.#fill(db, run));
        break;
      } catch (error) {
        if (error instanceof CatalogueChanged && attempt === 1) {
          console.error('The catalogue changed on the server during the download; starting again from page 1');
          run.version = undefined;
          continue;
        }
        this.#reportFailure(error instanceof CatalogueChanged ? new PageFailure(catalogueChanged) : error);
        return;
      }
    }
    this.services.preferences.setCatalogueStored();
    storeCatalogueInfo(this.services.preferences.store, { ...run.info, catalogueVersion: run.version ?? run.info?.catalogueVersion });
    void this.services.queries.invalidateQueries({ queryKey: ['drugs'] });
    void this.services.queries.invalidateQueries({ queryKey: ['drug'] });
    await this.view.catalogueStored();
  }

  #reportFailure(error: unknown): void {
    if (error instanceof DownloadCancelled) {
      this.view.downloadCancelled?.();
    } else if (error instanceof PageFailure) {
      this.view.showFailure(error.message);
    } else {
      console.error(`Storing the drug list failed: ${describe(error)}`);
      this.view.showFailure(error instanceof StorageFullError ? storageFullMessage : describe(error));
    }
  }

  async #fill(db: DbProvider, run: DownloadRun): Promise<void> {
    run.info = await this.#describeCatalogue(run);
    this.#checkVersion(run, run.info?.catalogueVersion);
    let pageCount = 2;
    let counter = 1;
    for (let page = 1; page <= pageCount; page++) {
      const event = await this.#fetchPage(run, page);
      if (event.id !== EventId.pageDelivered) throw new PageFailure(event.message ?? pageUnavailable);
      const drugs = event.object;
      // A page that cannot tell how the list goes on cannot end the download properly.
      if (!Array.isArray(drugs) || event.pages === undefined || event.pages < page) {
        throw this.#refuse(`Drug list page ${page} came without a list or a usable page count`);
      }
      this.#checkVersion(run, event.catalogueVersion);
      this.#checkSize(page, event.pages, drugs.length, counter - 1);
      pageCount = event.pages;
      const estimate = drugs.length * pageCount;
      // For the bar: what is stored already plus this page's size for every page still to come.
      const total = counter - 1 + drugs.length * (pageCount - page + 1);
      let malformed = 0;
      for (const drug of drugs) {
        if (!(await db.storeDrug(drug))) {
          const reason = malformation(drug);
          if (reason === undefined) throw new Error(`Drug ${counter} of the download could not be stored`);
          malformed++;
          console.error(`Drug ${counter} of the download (page ${page}) is malformed: ${reason}`);
        }
        this.view.showMessage(progressText(estimate, counter));
        this.view.showProgress?.(counter, total);
        counter++;
      }
      // A partial catalogue is never presented as the catalogue.
      if (malformed > 0) throw this.#refuse(`${malformed} malformed drugs on page ${page}; the download fails`);
    }
  }

  /**
   * Every page but the last holds a full page, the last at least one drug, and the whole stays
   * within the bound, so what is stored is exactly what the server announced.
   */
  #checkSize(page: number, pages: number, size: number, storedBefore: number): void {
    if ((pages - 1) * PAGE_SIZE + 1 > this.#maxDrugs) {
      throw this.#refuse(`The server announced ${pages} pages, more than the bound of ${this.#maxDrugs} drugs`);
    }
    if (storedBefore + size > this.#maxDrugs) throw this.#refuse(`The download passed the bound of ${this.#maxDrugs} drugs`);
    if (size === 0) throw this.#refuse(`Drug list page ${page} of ${pages} added no drug`);
    if (size > PAGE_SIZE || (page < pages && size !== PAGE_SIZE)) {
      throw this.#refuse(`Drug list page ${page} of ${pages} held ${size} drugs; pages before the last hold ${PAGE_SIZE}`);
    }
  }

  #refuse(diagnostic: string): PageFailure {
    console.error(diagnostic);
    return new PageFailure(pageUnavailable);
  }

  #checkVersion(run: DownloadRun, version: string | undefined): void {
    if (version === undefined) return;
    if (run.version !== undefined && run.version !== version) throw new CatalogueChanged();
    run.version = version;
  }

  #checkCancelled(run: DownloadRun): void {
    if (run.signal?.aborted) throw new DownloadCancelled();
  }

  /** The server's description of its catalogue, when it offers one; the pages decide without it. */
  async #describeCatalogue(run: DownloadRun): Promise<CatalogueInfo | undefined> {
    const event = await this.#askWithToken(run, (token) => this.services.updateServer.catalogueInfo(token, run.signal));
    if (event.id !== EventId.catalogueDescribed || event.info === undefined) return undefined;
    this.view.showInstalling?.(event.info);
    return event.info;
  }

  #fetchPage(run: DownloadRun, page: number): Promise<RequestResult> {
    return this.#askWithToken(run, (token) => this.services.updateServer.drugPage(token, page, run.signal));
  }

  /** One request; a refused token earns one new login per download, a second refusal forgets it. */
  async #askWithToken(run: DownloadRun, ask: (token: string) => Promise<RequestResult>): Promise<RequestResult> {
    this.#checkCancelled(run);
    let event = await ask(run.token);
    this.#checkCancelled(run);
    if (event.tokenRejected && !run.loggedInAgain) {
      run.loggedInAgain = true;
      this.services.preferences.clearToken();
      const outcome = await logIn(this.services, this.#credential, { signal: run.signal });
      this.#checkCancelled(run);
      if (!outcome.ok) throw new PageFailure(outcome.message);
      run.token = outcome.token;
      event = await ask(run.token);
      this.#checkCancelled(run);
    }
    if (event.tokenRejected) this.services.preferences.clearToken();
    return event;
  }
}
