/*
 * Drives createPersistentStorage through a fake browser and checks the state it reports and how
 * often it asks for persistence. A case sets the fake's fields, starts or queries the storage,
 * then fires the install events by hand. The fake reads its fields at the moment of each call, so
 * a value changed midway counts from the next call on. Work that start() leaves running in the
 * background has to be awaited with settle() before anything is asserted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPersistentStorage, type PersistenceHost } from './persistent-storage';

/** A browser whose answers the test sets: the grant, whether the app runs installed, and its events. */
class FakeBrowser implements PersistenceHost {
  grant = false;
  alreadyPersisted = false;
  installed = false;
  asked = 0;
  readonly #listeners: (() => void)[] = [];
  readonly #displayListeners: ((event: { matches: boolean }) => void)[] = [];
  /**
   * Arrow functions keep `this` on the fake; as plain methods called through `host.storage` they
   * would see the inner object instead.
   */
  storage = {
    persist: async () => {
      this.asked++;
      return this.grant;
    },
    persisted: async () => this.alreadyPersisted,
  };
  addEventListener(_type: 'appinstalled', listener: () => void): void {
    this.#listeners.push(listener);
  }
  /**
   * `matches` is a snapshot taken per call, while change listeners gather in one shared array, so
   * openStandalone() reaches listeners added through an earlier result.
   */
  matchMedia() {
    return {
      matches: this.installed,
      addEventListener: (_type: string, listener: (event: { matches: boolean }) => void) => void this.#displayListeners.push(listener),
    } as unknown as MediaQueryList;
  }
  install(): void {
    this.#listeners.forEach((l) => l());
  }
  openStandalone(): void {
    this.installed = true;
    this.#displayListeners.forEach((l) => l({ matches: true }));
  }
}

/**
 * A zero timer fires only after the queued promise callbacks have run, which lets the chain
 * persisted(), then persist(), finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('persistent storage', () => {
  it('logs a refusal as a warning, not an error, and records it', async () => {
    const browser = new FakeBrowser();
    const storage = createPersistentStorage(browser);
    expect(storage.state()).toBe('unknown');
    expect(await storage.request()).toBe('refused');
    expect(vi.mocked(console.warn)).toHaveBeenCalledWith('Persistent storage was not granted; the browser may evict the drug database');
    expect(vi.mocked(console.error)).not.toHaveBeenCalled();
  });

  it.each([
    ['the app is installed', (b: FakeBrowser) => b.install()],
    ['the app opens in its own window', (b: FakeBrowser) => b.openStandalone()],
  ])('asks again once %s, and tells whoever listens', async (_case, installIt) => {
    const browser = new FakeBrowser();
    const storage = createPersistentStorage(browser);
    storage.start();
    await storage.request();
    // Recording begins after the first refusal, so the list holds just the later change to
    // 'granted'; `asked` goes from 1 to 2.
    const changes: string[] = [];
    storage.subscribe(() => changes.push(storage.state()));
    browser.grant = true;
    installIt(browser);
    await settle();
    expect(browser.asked).toBe(2);
    expect(changes).toEqual(['granted']);
  });

  it('asks at start when the app already runs installed, and not when the browser keeps the storage already', async () => {
    const installed = new FakeBrowser();
    installed.installed = true;
    createPersistentStorage(installed).start();
    await settle();
    expect(installed.asked).toBe(1);

    const kept = new FakeBrowser();
    kept.alreadyPersisted = true;
    kept.installed = true;
    const storage = createPersistentStorage(kept);
    storage.start();
    await settle();
    expect(kept.asked).toBe(0);
    expect(storage.state()).toBe('granted');
    // The state is already 'granted', so the install event must not lead to a persist() call.
    kept.install();
    await settle();
    expect(kept.asked).toBe(0);
  });

  it('is unsupported, and asks nothing, where the browser has no storage manager', async () => {
    const storage = createPersistentStorage({});
    storage.start();
    expect(await storage.request()).toBe('unsupported');
  });
});
