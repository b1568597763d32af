import { describeError } from '../common/describe-error';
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
  #waiting = false;
  #reloading = false;
  #activate: ((reloadPage?: boolean) => Promise<void>) | undefined;
  #checkTimer: ReturnType<typeof setInterval> | undefined;
  readonly #listeners = new Set<() => void>();

  readonly #host: UpdateHost;

  constructor(host: UpdateHost = browserHost) {
    this.#host = host;
  }

  /** True while a new version is installed and waiting for the user's reload. */
  get waiting(): boolean {
    return this.#waiting;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  /** Registers the service worker once; later calls do nothing. */
  start(register: RegisterServiceWorker): void {
    if (this.#activate) return;
    this.#activate = register({
      onNeedRefresh: () => this.#setWaiting(true),
      onNeedReload: () => this.#reloadOnce(),
      onRegisteredSW: (_url, registration) => {
        if (registration) this.#checkPeriodically(registration);
      },
      onRegisterError: (error) => console.error(`Service worker registration failed: ${describeError(error)}`),
    });
  }

  /** Activates the waiting version and reloads the page once it has taken control. */
  async reload(): Promise<void> {
    if (!this.#waiting || !this.#activate) return;
    // The registration reports the take-over only for pages it controlled from their start;
    // a first visit's page is taken over later, so the change of controller is watched here.
    this.#host.onControllerChange(() => this.#reloadOnce());
    await this.#activate(true);
  }

  /** The user chose to stay; the waiting version starts on the next launch. */
  later(): void {
    this.#setWaiting(false);
  }

  /** Stops the periodic check (tests and teardown). */
  stop(): void {
    clearInterval(this.#checkTimer);
    this.#checkTimer = undefined;
  }

  #checkPeriodically(registration: ServiceWorkerRegistration): void {
    this.stop();
    this.#checkTimer = setInterval(() => {
      // Offline the check cannot succeed; the next one runs when the network is back.
      if (!this.#host.isOnline()) return;
      registration.update().catch((error: unknown) => console.error(`Update check failed: ${describeError(error)}`));
    }, updateCheckIntervalMs);
  }

  #reloadOnce(): void {
    if (this.#reloading) return;
    this.#reloading = true;
    this.#host.reloadPage();
  }

  #setWaiting(waiting: boolean): void {
    if (this.#waiting === waiting) return;
    this.#waiting = waiting;
    this.#listeners.forEach((l) => l());
  }
}

export const appUpdate = new AppUpdate();
