// How many logins one client may make per minute: a fixed one-minute window per client, in a
// store of bounded size. A window is only ever dropped once it has ended, so a limited client is
// never let through early; when the store is full of running windows, a client without one waits
// until the oldest ends (a flood from many addresses then slows new logins, never lets old ones
// past their limit). IPv6 clients count per /64, the block one subscriber gets, so one host
// cannot fill the store by hopping addresses inside its own block.

export interface LoginLimiterOptions {
  perWindow: number;
  /** Clients with a running window at once. */
  maxClients: number;
  windowMs?: number;
  clock?: () => number;
}

export type LoginDecision = { allowed: true } | { allowed: false; retryAfterSeconds: number };

interface Window {
  start: number;
  count: number;
}

/** The count key of a client address: the address itself for IPv4, its first 64 bits for IPv6. */
export function clientKey(address: string): string {
  const [, mappedIpv4] = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address) ?? [];
  if (mappedIpv4 !== undefined) return mappedIpv4;
  if (!address.includes(':')) return address;
  // split() always gives at least one part.
  const [withoutZone = ''] = address.toLowerCase().split('%');
  const [head = '', tail = ''] = withoutZone.split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === '' ? [] : tail.split(':');
  const groups = address.includes('::')
    ? [...left, ...Array<string>(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((group) => group.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

export class LoginLimiter {
  readonly #perWindow: number;
  readonly #maxClients: number;
  readonly #windowMs: number;
  readonly #clock: () => number;
  /** In order of their start, oldest first. */
  readonly #windows = new Map<string, Window>();

  constructor({ perWindow, maxClients, windowMs = 60_000, clock = Date.now }: LoginLimiterOptions) {
    this.#perWindow = perWindow;
    this.#maxClients = maxClients;
    this.#windowMs = windowMs;
    this.#clock = clock;
  }

  get clients(): number {
    return this.#windows.size;
  }

  /** Counts a login of the client at `address`, or refuses it with the seconds until it may try again. */
  check(address: string): LoginDecision {
    const now = this.#clock();
    this.#dropEnded(now);
    const key = clientKey(address);
    const window = this.#windows.get(key);
    if (window !== undefined) {
      if (window.count >= this.#perWindow) return this.#refusal(window, now);
      window.count += 1;
      return { allowed: true };
    }
    const oldest = this.#windows.values().next();
    if (!oldest.done && this.#windows.size >= this.#maxClients) return this.#refusal(oldest.value, now);
    this.#windows.set(key, { start: now, count: 1 });
    return { allowed: true };
  }

  #dropEnded(now: number): void {
    for (const [key, window] of this.#windows) {
      if (window.start + this.#windowMs > now) break;
      this.#windows.delete(key);
    }
  }

  #refusal(window: Window, now: number): LoginDecision {
    return { allowed: false, retryAfterSeconds: Math.max(1, Math.ceil((window.start + this.#windowMs - now) / 1000)) };
  }
}
