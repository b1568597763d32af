/*
 * Checks what the page cache keeps and how it counts it, using a made-up source in place of a
 * catalogue. The source has no stored answers and its generation stays 1, so entries come from
 * rendering and leave only by eviction.
 */
import { describe, expect, it } from 'vitest';
import { ENTRY_OVERHEAD_BYTES, PageCache, type PageSource } from './page-cache';

// Ten pages of three drugs; past them, empty pages.
const source: PageSource = {
  render: (page, size) => ({
    text: JSON.stringify({ page: page <= 10 ? page : null, size, drugs: page <= 10 ? ['a', 'b', 'c'] : [] }),
    generation: 1,
    drugs: page <= 10 ? 3 : 0,
  }),
  generation: () => 1,
  pageCount: () => 10,
};

describe('the page cache', () => {
  // A thousand pages past the end share one br entry; gzip at sizes 3 and 4 adds two more.
  it('keeps one shared answer for all pages past the end, per size and encoding', async () => {
    const cache = new PageCache(1024 * 1024, source);
    for (let page = 11; page < 1_011; page++) await cache.get(page, 3, 'br');
    await cache.get(5_000, 3, 'gzip');
    await cache.get(5_000, 4, 'gzip');
    expect(cache.entries).toBe(3);
    expect((await cache.get(77, 3, 'identity')).body.toString()).toBe(JSON.stringify({ page: null, size: 3, drugs: [] }));
  });

  it('counts each entry at its body, key, tag and overhead, and evicts the oldest beyond the budget', async () => {
    // Room for 5 × 650 = 3,250 bytes; ten entries would need 4,500 for overhead alone, so some
    // must go.
    const budget = 5 * (ENTRY_OVERHEAD_BYTES + 200);
    const cache = new PageCache(budget, source);
    for (let page = 1; page <= 10; page++) await cache.get(page, 3, 'identity');
    expect(cache.bytes).toBeLessThanOrEqual(budget);
    expect(cache.bytes).toBeGreaterThan(cache.entries * ENTRY_OVERHEAD_BYTES);
    expect(cache.entries).toBeLessThan(10);
  });

  it('holds each body in memory of its own, not in a slice of a larger buffer', async () => {
    const cache = new PageCache(1024 * 1024, source);
    for (const encoding of ['br', 'gzip', 'identity'] as const) {
      const { body } = await cache.get(1, 3, encoding);
      // A pooled Buffer would show a backing store larger than its own length.
      expect(body.buffer.byteLength).toBe(body.length);
    }
  });
});
