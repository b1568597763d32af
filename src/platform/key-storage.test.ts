/*
 * Exercises `openKeyStorage` over the in-memory key holder: round trips, two starts at once and
 * rejected input.
 */
import { assert, describe, expect, it } from 'vitest';
import { memoryKeyHolder, openKeyStorage } from './key-storage';

describe('openKeyStorage', () => {
  it('round-trips texts, sealing each one afresh', async () => {
    const keys = await openKeyStorage(memoryKeyHolder());
    for (const text of ['', 'token', 'ünïcödé ✓', 'x'.repeat(5000)]) {
      const sealed = await keys.encrypt(text);
      expect(await keys.decrypt(sealed)).toBe(text);
      // A fresh random IV per call makes equal texts seal differently.
      expect(await keys.encrypt(text)).not.toBe(sealed);
    }
  });

  it('keeps one key when two starts race to create it', async () => {
    const holder = memoryKeyHolder();
    // Both calls load before either saves, so both generate a key; the second save is answered
    // with the first key.
    const [a, b] = await Promise.all([openKeyStorage(holder), openKeyStorage(holder)]);
    expect(await b.decrypt(await a.encrypt('shared'))).toBe('shared');
  });

  it('rejects text sealed with another key, tampered with or cut short', async () => {
    const keys = await openKeyStorage(memoryKeyHolder());
    const other = await openKeyStorage(memoryKeyHolder());
    const sealed = await keys.encrypt('token');
    const bytes = Uint8Array.from(atob(sealed), (c) => c.charCodeAt(0));
    const last = bytes.at(-1);
    assert(last !== undefined, 'a sealed text of some bytes');
    // Flips the lowest bit of the last byte, which lies in the GCM tag, so authentication fails.
    bytes[bytes.length - 1] = last ^ 1;
    const tampered = btoa(String.fromCharCode(...bytes));
    await expect(other.decrypt(sealed)).rejects.toThrow();
    await expect(keys.decrypt(tampered)).rejects.toThrow();
    // 5 bytes are fewer than the IV alone, so the length check throws before any decryption.
    await expect(keys.decrypt(btoa('short'))).rejects.toThrow('too short');
  });
});
