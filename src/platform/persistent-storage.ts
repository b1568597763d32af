import { describeError } from '../common/describe-error';

/** Whether the browser keeps the app's storage (the drug database) when space runs short. */
export type PersistenceState = 'unsupported' | 'unknown' | 'granted' | 'refused';

/** What of the browser this needs; tests give fakes. */
export interface PersistenceHost {
  storage?: Pick<StorageManager, 'persist' | 'persisted'>;
  addEventListener?(type: 'appinstalled', listener: () => void): void;
  matchMedia?(query: string): Pick<MediaQueryList, 'matches' | 'addEventListener'>;
}

export interface PersistentStorage {
  /** The last state known; 'unknown' until the browser has said. */
  state(): PersistenceState;
  subscribe(listener: () => void): () => void;
  /** Asks the browser to keep the app's storage; a refusal is logged as a warning. */
  request(): Promise<PersistenceState>;
  /** Reads the current state and asks again once the app runs installed (browsers grant installed apps more readily). */
  start(): void;
}

const standalone = '(display-mode: standalone)';

export function createPersistentStorage(host: PersistenceHost): PersistentStorage {
  let current: PersistenceState = host.storage?.persist ? 'unknown' : 'unsupported';
  let started = false;
  const listeners = new Set<() => void>();
  const set = (next: PersistenceState) => {
    if (next === current) return;
    current = next;
    listeners.forEach((l) => l());
  };
  const request = async (): Promise<PersistenceState> => {
    if (!host.storage?.persist) return current;
    try {
      const granted = await host.storage.persist();
      if (!granted) console.warn('Persistent storage was not granted; the browser may evict the drug database');
      set(granted ? 'granted' : 'refused');
    } catch (e) {
      console.warn(`Asking for persistent storage failed: ${describeError(e)}`);
    }
    return current;
  };
  const askAgainUnlessGranted = () => {
    if (current !== 'granted') void request();
  };
  return {
    state: () => current,
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    request,
    start() {
      if (started || !host.storage?.persist) return;
      started = true;
      host.storage
        .persisted()
        .then((granted) => {
          if (granted) set('granted');
          else if (current === 'unknown' && host.matchMedia?.(standalone).matches) void request();
        })
        .catch((e: unknown) => console.warn(`Reading the persistent storage state failed: ${describeError(e)}`));
      host.addEventListener?.('appinstalled', askAgainUnlessGranted);
      host.matchMedia?.(standalone).addEventListener('change', (event) => {
        if (event.matches) askAgainUnlessGranted();
      });
    },
  };
}

/** The browser's own. */
export const webPersistentStorage: PersistentStorage = createPersistentStorage({
  storage: typeof navigator === 'undefined' ? undefined : navigator.storage,
  addEventListener: typeof window === 'undefined' ? undefined : (type, listener) => window.addEventListener(type, listener),
  matchMedia: typeof window === 'undefined' || !window.matchMedia ? undefined : (query) => window.matchMedia(query),
});
