// Test-only fault injection: what the API does wrong, on purpose, while a plan is set. A Fastify
// plugin that tests register ahead of the routes; its hooks wrap the login and drug-list routes, whose own
// handlers know nothing of it.
import type { OutgoingHttpHeaders } from 'node:http';
import { Readable } from 'node:stream';
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import fastifyPlugin from 'fastify-plugin';
import { ApiError, failure, pathOf } from './http/api-error';
import { CHANGES_PATH } from './routes/changes-route';
import { DRUG_LIST_PATH, pageQuery } from './routes/drug-list-route';
import { LOGIN_PATH } from './routes/login-route';

export interface FaultPlan {
  /** Every API request is accepted and never answered (the client's time-out fires). */
  hangAll?: boolean;
  /** This drug-list page is accepted and never answered. */
  hangOnPage?: number;
  /** This drug-list page answers HTTP 500. */
  status500OnPage?: number;
  /** This page of the changes since a version answers HTTP 500. */
  status500OnChangesPage?: number;
  /** This drug-list page answers HTTP 200 with a body that is not valid JSON. */
  malformedJsonOnPage?: number;
  /** This drug-list page sends its headers and half its body, then drops the connection. */
  truncatedBodyOnPage?: number;
  /**
   * From the first request of this page on, tokens issued before that moment are refused
   * with HTTP 401; a token from a fresh login is accepted.
   */
  rejectTokenFromPage?: number;
  /** Every drug-list page waits this long before it is answered. */
  pageDelayMs?: number;
  /** The login answers as if the credential were wrong, with HTTP 500, or with HTTP 204 and no body. */
  failLogin?: 'wrongCredential' | 'status500' | 'noContent';
}

export interface RequestCounts {
  login: number;
  /** Drug-list requests per page number, whatever their outcome. */
  pages: Record<number, number>;
}

/** What a test does with the faults of a running server. */
export interface FaultControls {
  setFaults(plan: FaultPlan): void;
  requestCounts(): RequestCounts;
  resetRequestCounts(): void;
}

const PLAN_KEYS: Record<keyof FaultPlan, 'page' | 'boolean' | 'ms' | 'login'> = {
  hangAll: 'boolean',
  hangOnPage: 'page',
  status500OnPage: 'page',
  status500OnChangesPage: 'page',
  malformedJsonOnPage: 'page',
  truncatedBodyOnPage: 'page',
  rejectTokenFromPage: 'page',
  pageDelayMs: 'ms',
  failLogin: 'login',
};

function checkPlan(plan: FaultPlan): void {
  for (const [key, value] of Object.entries(plan)) {
    const kind = PLAN_KEYS[key as keyof FaultPlan];
    if (value === undefined) continue;
    const ok =
      (kind === 'boolean' && typeof value === 'boolean') ||
      (kind === 'page' && Number.isInteger(value) && value >= 1) ||
      (kind === 'ms' && Number.isInteger(value) && value >= 0) ||
      (kind === 'login' && ['wrongCredential', 'status500', 'noContent'].includes(value as string));
    if (!ok) throw new Error(kind === undefined ? `unknown fault "${key}"` : `fault ${key} has a bad value: ${String(value)}`);
  }
}

type Spoil = 'malformed' | 'truncated';

function withPreHandler(route: RouteOptions, handler: (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>): void {
  const existing = route.preHandler === undefined ? [] : Array.isArray(route.preHandler) ? route.preHandler : [route.preHandler];
  route.preHandler = [...existing, handler];
}

export interface FaultInjection {
  /** Given to startServer's plugins by a test; production code never registers it. */
  plugin: FastifyPluginAsync;
  controls: FaultControls;
}

export function createFaultInjection(initial: FaultPlan = {}, clock: () => number = Date.now): FaultInjection {
  let plan: FaultPlan = {};
  let rejectBefore: number | null = null;
  const counts: RequestCounts = { login: 0, pages: {} };
  const spoiled = new WeakMap<FastifyRequest, Spoil>();

  const controls: FaultControls = {
    setFaults(next) {
      checkPlan(next);
      plan = { ...next };
      rejectBefore = null;
    },
    requestCounts: () => ({ login: counts.login, pages: { ...counts.pages } }),
    resetRequestCounts() {
      counts.login = 0;
      counts.pages = {};
    },
  };
  controls.setFaults(initial);

  const isLogin = (request: FastifyRequest) => request.method === 'POST' && pathOf(request.url) === LOGIN_PATH;
  const askedPage = (request: FastifyRequest): number | null => {
    if (request.method !== 'GET' || pathOf(request.url) !== DRUG_LIST_PATH) return null;
    const page = (request.query as Record<string, unknown>).page;
    return typeof page === 'string' && /^\d{1,9}$/.test(page) && Number(page) >= 1 ? Number(page) : null;
  };

  const loginFaults = async (_request: FastifyRequest, reply: FastifyReply) => {
    if (plan.failLogin === 'status500') throw new ApiError(500, 'injected login fault');
    if (plan.failLogin === 'noContent') return reply.code(204).send();
    if (plan.failLogin === 'wrongCredential') return reply.send(failure(401, 'Invalid username or password'));
  };

  // After the token and query checks: these faults concern accepted requests.
  const pageFaults = async (request: FastifyRequest, reply: FastifyReply) => {
    const query = pageQuery(request);
    // A page the route refuses gets its refusal, not a fault.
    if (query === null) return;
    const { page } = query;
    const from = plan.rejectTokenFromPage;
    if (from !== undefined && page >= from) {
      rejectBefore ??= clock();
      if (request.token !== null && request.token.iat <= rejectBefore) throw new ApiError(401, 'Token expired');
    }
    if (plan.pageDelayMs) {
      await sleep(plan.pageDelayMs);
      if (reply.raw.destroyed) return reply.hijack();
    }
    if (plan.status500OnPage === page) throw new ApiError(500, `injected fault on page ${page}`);
    const spoil: Spoil | null = plan.malformedJsonOnPage === page ? 'malformed' : plan.truncatedBodyOnPage === page ? 'truncated' : null;
    if (spoil !== null) {
      // The whole text, uncompressed and never a 304, so that half of it can be sent.
      delete request.headers['accept-encoding'];
      delete request.headers['if-none-match'];
      spoiled.set(request, spoil);
    }
  };

  const changesFaults = async (request: FastifyRequest) => {
    const page = pageQuery(request)?.page;
    if (page !== undefined && plan.status500OnChangesPage === page) throw new ApiError(500, `injected fault on changes page ${page}`);
  };

  const plugin: FastifyPluginAsync = async (app) => {
    app.addHook('onRoute', (route) => {
      const methods = Array.isArray(route.method) ? route.method : [route.method];
      if (route.url === LOGIN_PATH && methods.includes('POST')) withPreHandler(route, loginFaults);
      if (route.url === DRUG_LIST_PATH && methods.includes('GET')) withPreHandler(route, pageFaults);
      if (route.url === CHANGES_PATH && methods.includes('GET')) withPreHandler(route, changesFaults);
    });
    // Before any check of the request: counted and held whatever it holds.
    app.addHook('preValidation', async (request, reply) => {
      const page = askedPage(request);
      if (isLogin(request)) counts.login += 1;
      else if (page !== null) counts.pages[page] = (counts.pages[page] ?? 0) + 1;
      else return;
      if (plan.hangAll || (page !== null && plan.hangOnPage === page)) reply.hijack();
    });
    app.addHook('onSend', async (request, reply, payload) => {
      const spoil = spoiled.get(request);
      if (spoil === undefined || !Buffer.isBuffer(payload)) return payload;
      const half = payload.subarray(0, Math.floor(payload.length / 2));
      if (spoil === 'malformed') return half;
      // The headers promise the whole text; half of it goes out, then the connection is dropped.
      reply.raw.writeHead(reply.statusCode, { ...(reply.getHeaders() as OutgoingHttpHeaders), 'content-length': payload.length });
      reply.raw.write(half, () => reply.raw.destroy());
      return new Readable({ read() {} });
    });
  };
  return { plugin: fastifyPlugin(plugin, { name: 'fault-injection' }), controls };
}
