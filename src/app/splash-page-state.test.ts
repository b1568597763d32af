/*
 * Drives the splash store with fake timers and checks, in order, what it does to the system bars
 * and the router. Both fakes append to one `events` list, so a single comparison covers what
 * happened and in which sequence. The route depends on the stored download flag and on what the
 * database reports, so the tests vary these, along with how long the database takes and when the
 * splash is closed.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseManager } from '../database/database-manager';
import { nodeSqlitePlatform } from '../platform/sqlite/node-sqlite';
import type { SqlitePlatform } from '../platform/sqlite/sqlite-database';
import { PrefKeys } from './app-preferences';
import type { Services } from './services';
import { createSplashPageStore, type SplashPageStore } from './splash-page-state';
import { openTestServices } from './testing';

/**
 * One row is enough for the database to count as holding drugs.
 */
async function addAspirin(services: Services): Promise<void> {
  await (await services.database.getDb()).insert('DRUGS', { drug_id: 'd1', name: 'Aspirin', body: '{"status":"ok"}', isfavorate: 0 });
}

let events: string[];
let services: Services;

/**
 * Reads `services` when called, so a test that swaps in other services must do so before calling
 * this.
 */
function splash(): SplashPageStore {
  return createSplashPageStore({ replace: (route) => events.push(`replace ${route}`) }, services);
}

beforeEach(async () => {
  events = [];
  services = await openTestServices({
    systemBars: {
      hide: async () => void events.push('bars hidden'),
      show: async () => void events.push('bars shown'),
    },
  });
  // Faked after the services are open, so that opening them in this hook runs on real timers.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('splash page store', () => {
  // The token no longer matters once a download has completed: a lost key or an unstorable
  // token must not cost the catalogue on the device.
  it.each([
    { token: '', downloaded: false, drugs: false, route: '/updatescreen' },
    { token: '', downloaded: false, drugs: true, route: '/updatescreen' },
    { token: 'a-token', downloaded: false, drugs: true, route: '/updatescreen' },
    { token: 'a-token', downloaded: true, drugs: true, route: '/mainscreen' },
    { token: '', downloaded: true, drugs: true, route: '/mainscreen' },
    { token: 'a-token', downloaded: true, drugs: false, route: '/updatescreen' },
  ])(
    'with token $token, a completed download $downloaded and drugs on the device $drugs replaces itself by $route after one second',
    async ({ token, downloaded, drugs, route }) => {
      if (token) await services.preferences.setToken(token);
      if (downloaded) await services.preferences.store.setBool(PrefKeys.isAddDrug, true);
      if (drugs) await addAspirin(services);
      const { show, close } = splash().getState();
      show();
      // One millisecond short of the splash's 1000 ms: the bars are hidden already, but no
      // navigation has happened.
      await vi.advanceTimersByTimeAsync(999);
      expect(events).toEqual(['bars hidden']);
      await vi.advanceTimersByTimeAsync(1);
      expect(events).toEqual(['bars hidden', `replace ${route}`]);
      close();
      expect(events).toEqual(['bars hidden', `replace ${route}`, 'bars shown']);
      // Runs past the 2000 ms database wait that began when the splash timer fired; its late
      // result lost the race and must not navigate again.
      await vi.advanceTimersByTimeAsync(5000);
      expect(events).toHaveLength(3);
    },
  );

  it('offers the download again when the catalogue file was damaged and has been reset', async () => {
    const directory = mkdtempSync(join(tmpdir(), 'molvan-splash-'));
    // Text in place of a SQLite file, so opening it fails and the manager resets the database.
    writeFileSync(join(directory, 'drugs.db'), 'not a database '.repeat(500));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The recording system bars are carried over, so the new services still write to `events`.
    services = await openTestServices({ database: new DatabaseManager(nodeSqlitePlatform(directory)), systemBars: services.systemBars });
    // With the flag unset the splash would pick the update screen without asking the database, and
    // the test would prove nothing about the damage.
    await services.preferences.store.setBool(PrefKeys.isAddDrug, true);
    const { show } = splash().getState();
    show();
    await vi.advanceTimersByTimeAsync(1000);
    expect(events).toEqual(['bars hidden', 'replace /updatescreen']);
    expect(services.database.wasResetAfterDamage()).toBe(true);
  });

  it('goes by the stored flag when the database is still opening two seconds after the splash', async () => {
    const held: SqlitePlatform = {
      ...nodeSqlitePlatform(mkdtempSync(join(tmpdir(), 'molvan-splash-'))),
      // Never settles, which keeps the database check pending for the whole test.
      connect: () => new Promise(() => {}),
    };
    services = await openTestServices({ database: new DatabaseManager(held), systemBars: services.systemBars });
    await services.preferences.store.setBool(PrefKeys.isAddDrug, true);
    const { show } = splash().getState();
    show();
    // The wait starts only when the splash timer fires, so the stored flag decides at 1000 + 2000
    // = 3000 ms; at 2999 ms nothing has navigated.
    await vi.advanceTimersByTimeAsync(2999);
    expect(events).toEqual(['bars hidden']);
    await vi.advanceTimersByTimeAsync(1);
    expect(events).toEqual(['bars hidden', 'replace /mainscreen']);
  });

  it('decides from what is stored when first shown', async () => {
    await addAspirin(services);
    const { show } = splash().getState();
    show();
    // Set after `show()` has already read the flag, so it comes too late: the drug is on the
    // device, yet the update screen is still chosen.
    await services.preferences.store.setBool(PrefKeys.isAddDrug, true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(events).toContain('replace /updatescreen');
  });

  it('navigates once when shown twice in a row (development effects)', async () => {
    const { show, close } = splash().getState();
    show();
    // Closing does not cancel the timer. The second `show()` finds it set and starts no other, and
    // as the splash is shown again when it fires, it navigates once.
    close();
    show();
    await vi.advanceTimersByTimeAsync(3000);
    expect(events.filter((e) => e.startsWith('replace'))).toEqual(['replace /updatescreen']);
  });

  it('navigates nowhere when closed before its second is up', async () => {
    const { show, close } = splash().getState();
    show();
    await vi.advanceTimersByTimeAsync(500);
    close();
    // Reaches 1500 ms in all, so the timer does fire, but it finds the splash no longer shown.
    await vi.advanceTimersByTimeAsync(1000);
    expect(events).toEqual(['bars hidden', 'bars shown']);
  });
});
