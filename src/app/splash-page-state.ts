import type { Services } from './services';
import { MolvanRoutes } from './routes';
import { ScreenState } from './screen-state';
import { describeError } from './describe-error';

/** How the splash screen replaces itself on the navigation stack. */
export interface SplashNavigator {
  replace(route: string): void;
}

export const splashDurationMs = 1000;
/** How much longer than its second the splash waits for the database (another tab may hold it). */
export const databaseWaitMs = 2000;

function logFailure(what: string) {
  return (e: unknown) => console.error(`${what} failed: ${describeError(e)}`);
}

export class SplashPageState extends ScreenState<Record<string, never>> {
  private _timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly _navigator: SplashNavigator,
    private readonly services: Pick<Services, 'preferences' | 'systemBars' | 'database'>,
  ) {
    super({});
  }

  override initState(): void {
    this.services.systemBars.hide().catch(logFailure('Hiding the system bars'));
    // Effects may run twice in development; the first timer is the one.
    if (this._timer === undefined) void this.startSplashScreenTimer();
  }

  override dispose(): void {
    this.services.systemBars.show().catch(logFailure('Showing the system bars'));
  }

  /**
   * Chooses the next screen from what is stored now, and replaces the splash by it after one
   * second (or once the database has opened, if that takes a little longer). Once a download has
   * completed the home screen shows the catalogue on the device, whatever became of the token:
   * only an update needs a login. A download that never completed (closed mid-way) is offered
   * again, as is one whose catalogue is gone (the file was damaged and has been reset).
   */
  async startSplashScreenTimer(): Promise<ReturnType<typeof setTimeout>> {
    const downloadDone = this.services.preferences.hasCatalogue();
    const checked = this.nextScreen(downloadDone);
    // A database still opening by then (waiting for another tab) leaves the choice to the stored flag.
    const byFlag = downloadDone ? this.navigationToNextPage : this.navigationToUpdate;
    this._timer = setTimeout(() => {
      const waited = new Promise<() => void>((resolve) => setTimeout(() => resolve(byFlag), databaseWaitMs));
      void Promise.race([checked, waited]).then((action) => {
        // A splash screen closed before its second is up navigates nowhere.
        if (this.mounted) action();
      });
    }, splashDurationMs);
    return this._timer;
  }

  private async nextScreen(downloadDone: boolean): Promise<() => void> {
    if (!downloadDone) return this.navigationToUpdate;
    try {
      const { database } = this.services;
      return (await database.hasDrugs()) && !database.wasResetAfterDamage() ? this.navigationToNextPage : this.navigationToUpdate;
    } catch (e) {
      // The home screen reports what the database says; the stored catalogue may well be whole.
      logFailure('Opening the drug database')(e);
      return this.navigationToNextPage;
    }
  }

  navigationToUpdate = (): void => {
    this._navigator.replace(MolvanRoutes.updatescreen);
  };

  navigationToNextPage = (): void => {
    this._navigator.replace(MolvanRoutes.mainscreen);
  };
}
