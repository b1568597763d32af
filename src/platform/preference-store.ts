/*
 * Stores strings, integers and booleans as text over an exchangeable key-value backend. Opening
 * copies the backend into one map; the getters share a tag check on that map, and the setters
 * share a write that updates map and backend together. The backend is not read again after
 * opening, so a change made to it by other means stays unseen until the next open.
 */
import { Preferences } from '@capacitor/preferences';

/** Raw persistent key-value storage of texts. */
export interface PreferenceBackend {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * Typed preference store. All values are loaded at open, so reads are
 * synchronous; writes change the copy at once and persist in the background.
 */
export interface PreferenceStore {
  getString(key: string): string | null;
  getInt(key: string): number | null;
  getBool(key: string): boolean | null;
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

// Values are kept as text with a one-letter type tag, so a typed read of a
// value written with another type reads as absent.
type Tagged = `${'s' | 'i' | 'b'}:${string}`;

export const capacitorBackend: PreferenceBackend = {
  async keys() {
    return (await Preferences.keys()).keys;
  },
  async get(key) {
    return (await Preferences.get({ key })).value;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
};

/**
 * `data` is the live map, so raw entries can be inspected or planted. Entries in `initial` need
 * their tag to be readable through the store, as in { size: 'i:5' }.
 */
export function memoryBackend(initial: Record<string, string> = {}): PreferenceBackend & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    async keys() {
      return [...data.keys()];
    },
    async get(key) {
      return data.get(key) ?? null;
    },
    async set(key, value) {
      data.set(key, value);
    },
    async remove(key) {
      data.delete(key);
    },
  };
}

class LoadedPreferenceStore implements PreferenceStore {
  readonly #backend: PreferenceBackend;
  readonly #values: Map<string, string>;

  constructor(backend: PreferenceBackend, values: Map<string, string>) {
    this.#backend = backend;
    this.#values = values;
  }

  #read(key: string, tag: 's' | 'i' | 'b'): string | null {
    const raw = this.#values.get(key);
    // Cuts off the tag and its colon: 'i:42' read as 'i' gives '42', read as 's' gives null. Later
    // colons survive, so 's:a:b' gives 'a:b'.
    return raw !== undefined && raw.startsWith(`${tag}:`) ? raw.slice(2) : null;
  }

  getString(key: string): string | null {
    return this.#read(key, 's');
  }

  getInt(key: string): number | null {
    const raw = this.#read(key, 'i');
    // NaN stands for an absent value, so one check turns missing, unparsable, fractional and
    // unsafely large numbers into null.
    const n = raw === null ? NaN : Number(raw);
    return Number.isSafeInteger(n) ? n : null;
  }

  getBool(key: string): boolean | null {
    const raw = this.#read(key, 'b');
    return raw === 'true' ? true : raw === 'false' ? false : null;
  }

  /**
   * The map changes before the backend answers. If the backend rejects, the caller gets the
   * rejection while the map keeps the new value.
   */
  #write(key: string, value: Tagged): Promise<void> {
    this.#values.set(key, value);
    return this.#backend.set(key, value);
  }

  setString(key: string, value: string): Promise<void> {
    return this.#write(key, `s:${value}`);
  }

  setInt(key: string, value: number): Promise<void> {
    // Fractions are cut towards zero, so -2.7 is stored as 'i:-2'. NaN is stored as 'i:NaN', which
    // getInt reads as null.
    return this.#write(key, `i:${Math.trunc(value)}`);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.#write(key, `b:${value}`);
  }

  remove(key: string): Promise<void> {
    this.#values.delete(key);
    return this.#backend.remove(key);
  }
}

export async function openPreferenceStore(backend: PreferenceBackend = capacitorBackend): Promise<PreferenceStore> {
  const values = new Map<string, string>();
  for (const key of await backend.keys()) {
    const value = await backend.get(key);
    // A key that vanishes between keys() and get() yields null and is left out.
    if (value !== null) values.set(key, value);
  }
  return new LoadedPreferenceStore(backend, values);
}
