import { afterEach, describe, expect, it, vi } from 'vitest';
import { serverContentSum } from '../../test-support/server-content';
import type { CatalogueEntry } from './catalogue-replacement';

const entries: CatalogueEntry[] = [
  { drugId: 'a', name: 'Äpfelsäure', brands: 'Ü "quoted", €uro', body: '{"status":"ok"}' },
  // Longer than the line buffer the digests start with: it grows while earlier digests are still being made.
  { drugId: 'b', name: 'Long', brands: '', body: JSON.stringify({ text: 'é😀'.repeat(40_000) }) },
  { drugId: 'c', name: '', brands: '', body: '{}' },
];

/** The drugs' digests summed as the device sums them, every digest asked for before any is in. */
async function summed(module: typeof import('./catalogue-hash')): Promise<string> {
  const digests = await Promise.all(entries.map((e) => module.drugDigest(e)));
  let sum = 0n;
  for (const { high, low } of digests) sum += (BigInt(high) << 32n) + BigInt(low);
  return (sum % 2n ** 64n).toString(16).padStart(16, '0');
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.resetModules();
});

describe('drugDigest', () => {
  it.each([
    ['the platform’s SHA-256', false],
    ['the JavaScript SHA-256, where the page has no Web Crypto', true],
  ])('through %s, is the server’s digest of each line', async (_through, withoutWebCrypto) => {
    if (withoutWebCrypto) vi.stubGlobal('crypto', undefined);
    vi.resetModules();
    expect(await summed(await import('./catalogue-hash'))).toBe(serverContentSum(entries));
  });
});
