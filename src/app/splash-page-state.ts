import { createStore, type StoreApi } from 'zustand/vanilla';
import type { Services } from './services';
import { MolvanRoutes } from './routes';
import { describeError } from '../common/describe-error';

/** How the splash screen replaces itself on the navigation stack. */
export interface SplashNavigator {
  replace(route: string): void;
}

export const splashDurationMs = 1000;
/** How much longer than its second the splash waits for the database (another tab may hold it). */
export const databaseWaitMs = 2000;

export interface SplashPageState {
  /** Whether the splash screen is on screen (between `show` and `close`). */
  shown: boolean;
  /** When the screen is shown: full screen, and the next screen chosen and timed once. */
  show(): void;
  /** When the screen is closed: the system bars come back; a timer still pending navigates nowhere. */
  close(): void;
}

export type SplashPageStore = StoreApi<SplashPageState>;

function logFailure(what: string) {
  return (e: unknown) => console.error(`${what} failed: ${describeError(e)}`);
}

export function createSplashPageStore(
  navigator: SplashNavigator,
  services: Pick<Services, 'preferences' | 'systemBars' | 'database'>,
): SplashPageStore {
  let timer: ReturnType<typeof setTimeout> | undefined;

  /** Home once a whole download is stored and the database still holds it, whatever became of the token. */
  const nextScreen = async (downloadDone: boolean): Promise<string> => {
    if (!downloadDone) return MolvanRoutes.updatescreen;
    try {
      const { database } = services;
      return (await database.hasDrugs()) && !database.wasResetAfterDamage() ? MolvanRoutes.mainscreen : MolvanRoutes.updatescreen;
    } catch (e) {
      // The home screen reports what the database says; the stored catalogue may well be whole.
      logFailure('Opening the drug database')(e);
      return MolvanRoutes.mainscreen;
    }
  };

  /**
   * Chooses the next screen from what is stored now, and replaces the splash by it after one second.
   * A download that never completed (closed mid-way after the login) is offered again, since the
   * catalogue it would have replaced is still empty.
   */
  const startTimer = (isShown: () => boolean) => {
    const downloadDone = services.preferences.hasCatalogue();
    const checked = nextScreen(downloadDone);
    // A database still opening by then (waiting for another tab) leaves the choice to the stored flag.
    const byFlag = downloadDone ? MolvanRoutes.mainscreen : MolvanRoutes.updatescreen;
    timer = setTimeout(() => {
      const waited = new Promise<string>((resolve) => setTimeout(() => resolve(byFlag), databaseWaitMs));
      void Promise.race([checked, waited]).then((next) => {
        // A splash screen closed before its second is up navigates nowhere.
        if (isShown()) navigator.replace(next);
      });
    }, splashDurationMs);
  };

  return createStore<SplashPageState>()((set, get) => ({
    shown: false,
    show() {
      set({ shown: true });
      services.systemBars.hide().catch(logFailure('Hiding the system bars'));
      // Effects may run twice in development; the first timer is the one.
      if (timer === undefined) startTimer(() => get().shown);
    },
    close() {
      set({ shown: false });
      services.systemBars.show().catch(logFailure('Showing the system bars'));
    },
  }));
}
