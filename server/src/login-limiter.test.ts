/*
 * Drives the login limiter with a clock moved by hand, so whole minutes pass without waiting. Each
 * limiter case builds its own limiter and checks decisions at exact milliseconds: at the count
 * limit, at the end of a window and with a full store. The last table checks the key under which
 * an address is counted.
 */
import { describe, expect, it } from 'vitest';
import { clientKey, LoginLimiter } from './login-limiter';

/**
 * The clock starts at 0 and moves only through `advance`, so window ends can be worked out
 * exactly.
 */
function limiter(perWindow: number, maxClients: number) {
  let now = 0;
  const limit = new LoginLimiter({ perWindow, maxClients, windowMs: 60_000, clock: () => now });
  return { limit, advance: (ms: number) => (now += ms) };
}

describe('the login limiter', () => {
  it('refuses a client past its count until its minute has ended, with the seconds left', () => {
    const { limit, advance } = limiter(3, 10);
    for (let i = 0; i < 3; i++) expect(limit.check('198.51.100.7').allowed).toBe(true);
    advance(20_500);
    // The window began at 0 and ends at 60,000; at 20,500 there are 39,500 ms left, rounded up to
    // 40 seconds.
    expect(limit.check('198.51.100.7')).toEqual({ allowed: false, retryAfterSeconds: 40 });
    expect(limit.check('203.0.113.9').allowed).toBe(true);
    advance(39_499);
    expect(limit.check('198.51.100.7')).toEqual({ allowed: false, retryAfterSeconds: 1 });
    // Now 60,000: a window whose end equals the current time counts as ended.
    advance(1);
    expect(limit.check('198.51.100.7').allowed).toBe(true);
  });

  it('never lets a limited client through early, however many other clients come', () => {
    const { limit, advance } = limiter(2, 5_000);
    limit.check('198.51.100.7');
    limit.check('198.51.100.7');
    const outcomes = new Set<boolean>();
    for (let i = 0; i < 5_200; i++) {
      limit.check(`10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`);
      if (i % 100 === 0) advance(1);
      outcomes.add(limit.check('198.51.100.7').allowed);
    }
    expect(outcomes).toEqual(new Set([false]));
    expect(limit.clients).toBeLessThanOrEqual(5_000);
    advance(60_000);
    expect(limit.check('198.51.100.7').allowed).toBe(true);
  });

  // The windows start at 0, 10,000 and 20,000. At 30,000 the store is full, so a fourth client
  // waits for the first window's end, 30 seconds away.
  it('keeps its store bounded: a new client waits for the oldest running minute to end', () => {
    const { limit, advance } = limiter(5, 3);
    for (const address of ['192.0.2.1', '192.0.2.2', '192.0.2.3']) {
      expect(limit.check(address).allowed).toBe(true);
      advance(10_000);
    }
    expect(limit.check('192.0.2.4')).toEqual({ allowed: false, retryAfterSeconds: 30 });
    expect(limit.check('192.0.2.2').allowed).toBe(true);
    advance(30_000);
    expect(limit.check('192.0.2.4').allowed).toBe(true);
    expect(limit.clients).toBe(3);
  });

  it.each([
    ['203.0.113.9', '203.0.113.9'],
    ['::ffff:203.0.113.9', '203.0.113.9'],
    ['2001:db8:85a3:0042:1000:8a2e:0370:7334', '2001:db8:85a3:42::/64'],
    ['2001:db8:85a3:42::1', '2001:db8:85a3:42::/64'],
    ['2001:DB8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ])('counts %s as %s', (address, key) => {
    expect(clientKey(address)).toBe(key);
  });
});
