import { createStore, type StoreApi } from 'zustand/vanilla';
import type { CatalogueUpdateServices } from './catalogue-update-services';
import { MolvanRoutes } from '../../app/routes';
import { describeError } from '../../common/describe-error';
import { versionKey, type CatalogueInfo } from './answers/catalogue-info';
import { appCredential, logIn, type Credential, type LoginFailure } from './server-session';
import { upToDateText } from './catalogue-info-texts';
import { storedCatalogue } from './stored-catalogue';
import type { CatalogueReply } from './update-server-client';
import { loginFailureText, pageUnavailable } from './update-texts';

/** What a check for a newer catalogue found. */
export type CheckOutcome =
  /** The server offers the catalogue the device holds, as `info` describes it. */
  | { kind: 'upToDate'; info: CatalogueInfo }
  /** The server has another catalogue, or cannot say which it has (an older server): download. */
  | { kind: 'updateAvailable' }
  | { kind: 'loginFailed'; failure: LoginFailure }
  | { kind: 'refused'; message: string | undefined }
  | { kind: 'unavailable' };

type CheckServices = Pick<CatalogueUpdateServices, 'preferences' | 'updateServer' | 'drugs'>;

/** The description, with a new login when there is no token or when the server refuses it (once). */
async function askServer(
  services: CheckServices,
  credential: Credential,
): Promise<CatalogueReply | { kind: 'loginFailed'; failure: LoginFailure }> {
  const { preferences, updateServer } = services;
  let token = preferences.getToken();
  const loggedIn = token === '';
  if (loggedIn) {
    const outcome = await logIn(services, credential);
    if (!outcome.ok) return { kind: 'loginFailed', failure: outcome.failure };
    token = outcome.token;
  }
  let reply = await updateServer.catalogueInfo(token);
  if ('tokenRefused' in reply && reply.tokenRefused && !loggedIn) {
    preferences.clearToken();
    const outcome = await logIn(services, credential);
    if (!outcome.ok) return { kind: 'loginFailed', failure: outcome.failure };
    reply = await updateServer.catalogueInfo(outcome.token);
  }
  if ('tokenRefused' in reply && reply.tokenRefused) preferences.clearToken();
  return reply;
}

/** Asks the server which catalogue it has and compares it with the one the database holds. */
export async function checkForUpdate(services: CheckServices, credential: Credential = appCredential()): Promise<CheckOutcome> {
  const reply = await askServer(services, credential);
  switch (reply.kind) {
    case 'loginFailed':
    case 'refused':
      return reply.kind === 'refused' ? { kind: 'refused', message: reply.message } : reply;
    case 'failed':
      return { kind: 'unavailable' };
    case 'notOffered':
      return { kind: 'updateAvailable' };
    case 'described': {
      const offered = versionKey(reply.info);
      const current =
        offered !== undefined && services.preferences.hasCatalogue() && offered === versionKey(await storedCatalogue(services));
      return current ? { kind: 'upToDate', info: reply.info } : { kind: 'updateAvailable' };
    }
  }
}

export interface CatalogueInfoState {
  /** A check is asking the server. */
  checking: boolean;
  /** What the last check found, when it found the catalogue current. */
  notice: string;
  /** Why the last check failed. */
  failure: string;
  /** The screen to open next (the update screen); null while the screen stays. */
  leaveFor: string | null;
  /** "Check for update": asks the server which catalogue it has, and opens the update screen unless the device has it. */
  checkForUpdate(): Promise<void>;
}

export type CatalogueInfoStore = StoreApi<CatalogueInfoState>;

function failureText(outcome: Exclude<CheckOutcome, { kind: 'upToDate' | 'updateAvailable' }>): string {
  switch (outcome.kind) {
    case 'loginFailed':
      return loginFailureText(outcome.failure);
    case 'refused':
      return outcome.message ?? pageUnavailable;
    case 'unavailable':
      return pageUnavailable;
  }
}

export function createCatalogueInfoStore(services: CheckServices, credential: Credential = appCredential()): CatalogueInfoStore {
  return createStore<CatalogueInfoState>()((set, get) => ({
    checking: false,
    notice: '',
    failure: '',
    leaveFor: null,

    async checkForUpdate() {
      if (get().checking) return;
      set({ checking: true, notice: '', failure: '', leaveFor: null });
      try {
        const outcome = await checkForUpdate(services, credential);
        if (outcome.kind === 'upToDate') set({ notice: upToDateText(outcome.info) });
        else if (outcome.kind === 'updateAvailable') set({ leaveFor: MolvanRoutes.updatescreen });
        else set({ failure: failureText(outcome) });
      } catch (error) {
        console.error(`Checking for an update failed: ${describeError(error)}`);
        set({ failure: describeError(error) });
      } finally {
        set({ checking: false });
      }
    },
  }));
}
