import { describeError } from '../shared/describe-error';
/** The part of the service worker registration the app uses (`virtual:pwa-register`'s `registerSW`). */
export type RegisterServiceWorker = (options: {
  onNeedRefresh?: () => void;
  onNeedReload?: () => void;
  onRegisteredSW?: (swScriptUrl: string, registration: ServiceWorkerRegistration | undefined) => void;
  onRegisterError?: (error: unknown) => void;
}) => (reloadPage?: boolean) => Promise<void>;

/** How often a long-running session asks whether a new version was deployed. */
export const updateCheckIntervalMs = 60 * 60 * 1000;

/** The page around the service worker. */
export interface UpdateHost {
  isOnline(): boolean;
  /** Calls `listener` once, when another service worker takes control of the page. */
  onControllerChange(listener: () => void): void;
  reloadPage(): void;
}

const browserHost: UpdateHost = {
  isOnline: () => navigator.onLine,
  onControllerChange: (listener) => navigator.serviceWorker.addEventListener('controllerchange', listener, { once: true }),
  reloadPage: () => window.location.reload(),
};

/**
 * New versions of the installed app. A new service worker waits until the user accepts
 * the reload, so a screen in use is never swapped under the user.
 */
export class AppUpdate {
  private _waiting = false;
  private _reloading = false;
  private _activate?: (reloadPage?: boolean) => Promise<void>;
  private _checkTimer?: ReturnType<typeof setInterval>;
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly _host: UpdateHost = browserHost) {}

  /** True while a new version is installed and waiting for the user's reload. */
  get waiting(): boolean {
    return this._waiting;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** Registers the service worker once; later calls do nothing. */
  start(register: RegisterServiceWorker): void {
    if (this._activate) return;
    this._activate = register({
      onNeedRefresh: () => this._setWaiting(true),
      onNeedReload: () => this._reloadOnce(),
      onRegisteredSW: (_url, registration) => {
        if (registration) this._checkPeriodically(registration);
      },
      onRegisterError: (error) => console.error(`Service worker registration failed: ${describeError(error)}`),
    });
  }

  /** Activates the waiting version and reloads the page once it has taken control. */
  async reload(): Promise<void> {
    if (!this._waiting || !this._activate) return;
    // The registration reports the take-over only for pages it controlled from their start;
    // a first visit's page is taken over later, so the change of controller is watched here.
    this._host.onControllerChange(() => this._reloadOnce());
    await this._activate(true);
  }

  /** The user chose to stay; the waiting version starts on the next launch. */
  later(): void {
    this._setWaiting(false);
  }

  /** Stops the periodic check (tests and teardown). */
  stop(): void {
    clearInterval(this._checkTimer);
    this._checkTimer = undefined;
  }

  private _checkPeriodically(registration: ServiceWorkerRegistration): void {
    this.stop();
    this._checkTimer = setInterval(() => {
      // Offline the check cannot succeed; the next one runs when the network is back.
      if (!this._host.isOnline()) return;
      registration.update().catch((error: unknown) => console.error(`Update check failed: ${describeError(error)}`));
    }, updateCheckIntervalMs);
  }

  private _reloadOnce(): void {
    if (this._reloading) return;
    this._reloading = true;
    this._host.reloadPage();
  }

  private _setWaiting(waiting: boolean): void {
    if (this._waiting === waiting) return;
    this._waiting = waiting;
    this._listeners.forEach((l) => l());
  }
}

export const appUpdate = new AppUpdate();
