import { describe, expect, it, vi } from 'vitest';
import { connectionTimeout, options, pageUnavailable } from './update-server-client';
import { closedPort } from './server-testing';
import { PrefKeys } from '../../app/app-preferences';
import { testDrugs } from '../../database/testing';
import { downloadingMessage, initialMessage, UpdatePageState, type UpdatePageHost } from './update-page-state';
import { connectingMessage, progressText } from './update-presenter';
import { setUpUpdateFixture } from './update-testing';

const fixture = setUpUpdateFixture(320);

/** A host that records navigation and runs each frame at once, or never. */
class TestHost implements UpdatePageHost {
  readonly replaced: string[] = [];
  constructor(private readonly _framesAtOnce = true) {}
  replaceWith(path: string): void {
    this.replaced.push(path);
  }
  nextFrame(callback: () => void): void {
    if (this._framesAtOnce) callback();
  }
}

/** The screen's state, shown, with every drawn message recorded. */
function showScreen(host = new TestHost()) {
  const state = new UpdatePageState(host, fixture.services);
  const drawn: string[] = [state.fields.message];
  state.subscribe(() => {
    if (drawn.at(-1) !== state.fields.message) drawn.push(state.fields.message);
  });
  state.attach();
  return { state, host, drawn };
}

async function settled(state: UpdatePageState): Promise<void> {
  await vi.waitFor(() => expect(state.fields.running).toBe(false), { timeout: 10_000 });
}

describe('UpdatePageState', () => {
  it('logs in, downloads with every text in order and replaces itself by the home screen', async () => {
    const { state, host, drawn } = showScreen();
    await settled(state);
    expect(drawn.slice(0, 5)).toEqual([initialMessage, connectingMessage, downloadingMessage, progressText(450, 1), progressText(450, 2)]);
    expect(drawn).toHaveLength(3 + 320);
    expect(drawn.at(-1)).toBe(progressText(60, 320));
    expect(host.replaced).toEqual(['/mainscreen']);
    expect(state.fields).toMatchObject({ loading: true, error: false, progress: 1 });
    expect(fixture.backend.data.get(PrefKeys.lastUpdated)).toMatch(/^s:\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/);
    await vi.waitFor(() => expect(fixture.backend.data.get(PrefKeys.token)).toBeDefined());
    expect(await testDrugs().searchDrugs('#')).toHaveLength(320);
  });

  it('runs one flow when shown twice, as StrictMode does', async () => {
    const { state, host } = showScreen();
    state.detach();
    state.attach();
    await settled(state);
    expect(host.replaced).toEqual(['/mainscreen']);
    expect(fixture.reference.requestCounts()).toEqual({ login: 1, pages: { 1: 1, 2: 1, 3: 1 } });
  });

  it('shows a failed login with Refresh, which logs in again', async () => {
    fixture.reference.setFaults({ failLogin: 'wrongCredential' });
    const { state, host } = showScreen();
    await settled(state);
    expect(state.fields).toMatchObject({ loading: false, error: true, errorText: 'Invalid username or password' });
    expect(fixture.reference.requestCounts().pages).toEqual({});

    fixture.reference.setFaults({});
    state.refresh();
    expect(state.fields).toMatchObject({ loading: true, error: false, running: true });
    await settled(state);
    expect(fixture.reference.requestCounts().login).toBe(2);
    expect(host.replaced).toEqual(['/mainscreen']);
  });

  it('after a failed page, Refresh downloads again from page 1 without a login', async () => {
    fixture.reference.setFaults({ status500OnPage: 2 });
    const { state, host } = showScreen();
    await settled(state);
    expect(state.fields).toMatchObject({ error: true, errorText: pageUnavailable });
    expect(host.replaced).toEqual([]);

    fixture.reference.setFaults({});
    state.refresh();
    await settled(state);
    expect(fixture.reference.requestCounts()).toEqual({ login: 1, pages: { 1: 2, 2: 2, 3: 1 } });
    expect(host.replaced).toEqual(['/mainscreen']);
  });

  it('ignores Refresh while a download runs', async () => {
    fixture.reference.setFaults({ pageDelayMs: 100 });
    const { state, host } = showScreen();
    state.onLoginError('shown early');
    state.refresh();
    await settled(state);
    expect(fixture.reference.requestCounts()).toEqual({ login: 1, pages: { 1: 1, 2: 1, 3: 1 } });
    expect(host.replaced).toEqual(['/mainscreen']);
  });

  it('shows "Connection Timeout" when the server cannot be reached, and keeps the catalogue', async () => {
    options.baseUrl = `http://127.0.0.1:${await closedPort()}/dev`;
    const { state } = showScreen();
    await settled(state);
    expect(state.fields).toMatchObject({ loading: false, error: true, errorText: connectionTimeout });
    expect(fixture.services.preferences.getToken()).toBe('');
  });

  it('draws progress about once per frame, keeping the latest text', async () => {
    const host = new TestHost(false);
    const { state } = showScreen(host);
    let draws = 0;
    state.subscribe(() => draws++);
    await settled(state);
    expect(draws).toBeLessThan(10);
    expect(state.fields.message).toBe(progressText(60, 320));
  });
});
