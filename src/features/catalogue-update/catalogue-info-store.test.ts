/*
 * Drives "Check for update" through real HTTP requests to a scripted server, then checks the
 * counts and times the screen shows. A test sets up preferences or the database, scripts the
 * answers, runs checkForUpdate on a new store and compares the final state. It often compares the
 * recorded requests too, since their order shows whether a login came first and whether the
 * description was asked for again. The scripted server is shared by the tests, so its record is
 * emptied before each one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { addTestDrugs, testDatabaseManager, testDrugs } from '../../../test-support/database';
import { catalogueCounts } from './catalogue-counts';
import { createCatalogueInfoStore } from './catalogue-info-store';
import { localLastUpdated, neverUpdated } from './catalogue-info-texts';
import { startScriptedServer, type ScriptedServer, type SeenRequest, type Scripted } from '../../../test-support/server-testing';
import { storeCatalogueInfo } from './stored-catalogue';
import { pageUnavailable } from './update-texts';
import { setUpUpdateFixture } from '../../../test-support/update-fixture';

const fixture = setUpUpdateFixture(30);
let scripted: ScriptedServer;

beforeAll(async () => {
  scripted = await startScriptedServer();
});
afterAll(() => scripted.close());
beforeEach(() => {
  // Empties the array in place, so the server goes on recording into the same array that `asked`
  // reads.
  scripted.seen.length = 0;
});

const describedAs = (catalogueVersion: string) =>
  `{"data":{"message":"Catalogue","status":true,"errorCode":200,"source":"U.S. FDA, Drugs@FDA","version":"2022-04","date":"2022-05-01T10:00:00.000Z","drugCount":30,"catalogueVersion":"${catalogueVersion}"}}`;
/**
 * Written out in full, not built with the function of the same name in the texts module, so a
 * change of wording there fails the test.
 */
const upToDateText = 'You have the newest catalogue this server offers (FDA data as of April 2022).';
const asked = () => scripted.seen.map((r) => r.url.replace(/^\/dev\/api\//, ''));

/** The login and the catalogue description; the description is refused for the first `refusals` tokens. */
function server(description: Scripted, refusals = 0) {
  // Counts the logins to number the tokens: the first login gives t1, the second t2.
  let logins = 0;
  return (request: SeenRequest): Scripted => {
    if (request.url.endsWith('/api/token')) return { status: 200, body: `{"errorCode":200,"token":"t${++logins}"}` };
    // The number after the "t" decides. With `refusals` 5, t0 to t5 get a 401; with the default 0,
    // t0 is still refused and t1 accepted.
    return Number(String(request.headers.authorization).slice(1)) <= refusals ? { status: 401 } : description;
  };
}

function checkOn(baseUrl: string) {
  return createCatalogueInfoStore(fixture.servicesWith({ baseUrl }));
}

describe('Check for update', () => {
  // The third case has equal versions and still leads to the download: hasCatalogue must be true
  // as well before the device counts as current.
  it.each([
    ['the same version as the device', 'c1', true, { notice: upToDateText, leaveFor: null }],
    ['another version', 'c2', true, { notice: '', leaveFor: '/updatescreen' }],
    ['the same version, but no whole catalogue stored yet', 'c1', false, { notice: '', leaveFor: '/updatescreen' }],
  ])('the server has %s', async (_case, offered, stored, outcome) => {
    if (stored) fixture.services.preferences.setCatalogueStored();
    // No description lies beside the drugs in the database here, so the comparison falls back on
    // this preference copy.
    storeCatalogueInfo(fixture.services.preferences.store, { source: 'S', catalogueVersion: 'c1' });
    scripted.answer(server({ status: 200, body: describedAs(offered) }));
    const store = checkOn(scripted.baseUrl);
    await store.getState().checkForUpdate();
    expect(store.getState()).toMatchObject({ ...outcome, failure: '', checking: false });
    // Logs in first, then asks once; no page is asked for.
    expect(asked()).toEqual(['token', 'v1/catalogue']);
  });

  it('opens the update screen when the server has no catalogue endpoint', async () => {
    fixture.services.preferences.setCatalogueStored();
    storeCatalogueInfo(fixture.services.preferences.store, { catalogueVersion: 'c1' });
    // A 404 on the description is no failure: the server can't say which catalogue it has, so the
    // check offers the download.
    scripted.answer(server({ status: 404, body: '{"message":"Route GET:/dev/api/v1/catalogue not found"}' }));
    const store = checkOn(scripted.baseUrl);
    await store.getState().checkForUpdate();
    expect(store.getState()).toMatchObject({ leaveFor: '/updatescreen', failure: '' });
    expect(asked()).toEqual(['token', 'v1/catalogue']);
  });

  it('logs in again once when the stored token is refused', async () => {
    // With a token stored, the check goes straight to the description, which is why `asked` starts
    // with v1/catalogue and not with token.
    await fixture.services.preferences.setToken('t0');
    const store = checkOn(scripted.baseUrl);
    // t0 gets a 401, the new login yields t1, and the second request for the description succeeds
    // with it.
    scripted.answer((request) =>
      request.headers.authorization === 't0' ? { status: 401 } : server({ status: 200, body: describedAs('c9') })(request),
    );
    await store.getState().checkForUpdate();
    expect(store.getState().leaveFor).toBe('/updatescreen');
    expect(asked()).toEqual(['v1/catalogue', 'token', 'v1/catalogue']);
    expect(fixture.services.preferences.getToken()).toBe('t1');
  });

  it('shows the failure text after a second refusal and forgets the token', async () => {
    await fixture.services.preferences.setToken('t0');
    // Both t0 and the newly issued t1 are within the 5 refusals. askServer repeats the request
    // once only, then clears the token, so the next check begins with a login.
    scripted.answer(server({ status: 200, body: describedAs('c9') }, 5));
    const store = checkOn(scripted.baseUrl);
    await store.getState().checkForUpdate();
    expect(store.getState()).toMatchObject({ failure: pageUnavailable, leaveFor: null });
    expect(asked()).toEqual(['v1/catalogue', 'token', 'v1/catalogue']);
    expect(fixture.services.preferences.getToken()).toBe('');
  });

  // The database says c2 and the preference copy c1. Only an offer of c2 may count as current;
  // trusting the copy would swap the two outcomes.
  it.each([
    ['the one the database holds', 'c2', { notice: upToDateText, leaveFor: null }],
    ['the one only the preference copy names', 'c1', { notice: '', leaveFor: '/updatescreen' }],
  ])('compares with the description stored beside the drugs: the server offers %s', async (_case, offered, outcome) => {
    fixture.services.preferences.setCatalogueStored();
    // The copy is written after the commit; a kill in between leaves it naming the catalogue before.
    storeCatalogueInfo(fixture.services.preferences.store, { catalogueVersion: 'c1' });
    await testDrugs().replaceCatalogue(async (writer) => {
      await writer.add({ drugId: 'd', name: 'D', brands: '', body: '{}' });
      return { description: { catalogueVersion: 'c2' }, lastUpdated: '2024-01-01 00:00:00.000' };
    });
    scripted.answer(server({ status: 200, body: describedAs(offered) }));
    const store = checkOn(scripted.baseUrl);
    await store.getState().checkForUpdate();
    expect(store.getState()).toMatchObject(outcome);
  });

  it('shows a failed login’s text and asks nothing more', async () => {
    // The HTTP status is 200, so the failure has to be read from errorCode in the body. The check
    // ends before it asks for the description.
    scripted.answer({ status: 200, body: '{"errorCode":401,"message":"Invalid username or password"}' });
    const store = checkOn(scripted.baseUrl);
    await store.getState().checkForUpdate();
    expect(store.getState()).toMatchObject({ failure: 'Invalid username or password', leaveFor: null });
    expect(asked()).toEqual(['token']);
  });
});

describe('the catalogue’s figures on the device', () => {
  it('counts the drugs and the brands their documents list', async () => {
    const brand = (name: string) => ({ Name: name });
    // A lists two brands, B one, and C has no brand list and adds nothing: 3 drugs, 3 brands.
    await addTestDrugs(
      { name: 'A', body: { brand: [brand('a1'), brand('a2')] } },
      { name: 'B', body: { brand: [brand('b1')] } },
      { name: 'C', body: { status: 'no brands' } },
    );
    expect(await catalogueCounts(testDatabaseManager())).toEqual({ drugs: 3, brands: 3, labelled: 0 });
  });

  it('counts the drugs whose document carries an FDA label', async () => {
    const label = { set_id: 's', effective_time: '20240101', sections: { indications_and_usage: ['For pain.'] } };
    // A plain string under `label` doesn't count as a label, so only A is counted.
    await addTestDrugs(
      { name: 'A', body: { brand: [], label } },
      { name: 'B', body: { brand: [], label: 'not a label' } },
      { name: 'C', body: { brand: [] } },
    );
    expect(await catalogueCounts(testDatabaseManager())).toMatchObject({ drugs: 3, labelled: 1 });
  });

  // Seconds and milliseconds are dropped, not rounded, and a text that can't be parsed is shown
  // unchanged.
  it.each([
    [null, neverUpdated],
    ['2021-03-04 09:05:03.120', '04 Mar 2021, 09:05'],
    ['not a time', 'not a time'],
  ])('shows Last_Updated %j as a local date and time', (stored, shown) => {
    expect(localLastUpdated(stored)).toBe(shown);
  });
});
