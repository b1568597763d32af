import { describeError } from '../common/describe-error';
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
  write.catch((e: unknown) => console.error(`${what} failed: ${describeError(e)}`));
}

/** App-wide preferences and the sealed token: opened once at start-up and held for the whole run. */
export class AppPreferences {
  #token: string;

  readonly #keys: KeyStorage;

  private constructor(
    readonly store: PreferenceStore,
    keys: KeyStorage,
    token: string,
  ) {
    this.#keys = keys;
    this.#token = token;
  }

  static async open(platform: AppPlatform = {}): Promise<AppPreferences> {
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
    return new AppPreferences(store, keys, token);
  }

  /** The stored token, or "" when none is stored. */
  getToken(): string {
    return this.#token;
  }

  async setToken(token: string): Promise<void> {
    this.#token = token;
    const sealed = await this.#keys.encrypt(token);
    // A later setToken or clearToken may have run while we encrypted.
    if (this.#token === token) background(this.store.setString(PrefKeys.token, sealed), 'Storing the token');
  }

  /** Forgets a token the server no longer accepts, so the next download logs in again. */
  clearToken(): void {
    this.#token = '';
    background(this.store.remove(PrefKeys.token), 'Clearing the token');
  }

  /** Whether a whole catalogue download has ever been stored on this device. */
  hasCatalogue(): boolean {
    return this.store.getBool(PrefKeys.isAddDrug) === true;
  }

  /** Records that a whole catalogue download has been stored. */
  setCatalogueStored(): void {
    background(this.store.setBool(PrefKeys.isAddDrug, true), 'Storing IS_ADD_DRUG');
  }

  setLastUpdated(time: Date): void {
    background(this.store.setString(PrefKeys.lastUpdated, formatLastUpdated(time)), 'Storing Last_Updated');
  }

  /** Counts every ask; true on asks 1, 6, 11, ... */
  showAds(): boolean {
    const n = this.store.getInt(PrefKeys.showAds) ?? 0;
    background(this.store.setInt(PrefKeys.showAds, n + 1), 'Storing SHOW_ADS');
    return n % 5 === 0;
  }
}
