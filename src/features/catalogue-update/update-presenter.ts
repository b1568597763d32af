import { getDrugList, loginUser, pageUnavailable } from './update-server-client';
import type { Services } from '../../app/services';
import { describeError as describe } from '../../app/describe-error';
import type { DbProvider } from '../../database/db-provider';
import { StorageFullError, storageFullMessage } from '../../database/catalogue-replacement';
import { EventId } from './request-result';

/** What the presenter needs of its screen. */
export interface UpdateScreenContract {
  onUpdateMessage(text: string): void;
  onLoginError(text: string): void;
  onLoginSuccess(): void | Promise<void>;
  /** Drugs handled so far and the estimated total, beside each progress text (for a progress bar). */
  onProgress?(done: number, total: number): void;
}

export const connectingMessage = 'Connecting to server.....';

export function progressText(estimate: number, counter: number): string {
  return `Applying data changes\n\n  ${estimate} / ${counter} is completed \n\n Please wait.`;
}

/** Lower-case hex SHA-1 of the text's UTF-8 bytes. */
export async function sha1Hex(text: string): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-1', new TextEncoder().encode(text)));
  let hex = '';
  for (const byte of digest) hex += byte.toString(16).padStart(2, '0');
  return hex;
}

/** A page that ends the download; the catalogue is rolled back. */
class PageFailure extends Error {
  constructor(
    message: string,
    readonly tokenRejected = false,
  ) {
    super(message);
  }
}

/** Logs in and replaces the local catalogue with the server's drug list. */
export class UpdateScreenPresenter {
  constructor(
    readonly view: UpdateScreenContract,
    private readonly services: Pick<Services, 'preferences' | 'drugs'>,
  ) {}

  async doLogin(username: string, password: string): Promise<void> {
    try {
      const [userHash, passwordHash] = await Promise.all([sha1Hex(username), sha1Hex(password)]);
      this.view.onUpdateMessage(connectingMessage);
      const event = await loginUser(userHash, passwordHash);
      if (event.id === EventId.loginAccepted) {
        if (!event.data) throw new Error('The server accepted the login but sent no token');
        this.services.preferences.setToken(event.data).catch((e: unknown) => console.error(`Storing the token failed: ${describe(e)}`));
      } else {
        if (event.message === undefined) throw new Error('The server refused the login without a message');
        this.view.onLoginError(event.message);
      }
    } catch (error) {
      this.view.onLoginError(describe(error));
    }
  }

  /**
   * Replaces the catalogue in one transaction: a page that fails rolls everything back, so the
   * previous catalogue and its bookmarks stay, and the failure is reported instead of success.
   */
  async doGetDrugsList(token: string): Promise<void> {
    if (token === '') return;
    try {
      await this.services.drugs.replaceCatalogue((db) => this._fill(db, token));
    } catch (error) {
      if (error instanceof PageFailure) {
        if (error.tokenRejected) this.services.preferences.clearToken();
        this.view.onLoginError(error.message);
      } else {
        console.error(`Storing the drug list failed: ${describe(error)}`);
        this.view.onLoginError(error instanceof StorageFullError ? storageFullMessage : describe(error));
      }
      return;
    }
    this.services.preferences.setCatalogueStored();
    await this.view.onLoginSuccess();
  }

  private async _fill(db: DbProvider, token: string): Promise<void> {
    let pageCount = 2;
    let counter = 1;
    for (let page = 1; page <= pageCount; page++) {
      const event = await getDrugList(token, page);
      if (event.id !== EventId.pageDelivered) {
        throw new PageFailure(event.message ?? pageUnavailable, event.tokenRejected);
      }
      const drugs = event.object;
      // A page that cannot tell how the list goes on cannot end the download properly.
      if (!Array.isArray(drugs) || event.pages === undefined || event.pages < page) {
        console.error(`Drug list page ${page} came without a list or a usable page count`);
        throw new PageFailure(pageUnavailable);
      }
      pageCount = event.pages;
      const estimate = drugs.length * pageCount;
      // For the bar: what is stored already plus this page's size for every page still to come.
      const total = counter - 1 + drugs.length * (pageCount - page + 1);
      for (const drug of drugs) {
        const stored = await db.storeDrug(drug);
        if (!stored) console.error(`Drug ${drug.drugId} of page ${page} could not be stored; skipped`);
        this.view.onUpdateMessage(progressText(estimate, counter));
        this.view.onProgress?.(counter, total);
        counter++;
      }
    }
  }
}
