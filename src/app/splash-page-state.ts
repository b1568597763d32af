import type { Services } from './services';
import { MolvanRoutes } from './routes';
import { ScreenState } from './screen-state';
import { describeError } from './describe-error';

/** How the splash screen replaces itself on the navigation stack. */
export interface SplashNavigator {
  replace(route: string): void;
}

export const splashDurationMs = 1000;

function logFailure(what: string) {
  return (e: unknown) => console.error(`${what} failed: ${describeError(e)}`);
}

export class SplashPageState extends ScreenState<Record<string, never>> {
  private _timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly _navigator: SplashNavigator,
    private readonly services: Pick<Services, 'preferences' | 'systemBars'>,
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
   * Chooses the next screen from what is stored now, and replaces the splash by it after one second.
   * A download that never completed (closed mid-way after the login) is offered again, since the
   * catalogue it would have replaced is still empty.
   */
  async startSplashScreenTimer(): Promise<ReturnType<typeof setTimeout>> {
    const downloadDone = this.services.preferences.getToken() !== '' && this.services.preferences.hasCatalogue();
    const action = downloadDone ? this.navigationToNextPage : this.navigationToUpdate;
    this._timer = setTimeout(() => {
      // A splash screen closed before its second is up navigates nowhere.
      if (this.mounted) action();
    }, splashDurationMs);
    return this._timer;
  }

  navigationToUpdate = (): void => {
    this._navigator.replace(MolvanRoutes.updatescreen);
  };

  navigationToNextPage = (): void => {
    this._navigator.replace(MolvanRoutes.mainscreen);
  };
}
