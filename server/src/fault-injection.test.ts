/*
 * Sets one fault plan after another on a running test server and checks what an HTTP client sees:
 * status codes, broken bodies, a dropped connection or no answer. The server and its first token
 * are shared by all cases, so a plan stays in force until the next one replaces it as a whole. A
 * case therefore sets the plan it needs before it sends requests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateCatalogue } from './catalogue-generator';
import { loginBody, startTestServer, type TestServer } from './testing';

const items = generateCatalogue(7, 11);

function post(server: TestServer, body: string): Promise<Response> {
  return fetch(`${server.url}/dev/api/token`, { method: 'POST', headers: { 'content-type': 'application/json' }, body });
}

describe('fault injection', () => {
  describe('registered by a test', () => {
    let server: TestServer;
    let token: string;
    beforeAll(async () => {
      server = await startTestServer(items);
      token = await server.login();
    });
    afterAll(() => server.close());

    it('answers HTTP 500 on the chosen page only', async () => {
      server.setFaults({ status500OnPage: 2 });
      expect((await server.drugsList(token, '?page=1&size=3')).status).toBe(200);
      expect((await server.drugsList(token, '?page=2&size=3')).status).toBe(500);
      expect((await server.drugsList(token, '?page=3&size=3')).status).toBe(200);
    });

    it('sends a body that is not JSON on the chosen page', async () => {
      server.setFaults({ malformedJsonOnPage: 1 });
      const response = await server.drugsList(token, '?page=1&size=3');
      expect(response.status).toBe(200);
      const text = await response.text();
      expect(() => JSON.parse(text)).toThrow();
    });

    it('drops the connection half-way through the chosen page', async () => {
      server.setFaults({ truncatedBodyOnPage: 1 });
      const response = await server.drugsList(token, '?page=1&size=3');
      // The status and headers still arrive intact; the failure shows only when the body is read,
      // because fewer bytes come than the headers promise.
      expect(response.status).toBe(200);
      await expect(response.text()).rejects.toThrow();
    });

    it.each([
      ['every request', { hangAll: true }, '?page=1&size=3'],
      ['the chosen page', { hangOnPage: 2 }, '?page=2&size=3'],
    ])('never answers %s', async (_case, plan, query) => {
      server.setFaults(plan);
      // A held request never ends by itself, so the 300 ms abort signal is what makes fetch
      // reject.
      await expect(
        fetch(`${server.url}/dev/api/v1/drugslist${query}`, { headers: { authorization: token }, signal: AbortSignal.timeout(300) }),
      ).rejects.toThrow();
    });

    it('refuses older tokens from the chosen page on, and accepts a fresh login', async () => {
      server.setFaults({ rejectTokenFromPage: 2 });
      expect((await server.drugsList(token, '?page=1&size=3')).status).toBe(200);
      expect((await server.drugsList(token, '?page=2&size=3')).status).toBe(401);
      expect((await server.drugsList(token, '?page=3&size=3')).status).toBe(401);
      // The first request for page 2 fixed the moment up to which tokens are refused, that moment
      // included. Without moving the clock on, a fresh token could carry the same time and be
      // refused too.
      server.advance(1);
      const fresh = await server.login();
      expect((await server.drugsList(fresh, '?page=2&size=3')).status).toBe(200);
      expect((await server.drugsList(fresh, '?page=3&size=3')).status).toBe(200);
    });

    it.each([
      ['wrongCredential', 200, '{"errorCode":401,"status":false,"message":"Invalid username or password"}'],
      ['status500', 500, undefined],
      ['noContent', 204, ''],
    ] as const)('fails the login as %s', async (failLogin, status, body) => {
      server.setFaults({ failLogin });
      const response = await post(server, loginBody());
      expect(response.status).toBe(status);
      if (body !== undefined) expect(await response.text()).toBe(body);
    });

    it('counts requests per page and login', async () => {
      // The last login case leaves a plan that answers 204 without a token; the empty plan clears
      // it before the login below.
      server.setFaults({});
      server.resetRequestCounts();
      await server.login();
      for (const page of [1, 2, 2]) await server.drugsList(token, `?page=${page}&size=3`);
      // Sent without a token: the request is counted before the token is checked, so page 3 still
      // reaches 1.
      await server.drugsList(undefined, '?page=3&size=3');
      expect(server.requestCounts()).toEqual({ login: 1, pages: { 1: 1, 2: 2, 3: 1 } });
    });

    it('rejects an unknown fault or a bad value', () => {
      expect(() => server.setFaults({ status500OnPage: 0 })).toThrow('status500OnPage');
      expect(() => server.setFaults({ nonsense: true } as never)).toThrow('nonsense');
    });
  });
});
