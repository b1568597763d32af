import { createStore, type StoreApi } from 'zustand/vanilla';
import type { Services } from '../../app/services';
import { MolvanRoutes } from '../../app/routes';
import { describeError } from '../../app/describe-error';
import { versionKey } from './answers/catalogue-info';
import { EventId, type RequestResult } from './request-result';
import { appCredential, logIn, type Credential } from './server-session';
import { storedCatalogueInfo } from './stored-catalogue';
import { pageUnavailable } from './update-server-client';

export const upToDateText = 'Your catalogue is up to date.';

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

type CheckServices = Pick<Services, 'preferences' | 'updateServer'>;

export function createCatalogueInfoStore(services: CheckServices, credential: Credential = appCredential()): CatalogueInfoStore {
  const { preferences, updateServer } = services;

  /** The description, with a new login when there is no token or when the server refuses it (once). */
  const askServer = async (): Promise<RequestResult | { failure: string }> => {
    let token = preferences.getToken();
    const loggedIn = token === '';
    if (loggedIn) {
      const outcome = await logIn(services, credential);
      if (!outcome.ok) return { failure: outcome.message };
      token = outcome.token;
    }
    let event = await updateServer.catalogueInfo(token);
    if (event.tokenRejected && !loggedIn) {
      preferences.clearToken();
      const outcome = await logIn(services, credential);
      if (!outcome.ok) return { failure: outcome.message };
      event = await updateServer.catalogueInfo(outcome.token);
    }
    if (event.tokenRejected) preferences.clearToken();
    return event;
  };

  return createStore<CatalogueInfoState>()((set, get) => ({
    checking: false,
    notice: '',
    failure: '',
    leaveFor: null,

    async checkForUpdate() {
      if (get().checking) return;
      set({ checking: true, notice: '', failure: '', leaveFor: null });
      try {
        const answer = await askServer();
        if ('failure' in answer) {
          set({ failure: answer.failure });
        } else if (answer.id === EventId.catalogueNotOffered) {
          // An older server cannot say which catalogue it has: download as Refresh does.
          set({ leaveFor: MolvanRoutes.updatescreen });
        } else if (answer.id !== EventId.catalogueDescribed || answer.info === undefined) {
          set({ failure: answer.message ?? pageUnavailable });
        } else {
          const offered = versionKey(answer.info);
          const current = offered !== undefined && preferences.hasCatalogue() && offered === versionKey(storedCatalogueInfo(preferences.store));
          set(current ? { notice: upToDateText } : { leaveFor: MolvanRoutes.updatescreen });
        }
      } catch (error) {
        console.error(`Checking for an update failed: ${describeError(error)}`);
        set({ failure: describeError(error) });
      } finally {
        set({ checking: false });
      }
    },
  }));
}
