import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PrefKeys } from './app-preferences';
import type { Services } from './services';
import { SplashPageState } from './splash-page-state';
import { openTestServices } from './testing';

let events: string[];
let services: Services;

function splash(): SplashPageState {
  return new SplashPageState({ replace: (route) => events.push(`replace ${route}`) }, services);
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

describe('SplashPageState', () => {
  it.each([
    ['', false, '/updatescreen'],
    ['', true, '/updatescreen'],
    ['a-token', false, '/updatescreen'],
    ['a-token', true, '/mainscreen'],
  ])('with token %j and a stored catalogue %s replaces itself by %s after one second', async (token, stored, route) => {
    if (token) await services.preferences.setToken(token);
    if (stored) await services.preferences.store.setBool(PrefKeys.isAddDrug, true);
    const state = splash();
    state.attach();
    vi.advanceTimersByTime(999);
    expect(events).toEqual(['bars hidden']);
    vi.advanceTimersByTime(1);
    expect(events).toEqual(['bars hidden', `replace ${route}`]);
    state.detach();
    expect(events).toEqual(['bars hidden', `replace ${route}`, 'bars shown']);
    vi.advanceTimersByTime(5000);
    expect(events).toHaveLength(3);
  });

  it('decides from the token stored when first shown', async () => {
    const state = splash();
    state.attach();
    await services.preferences.setToken('arrives-late');
    vi.advanceTimersByTime(1000);
    expect(events).toContain('replace /updatescreen');
  });

  it('navigates once when shown twice in a row (development effects)', () => {
    const state = splash();
    state.attach();
    state.detach();
    state.attach();
    vi.advanceTimersByTime(3000);
    expect(events.filter((e) => e.startsWith('replace'))).toEqual(['replace /updatescreen']);
  });

  it('navigates nowhere when closed before its second is up', () => {
    const state = splash();
    state.attach();
    vi.advanceTimersByTime(500);
    state.detach();
    vi.advanceTimersByTime(1000);
    expect(events).toEqual(['bars hidden', 'bars shown']);
  });
});
