/** Protected storage of the token's encryption key, and the cipher over it. */
export interface KeyStorage {
  /**
   * Answers Base64 of a random IV followed by the AES-GCM output; `decrypt` takes that same layout
   * and rejects when it was altered or sealed with another key.
   */
  encrypt(text: string): Promise<string>;
  decrypt(cipherText: string): Promise<string>;
}

/** Where the key lives between runs. */
export interface KeyHolder {
  load(): Promise<CryptoKey | undefined>;
  /** Keeps `key` unless a key is kept already (another tab was first); answers the kept one. */
  saveIfAbsent(key: CryptoKey): Promise<CryptoKey>;
}

/**
 * Together these three locate the stored key. Changing one makes the next start create a new key,
 * and text sealed earlier can no longer be decrypted.
 */
const DB_NAME = 'molvan-keys';
const STORE = 'keys';
const KEY_ID = 'token-key';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

async function openKeyDb(): Promise<IDBDatabase> {
  const open = indexedDB.open(DB_NAME, 1);
  // Runs when the database is first created. The store has no key path, so reads and writes name
  // `KEY_ID` themselves.
  open.onupgradeneeded = () => open.result.createObjectStore(STORE);
  return request(open);
}

/** Keeps the non-extractable key in IndexedDB (structured clone keeps it opaque). */
export const indexedDbKeyHolder: KeyHolder = {
  async load() {
    const db = await openKeyDb();
    try {
      const value: unknown = await request(db.transaction(STORE).objectStore(STORE).get(KEY_ID));
      // Anything but a `CryptoKey` counts as absent, so `openKeyStorage` makes a key and
      // `saveIfAbsent` overwrites the value.
      return value instanceof CryptoKey ? value : undefined;
    } finally {
      db.close();
    }
  },
  async saveIfAbsent(key) {
    const db = await openKeyDb();
    try {
      // Check and write share one `readwrite` transaction. Such transactions on a store run one
      // after another, so a second tab finds the first one's key instead of replacing it.
      const tx = db.transaction(STORE, 'readwrite');
      const store = tx.objectStore(STORE);
      let kept = key;
      const existing = store.get(KEY_ID);
      existing.onsuccess = () => {
        if (existing.result instanceof CryptoKey) kept = existing.result;
        else store.put(key, KEY_ID);
      };
      // Waits for the commit, not just the put: `kept` is settled by then, and an aborted write
      // rejects.
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
        tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
      });
      return kept;
    } finally {
      db.close();
    }
  },
};

export function memoryKeyHolder(): KeyHolder {
  let held: CryptoKey | undefined;
  return {
    async load() {
      return held;
    },
    async saveIfAbsent(key) {
      held ??= key;
      return held;
    },
  };
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  // Byte by byte, as spreading a long array into `fromCharCode` can exceed the engine's argument
  // limit.
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text);
  const bytes = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) bytes[i] = s.charCodeAt(i);
  return bytes;
}

const IV_BYTES = 12;

class AesGcmKeyStorage implements KeyStorage {
  readonly #key: CryptoKey;

  constructor(key: CryptoKey) {
    this.#key = key;
  }

  async encrypt(text: string): Promise<string> {
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const sealed = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, this.#key, new TextEncoder().encode(text)));
    // For `token`: 12 IV bytes, 5 of text and a 16-byte tag give 33 bytes, or 44 Base64
    // characters.
    const out = new Uint8Array(IV_BYTES + sealed.length);
    out.set(iv);
    out.set(sealed, IV_BYTES);
    return toBase64(out);
  }

  async decrypt(cipherText: string): Promise<string> {
    const bytes = fromBase64(cipherText);
    // Catches input with nothing after the IV; a longer one with a damaged or partial tag is
    // rejected by the decryption below.
    if (bytes.length <= IV_BYTES) throw new Error('cipher text too short');
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: bytes.slice(0, IV_BYTES) }, this.#key, bytes.slice(IV_BYTES));
    return new TextDecoder().decode(plain);
  }
}

/** Gets the token key, creating it on first use. */
export async function openKeyStorage(holder: KeyHolder = indexedDbKeyHolder): Promise<KeyStorage> {
  let key = await holder.load();
  if (!key) {
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // Use the answered key, not `fresh`: another tab may have saved first, and text sealed with
    // the losing key would be unreadable later.
    key = await holder.saveIfAbsent(fresh);
  }
  return new AesGcmKeyStorage(key);
}
