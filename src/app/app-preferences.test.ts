/*
 * Exercises the app-wide preferences over an in-memory backend and key holder, so a test can
 * restart the app and see what was really written. Each test begins with fresh storage; `restart`
 * then reopens the preferences over whatever `backend` and `keys` hold at that moment. Since
 * writes run in the background, tests wait for `settled` before they restart or look into
 * `backend.data`. The cases cover the ad counter, the sealed token and the text form of the last
 * update time.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppPreferences, formatLastUpdated, PrefKeys } from './app-preferences';
import { memoryKeyHolder, type KeyHolder } from '../platform/key-storage';
import { memoryBackend } from '../platform/preference-store';

let backend: ReturnType<typeof memoryBackend>;
let keys: KeyHolder;
let app: AppPreferences;

/**
 * Opens a new instance over the same backend and keys, so values held in the old instance's memory
 * are gone unless they were written.
 */
async function restart(): Promise<void> {
  app = await AppPreferences.open({ preferenceBackend: backend, keyHolder: keys });
}

// Background writes land after the current microtasks.
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(async () => {
  backend = memoryBackend();
  keys = memoryKeyHolder();
  await restart();
});

describe('AppPreferences.showAds', () => {
  // Ask k reads a stored count of k - 1 and answers yes when that divides by 5, so counts 0, 5 and
  // 10 give asks 1, 6 and 11.
  it('answers yes on asks 1, 6, 11 and counts every ask', () => {
    const answers = Array.from({ length: 12 }, () => app.showAds());
    const yes = answers.flatMap((answer, i) => (answer ? [i + 1] : []));
    expect(yes).toEqual([1, 6, 11]);
    expect(app.store.getInt(PrefKeys.showAds)).toBe(12);
  });

  it('keeps counting across a restart', async () => {
    expect([app.showAds(), app.showAds(), app.showAds()]).toEqual([true, false, false]);
    await settled();
    await restart();
    expect([app.showAds(), app.showAds(), app.showAds()]).toEqual([false, false, true]);
  });

  // The `s:` prefix marks a text entry, so the integer read finds nothing, the count falls back to
  // 0 and the first ask says yes.
  it('reads a stored count of another type as none', async () => {
    backend.data.set(PrefKeys.showAds, 's:7');
    await restart();
    expect(app.showAds()).toBe(true);
  });
});

describe('AppPreferences token', () => {
  it('is empty on a new installation', () => {
    expect(app.getToken()).toBe('');
  });

  it('is seen at once after setToken and survives a restart', async () => {
    const pending = app.setToken('tok-123');
    expect(app.getToken()).toBe('tok-123');
    await pending;
    await settled();
    await restart();
    expect(app.getToken()).toBe('tok-123');
  });

  it('is never stored in the clear', async () => {
    const token = 'eyJhbGciOiJIUzI1NiJ9.secret-part';
    await app.setToken(token);
    await settled();
    const stored = backend.data.get(PrefKeys.token) ?? '';
    expect(stored).not.toBe('');
    expect(stored).not.toContain(token);
    expect(stored).not.toContain('secret-part');
    // Twelve base64 characters encode the first nine characters of the token, which catches a
    // token that was merely encoded.
    expect(stored).not.toContain(btoa(token).slice(0, 12));
  });

  it('seals the same token differently each time', async () => {
    await app.setToken('same');
    await settled();
    const first = backend.data.get(PrefKeys.token);
    await app.setToken('same');
    await settled();
    expect(backend.data.get(PrefKeys.token)).not.toBe(first);
  });

  // Both calls set the token in memory before either encryption finishes, so the first finds
  // "second" there and skips its write.
  it('keeps the last of two quick writes', async () => {
    const a = app.setToken('first');
    const b = app.setToken('second');
    await Promise.all([a, b]);
    await settled();
    await restart();
    expect(app.getToken()).toBe('second');
  });

  it('reads as none when sealed with a key that is gone, or tampered with', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    await app.setToken('tk-7Q2-secret');
    await settled();
    // A new key holder over the old backend makes decryption fail on opening.
    keys = memoryKeyHolder();
    await restart();
    expect(app.getToken()).toBe('');
    backend.data.set(PrefKeys.token, 's:bm90LWEtdG9rZW4=');
    await restart();
    expect(app.getToken()).toBe('');
    expect(error.mock.calls.flat().join(' ')).not.toContain('tk-7Q2');
    error.mockRestore();
  });

  it('is forgotten by clearToken, also after a restart', async () => {
    await app.setToken('tok');
    await settled();
    app.clearToken();
    expect(app.getToken()).toBe('');
    await settled();
    await restart();
    expect(app.getToken()).toBe('');
  });
});

describe('Last_Updated', () => {
  it.each([
    [new Date(2021, 2, 4, 9, 5, 3, 120), '2021-03-04 09:05:03.120'],
    [new Date(2021, 11, 31, 23, 59, 59, 999), '2021-12-31 23:59:59.999'],
    [new Date(2000, 0, 1, 0, 0, 0, 0), '2000-01-01 00:00:00.000'],
    [new Date(2024, 1, 29, 12, 30, 0, 7), '2024-02-29 12:30:00.007'],
  ])('%s is written as %s', (time, text) => {
    expect(formatLastUpdated(time)).toBe(text);
  });

  it('pads a year below 1000 to four digits', () => {
    const time = new Date(2000, 5, 6, 7, 8, 9, 10);
    time.setFullYear(987);
    expect(formatLastUpdated(time)).toBe('0987-06-06 07:08:09.010');
  });

  it('is stored as text under Last_Updated', async () => {
    app.setLastUpdated(new Date(2021, 2, 4, 9, 5, 3, 120));
    await settled();
    expect(backend.data.get(PrefKeys.lastUpdated)).toBe('s:2021-03-04 09:05:03.120');
  });
});
