import { createHash } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { connectionTimeout, options, pageUnavailable, serverConnectionError } from './update-server-client';
import { startScriptedServer, closedPort, type ScriptedServer } from './server-testing';
import { PrefKeys } from '../../app/app-preferences';
import { testDrugs } from '../../database/testing';
import { Drugs } from '../../database/drug';
import type { FaultPlan } from '../../../server/src/server';
import { settings } from '../../app/settings';
import { connectingMessage, progressText, sha1Hex, UpdateScreenPresenter, type UpdateScreenContract } from './update-presenter';
import { setUpUpdateFixture } from './update-testing';

class RecordingView implements UpdateScreenContract {
  readonly messages: string[] = [];
  readonly errors: string[] = [];
  readonly progress: [number, number][] = [];
  successes = 0;
  onUpdateMessage(text: string): void {
    this.messages.push(text);
  }
  onLoginError(text: string): void {
    this.errors.push(text);
  }
  onLoginSuccess(): void {
    this.successes++;
  }
  onProgress(done: number, total: number): void {
    this.progress.push([done, total]);
  }
}

const fixture = setUpUpdateFixture(320);
let view: RecordingView;
let presenter: UpdateScreenPresenter;

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

beforeEach(() => {
  view = new RecordingView();
  presenter = new UpdateScreenPresenter(view, fixture.services);
});

async function login(): Promise<string> {
  await presenter.doLogin(settings.userKey, settings.userPwd);
  expect(view.errors).toEqual([]);
  view.messages.length = 0;
  return fixture.services.preferences.getToken();
}

/** A previous catalogue of three drugs, the second bookmarked. */
async function previousCatalogue(): Promise<void> {
  const db = testDrugs();
  for (const name of ['Alpha', 'Beta', 'Gamma']) {
    await db.storeDrug(new Drugs({ id: 0, name, drugId: `old-${name}`, body: { status: 'old' } }));
  }
  const beta = (await db.searchDrugs('Beta'))[0];
  await db.setBookmark(beta.id!, 1);
}

async function catalogue(): Promise<string[]> {
  return (await testDrugs().searchDrugs('#')).map((d) => d.name);
}

describe('sha1Hex', () => {
  it.each([
    ['', 'da39a3ee5e6b4b0d3255bfef95601890afd80709'],
    ['abc', 'a9993e364706816aba3e25717850c26c9cd0d89d'],
    ['Ärzte-Ü', createHash('sha1').update('Ärzte-Ü', 'utf8').digest('hex')],
  ])('digests %j as 40 lower-case hex digits of its UTF-8 bytes', async (text, hex) => {
    expect(await sha1Hex(text)).toBe(hex);
  });
});

describe('doLogin', () => {
  it('stores the token before it finishes, sealed in the preference store', async () => {
    await presenter.doLogin(settings.userKey, settings.userPwd);
    expect(view.messages).toEqual([connectingMessage]);
    expect(view.errors).toEqual([]);
    const token = fixture.services.preferences.getToken();
    expect(token).not.toBe('');
    await vi.waitFor(() => expect(fixture.backend.data.get(PrefKeys.token)).toBeDefined());
    expect(fixture.backend.data.get(PrefKeys.token)).not.toContain(token);
  });

  it.each<[string, FaultPlan, string]>([
    ['a wrong credential', { failLogin: 'wrongCredential' }, 'Invalid username or password'],
    ['HTTP 500', { failLogin: 'status500' }, connectionTimeout],
    ['HTTP 204', { failLogin: 'noContent' }, serverConnectionError],
  ])('reports %s and stores no token', async (_case, faults, text) => {
    fixture.reference.setFaults(faults);
    await presenter.doLogin(settings.userKey, settings.userPwd);
    expect(view.errors).toEqual([text]);
    expect(fixture.services.preferences.getToken()).toBe('');
  });

  it('reports an unreachable server', async () => {
    options.baseUrl = `http://127.0.0.1:${await closedPort()}/dev`;
    await presenter.doLogin('u', 'p');
    expect(view.errors).toEqual([connectionTimeout]);
  });
});

describe('doGetDrugsList against the reference server', () => {
  it('does nothing for an empty token', async () => {
    await previousCatalogue();
    await presenter.doGetDrugsList('');
    expect(view).toMatchObject({ messages: [], errors: [], successes: 0 });
    expect(fixture.reference.requestCounts().pages).toEqual({});
    expect(await catalogue()).toEqual(['Alpha', 'Beta', 'Gamma']);
  });

  it('stores 150 + 150 + 20 drugs with the progress texts, then finishes once', async () => {
    const token = await login();
    await previousCatalogue();
    await presenter.doGetDrugsList(token);
    expect(view.errors).toEqual([]);
    expect(view.messages).toEqual([...range(1, 300).map((n) => progressText(450, n)), ...range(301, 320).map((n) => progressText(60, n))]);
    expect(view.messages[0]).toBe('Applying data changes\n\n  450 / 1 is completed \n\n Please wait.');
    expect(view.progress.at(0)).toEqual([1, 450]);
    expect(view.progress.at(-1)).toEqual([320, 320]);
    expect(view.successes).toBe(1);
    expect(fixture.backend.data.get(PrefKeys.isAddDrug)).toBe('b:true');
    const names = await catalogue();
    expect(names).toHaveLength(320);
    expect(names).not.toContain('Alpha');
    expect(fixture.reference.requestCounts().pages).toEqual({ 1: 1, 2: 1, 3: 1 });
  });

  it.each<[string, FaultPlan]>([
    ['answers HTTP 500', { status500OnPage: 2 }],
    ['breaks off its body', { truncatedBodyOnPage: 2 }],
    ['never answers', { hangOnPage: 2 }],
  ])('rolls back and keeps the previous catalogue and bookmarks when page 2 %s', async (_case, faults) => {
    const token = await login();
    await previousCatalogue();
    options.connectTimeout = 300;
    fixture.reference.setFaults(faults);
    await presenter.doGetDrugsList(token);
    expect(view.errors).toEqual([pageUnavailable]);
    expect(view.successes).toBe(0);
    expect(view.messages).toHaveLength(150);
    expect(fixture.backend.data.has(PrefKeys.isAddDrug)).toBe(false);
    expect(await catalogue()).toEqual(['Alpha', 'Beta', 'Gamma']);
    expect((await testDrugs().bookmarkedDrugs()).map((d) => d.name)).toEqual(['Beta']);
    expect(fixture.reference.requestCounts().pages).toEqual({ 1: 1, 2: 1 });
    expect(fixture.services.preferences.getToken()).toBe(token);
  });

  it('clears a token refused mid-way, so the next attempt logs in again', async () => {
    const token = await login();
    await previousCatalogue();
    fixture.reference.setFaults({ rejectTokenFromPage: 2 });
    await presenter.doGetDrugsList(token);
    expect(view.errors).toEqual([pageUnavailable]);
    expect(fixture.services.preferences.getToken()).toBe('');
    await vi.waitFor(() => expect(fixture.backend.data.has(PrefKeys.token)).toBe(false));
    expect(await catalogue()).toEqual(['Alpha', 'Beta', 'Gamma']);

    view.errors.length = 0;
    const fresh = await login();
    await presenter.doGetDrugsList(fresh);
    expect(view.errors).toEqual([]);
    expect(view.successes).toBe(1);
    expect(await catalogue()).toHaveLength(320);
  });
});

describe('doGetDrugsList against unusual pages', () => {
  let scripted: ScriptedServer;
  const page = (members: string) => `{"data":{"message":"Drugs list","status":true,"errorCode":200${members}}}`;
  const drug = (name: string, body = '{"status":"new"}') => `{"drug_id":"${name}","name":"${name}","body":${body}}`;

  beforeAll(async () => {
    scripted = await startScriptedServer();
  });
  afterAll(() => scripted.close());
  beforeEach(() => {
    options.baseUrl = scripted.baseUrl;
    scripted.seen.length = 0;
  });

  it.each([
    ['no page count', page(`,"drugslist":[${drug('x')}]`)],
    ['no list', page(',"pages":1')],
    ['a page count of 0', page(`,"drugslist":[${drug('x')}],"pages":0`)],
    ['a refusal by errorCode', '{"data":{"message":"Try later","status":false,"errorCode":503}}'],
  ])('fails on %s and keeps the previous catalogue', async (_case, body) => {
    await previousCatalogue();
    scripted.answer({ status: 200, body });
    await presenter.doGetDrugsList('t');
    expect(view.errors).toEqual([body.includes('Try later') ? 'Try later' : pageUnavailable]);
    expect(view.successes).toBe(0);
    expect(await catalogue()).toEqual(['Alpha', 'Beta', 'Gamma']);
  });

  it('clears the token on errorCode 401', async () => {
    await fixture.services.preferences.setToken('t');
    scripted.answer({ status: 200, body: '{"data":{"message":"Token expired","status":false,"errorCode":401}}' });
    await presenter.doGetDrugsList('t');
    expect(view.errors).toEqual(['Token expired']);
    expect(fixture.services.preferences.getToken()).toBe('');
  });

  it('ends after a single page without asking for page 2, skipping a drug it cannot store', async () => {
    scripted.answer({ status: 200, body: page(`,"drugslist":[${drug('a')},${drug('b', '"not a document"')},${drug('c')}],"pages":1`) });
    await presenter.doGetDrugsList('t');
    expect(view.messages).toEqual([progressText(3, 1), progressText(3, 2), progressText(3, 3)]);
    expect(view.successes).toBe(1);
    expect(await catalogue()).toEqual(['a', 'c']);
    expect(scripted.seen.map((r) => r.url)).toEqual(['/dev/api/v1/drugslist?page=1&size=150']);
  });
});
