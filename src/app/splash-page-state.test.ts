import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PrefKeys } from './app-preferences';
import type { Services } from './services';
import { createSplashPageStore, type SplashPageStore } from './splash-page-state';
import { openTestServices } from './testing';

let events: string[];
let services: Services;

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
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('splash page store', () => {
  it.each([
    ['', false, '/updatescreen'],
    ['', true, '/updatescreen'],
    ['a-token', false, '/updatescreen'],
    ['a-token', true, '/mainscreen'],
  ])('with token %j and a stored catalogue %s replaces itself by %s after one second', async (token, stored, route) => {
    if (token) await services.preferences.setToken(token);
    if (stored) await services.preferences.store.setBool(PrefKeys.isAddDrug, true);
    const { show, close } = splash().getState();
    show();
    vi.advanceTimersByTime(999);
    expect(events).toEqual(['bars hidden']);
    vi.advanceTimersByTime(1);
    expect(events).toEqual(['bars hidden', `replace ${route}`]);
    close();
    expect(events).toEqual(['bars hidden', `replace ${route}`, 'bars shown']);
    vi.advanceTimersByTime(5000);
    expect(events).toHaveLength(3);
  });

  it('decides from the token stored when first shown', async () => {
    const { show } = splash().getState();
    show();
    await services.preferences.setToken('arrives-late');
    vi.advanceTimersByTime(1000);
    expect(events).toContain('replace /updatescreen');
  });

  it('navigates once when shown twice in a row (development effects)', () => {
    const { show, close } = splash().getState();
    show();
    close();
    show();
    vi.advanceTimersByTime(3000);
    expect(events.filter((e) => e.startsWith('replace'))).toEqual(['replace /updatescreen']);
  });

  it('navigates nowhere when closed before its second is up', () => {
    const { show, close } = splash().getState();
    show();
    vi.advanceTimersByTime(500);
    close();
    vi.advanceTimersByTime(1000);
    expect(events).toEqual(['bars hidden', 'bars shown']);
  });
});
