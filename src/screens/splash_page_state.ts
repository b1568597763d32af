import { App } from '../app';
import { systemBars } from '../platform/system_bars';
import { MolvanRoutes } from '../routes';
import { ScreenState } from '../util/screen_state';

/** How the splash screen replaces itself on the navigation stack. */
export interface SplashNavigator {
  replace(route: string): void;
}

export const splashDurationMs = 1000;

function logFailure(what: string) {
  return (e: unknown) => console.error(`${what} failed: ${e instanceof Error ? e.message : String(e)}`);
}

export class SplashPageState extends ScreenState<Record<string, never>> {
  private _timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly _navigator: SplashNavigator) {
    super({});
  }

  override initState(): void {
    systemBars().hide().catch(logFailure('Hiding the system bars'));
    // Effects may run twice in development; the first timer is the one.
    if (this._timer === undefined) void this.startSplashScreenTimer();
  }

  override dispose(): void {
    systemBars().show().catch(logFailure('Showing the system bars'));
  }

  /** Chooses the next screen from the token stored now, and replaces the splash by it after one second. */
  async startSplashScreenTimer(): Promise<ReturnType<typeof setTimeout>> {
    const action = App.getToken() === '' ? this.navigationToUpdate : this.navigationToNextPage;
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
