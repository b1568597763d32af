import { openKeyStorage, type KeyHolder, type KeyStorage } from '../platform/key-storage';
import { openPreferenceStore, type PreferenceBackend, type PreferenceStore } from '../platform/preference-store';

export const PrefKeys = {
  token: 'TOKEN',
  lastUpdated: 'Last_Updated',
  showAds: 'SHOW_ADS',
  isAddDrug: 'IS_ADD_DRUG',
} as const;

export interface AppPlatform {
  preferenceBackend?: PreferenceBackend;
  keyHolder?: KeyHolder;
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** "yyyy-MM-dd HH:mm:ss.SSS" in local time; JS dates carry no microseconds. */
export function formatLastUpdated(time: Date): string {
  return (
    `${pad(time.getFullYear(), 4)}-${pad(time.getMonth() + 1)}-${pad(time.getDate())} ` +
    `${pad(time.getHours())}:${pad(time.getMinutes())}:${pad(time.getSeconds())}.${pad(time.getMilliseconds(), 3)}`
  );
}

function background(write: Promise<void>, what: string): void {
  write.catch((e: unknown) => console.error(`${what} failed: ${e instanceof Error ? e.message : String(e)}`));
}

/** App-wide preferences: the one opened store, held for the whole run. */
export class App {
  static localStorage: PreferenceStore;
  private static _keys: KeyStorage;
  private static _token = '';

  static async init(platform: AppPlatform = {}): Promise<void> {
    const store = await openPreferenceStore(platform.preferenceBackend);
    const keys = await openKeyStorage(platform.keyHolder);
    let token = '';
    const sealed = store.getString(PrefKeys.token);
    if (sealed) {
      try {
        token = await keys.decrypt(sealed);
      } catch {
        // A token sealed with a key we no longer hold reads as none: the next start logs in again.
        console.error('Stored token could not be decrypted; treating it as absent');
      }
    }
    App.localStorage = store;
    App._keys = keys;
    App._token = token;
  }

  /** The stored token, or "" when none is stored. */
  static getToken(): string {
    return App._token;
  }

  static async setToken(token: string): Promise<void> {
    App._token = token;
    const sealed = await App._keys.encrypt(token);
    // A later setToken or clearToken may have run while we encrypted.
    if (App._token === token) background(App.localStorage.setString(PrefKeys.token, sealed), 'Storing the token');
  }

  /** Forgets a token the server no longer accepts, so the next download logs in again. */
  static clearToken(): void {
    App._token = '';
    background(App.localStorage.remove(PrefKeys.token), 'Clearing the token');
  }

  /** Whether a whole catalogue download has ever been stored on this device. */
  static hasCatalogue(): boolean {
    return App.localStorage.getBool(PrefKeys.isAddDrug) === true;
  }

  static setLastUpdated(time: Date): void {
    background(App.localStorage.setString(PrefKeys.lastUpdated, formatLastUpdated(time)), 'Storing Last_Updated');
  }

  /** Counts every ask; true on asks 1, 6, 11, ... */
  static showAds(): boolean {
    const n = App.localStorage.getInt(PrefKeys.showAds) ?? 0;
    background(App.localStorage.setInt(PrefKeys.showAds, n + 1), 'Storing SHOW_ADS');
    return n % 5 === 0;
  }
}
