/*
 * Drives the update screen's store through whole flows, with a test server answering over HTTP,
 * and checks the drawn texts, the request counts and what ends up stored. A test creates the store
 * with a host that stands in for the display, starts it, and waits until `running` falls back to
 * false before judging the outcome. The fixture is shared by the tests, which set faults or delays
 * on its server before the step they should affect. The table at the end checks the progress text
 * by itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { connectionTimeout, pageUnavailable, connectingMessage, progressText } from './update-texts';
import { closedPort } from '../../../test-support/server-testing';
import { PrefKeys } from '../../app/app-preferences';
import type { Services } from '../../app/services';
import { storedNames } from '../../../test-support/database';
import {
  cancelledText,
  createUpdateStore,
  downloadingMessage,
  initialMessage,
  type UpdateScreenHost,
  type UpdateStore,
} from './update-store';
import { setUpUpdateFixture } from '../../../test-support/update-fixture';

/**
 * At 150 drugs a page, 320 drugs fill pages 1 and 2 and leave 20 for page 3, hence the three page
 * requests expected below.
 */
const fixture = setUpUpdateFixture(320);

/** A host that runs each frame at once, or never, and records where the screen was left for. */
class TestHost implements UpdateScreenHost {
  readonly replaced: string[] = [];
  readonly #framesAtOnce: boolean;

  constructor(framesAtOnce = true) {
    this.#framesAtOnce = framesAtOnce;
  }
  /**
   * Running the callback inside the call closes the frame immediately, so the store draws every
   * drug. Dropping it leaves the frame open for good, and later progress waits for the next direct
   * draw.
   */
  nextFrame(callback: () => void): void {
    if (this.#framesAtOnce) callback();
  }
}

/** The screen's store, shown, with every drawn message recorded. */
function showScreen(host = new TestHost(), services: Services = fixture.services) {
  const store = createUpdateStore(host, services);
  // Subscribers hear only of changes, so the initial message is recorded by hand.
  const drawn: string[] = [store.getState().message];
  store.subscribe((state, before) => {
    if (drawn.at(-1) !== state.message) drawn.push(state.message);
    // Compares with the previous state because `leaveFor` stays set through the final draw, which
    // would otherwise record the route twice.
    if (state.leaveFor !== null && state.leaveFor !== before.leaveFor) host.replaced.push(state.leaveFor);
  });
  store.getState().start();
  return { store, host, drawn };
}

async function settled(store: UpdateStore): Promise<void> {
  // `running` turns false only after the outcome was drawn, so the views and routes asserted
  // afterwards are final.
  await vi.waitFor(() => expect(store.getState().running).toBe(false), { timeout: 10_000 });
}

describe('the update screen’s store', () => {
  it('logs in, downloads with every text in order and replaces itself by the home screen', async () => {
    const { store, host, drawn } = showScreen();
    await settled(store);
    // The total starts at 450, three full pages of 150, and has become the true 320 by the last
    // text.
    expect(drawn.slice(0, 5)).toEqual([initialMessage, connectingMessage, downloadingMessage, progressText(1, 450), progressText(2, 450)]);
    // Three texts precede the drugs, then one follows for each drug: 323 in all.
    expect(drawn).toHaveLength(3 + 320);
    expect(drawn.at(-1)).toBe(progressText(320, 320));
    expect(host.replaced).toEqual(['/mainscreen']);
    // Success sets only `leaveFor`, so the waiting view stays up; progress is 320 / 320 = 1.
    expect(store.getState()).toMatchObject({ loading: true, error: false, progress: 1 });
    expect(fixture.backend.data.get(PrefKeys.lastUpdated)).toMatch(/^s:\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/);
    await vi.waitFor(() => expect(fixture.backend.data.get(PrefKeys.token)).toBeDefined());
    expect(await storedNames()).toHaveLength(320);
  });

  it('runs one flow when started twice, as StrictMode’s double effect does', async () => {
    const { store, host } = showScreen();
    store.getState().start();
    await settled(store);
    expect(host.replaced).toEqual(['/mainscreen']);
    expect(fixture.reference.requestCounts()).toEqual({ login: 1, pages: { 1: 1, 2: 1, 3: 1 } });
  });

  it('shows a failed login with Refresh, which logs in again', async () => {
    fixture.reference.setFaults({ failLogin: 'wrongCredential' });
    const { store, host } = showScreen();
    await settled(store);
    expect(store.getState()).toMatchObject({ loading: false, error: true, errorText: 'Invalid username or password' });
    expect(fixture.reference.requestCounts().pages).toEqual({});

    fixture.reference.setFaults({});
    store.getState().refresh();
    // Checked without waiting, since `refresh` resets the view and starts the flow synchronously.
    expect(store.getState()).toMatchObject({ loading: true, error: false, running: true });
    await settled(store);
    expect(fixture.reference.requestCounts().login).toBe(2);
    expect(host.replaced).toEqual(['/mainscreen']);
  });

  it('after a failed page, Refresh downloads again from page 1 without a login', async () => {
    fixture.reference.setFaults({ status500OnPage: 2 });
    const { store, host } = showScreen();
    await settled(store);
    expect(store.getState()).toMatchObject({ error: true, errorText: pageUnavailable });
    expect(host.replaced).toEqual([]);

    fixture.reference.setFaults({});
    store.getState().refresh();
    await settled(store);
    // Page 3 was asked for ahead in the failed download too.
    expect(fixture.reference.requestCounts()).toEqual({ login: 1, pages: { 1: 2, 2: 2, 3: 2 } });
    expect(host.replaced).toEqual(['/mainscreen']);
  });

  it('ignores Refresh while a download runs', async () => {
    fixture.reference.setFaults({ pageDelayMs: 100 });
    const { store, host } = showScreen();
    // Forces the failure view during a download, to show that `refresh` goes by the running flow
    // and not by what is displayed.
    store.setState({ loading: false, error: true, errorText: 'shown early' });
    store.getState().refresh();
    await settled(store);
    expect(fixture.reference.requestCounts()).toEqual({ login: 1, pages: { 1: 1, 2: 1, 3: 1 } });
    expect(host.replaced).toEqual(['/mainscreen']);
  });

  it('shows "Connection Timeout" when the server cannot be reached, and keeps the catalogue', async () => {
    const services = fixture.servicesWith({ baseUrl: `http://127.0.0.1:${await closedPort()}/dev` });
    const { store } = showScreen(new TestHost(), services);
    await settled(store);
    expect(store.getState()).toMatchObject({ loading: false, error: true, errorText: connectionTimeout });
    expect(fixture.services.preferences.getToken()).toBe('');
  });

  it('draws progress about once per frame, keeping the latest text', async () => {
    const host = new TestHost(false);
    const store = createUpdateStore(host, fixture.services);
    let draws = 0;
    store.subscribe(() => draws++);
    store.getState().start();
    await settled(store);
    // A draw for each drug would exceed 320; here the first drug is drawn and the others only
    // replace the waiting text.
    expect(draws).toBeLessThan(10);
    // The draw that sets `leaveFor` merges the waiting text, so the last count is not lost with
    // the frame that never came.
    expect(store.getState().message).toBe(progressText(320, 320));
  });

  it.each([
    ['a first run: the failure view with Refresh', false, [], { loading: false, error: true, errorText: cancelledText }],
    ['a device with a catalogue: back to it', true, ['/mainscreen'], {}],
  ])('Cancel on %s', async (_case, hasCatalogue, replaced, shown) => {
    // Sets only the preference that decides where a cancelled flow ends; no drugs are stored, so
    // both rows expect an empty list.
    if (hasCatalogue) fixture.services.preferences.setCatalogueStored();
    fixture.reference.setFaults({ pageDelayMs: 300 });
    const { store, host } = showScreen();
    // Waits until page 1 was requested, so that the cancel lands during its 300 ms delay, before
    // any drug arrives.
    await vi.waitFor(() => expect(fixture.reference.requestCounts().pages[1]).toBe(1));
    store.getState().cancel();
    expect(store.getState().cancelling).toBe(true);
    await settled(store);
    expect(host.replaced).toEqual(replaced);
    expect(store.getState()).toMatchObject({ ...shown, cancelling: false });
    expect(fixture.reference.requestCounts().pages).toEqual({ 1: 1 });
    expect(await storedNames()).toHaveLength(0);
  });
});

// Covers a count below a thousand, which takes no separator, and four- and five-digit counts,
// which do.
it.each([
  [1, 450, 'Downloading the drug catalogue — 1 of 450 drugs'],
  [1950, 2957, 'Downloading the drug catalogue — 1,950 of 2,957 drugs'],
  [61234, 61234, 'Downloading the drug catalogue — 61,234 of 61,234 drugs'],
])('writes %i stored of %i as %j', (stored, total, text) => {
  expect(progressText(stored, total)).toBe(text);
});
