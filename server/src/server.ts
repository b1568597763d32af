// The reference update server: the app's login and drug-list API under /dev, and the app itself at /.
import { randomBytes } from 'node:crypto';
import { constants as zlibConstants } from 'node:zlib';
import { existsSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import Fastify, { type FastifyError, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyRateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import { registerCatalogueRoute } from './catalogue-route';
import { CatalogueStore } from './catalogue-store';
import { readServerSettings, DEFAULT_LIMITS, DEFAULT_TOKEN_LIFETIME_SECONDS, type ServerLimits } from './config';
import { FaultController, type FaultPlan, type RequestCounts } from './faults';
import { matchesEtag, PageCache, preferredEncoding } from './page-cache';
import { sameText, sha1Hex, tokenFromHeader, TokenSigner } from './token';

export type { FaultPlan, RequestCounts } from './faults';

export interface ServerOptions extends Partial<ServerLimits> {
  /** 0 = any free port. */
  port?: number;
  host?: string;
  catalogueDb: string;
  /** The app's production build; null or absent serves the API only. */
  distDir?: string | null;
  user?: string;
  password?: string;
  /** Absent: a random secret, so tokens do not survive a restart. */
  tokenSecret?: string;
  tokenLifetimeSeconds?: number;
  /** Honoured only when the process runs with MOLVAN_TEST_FAULTS=1. */
  faults?: FaultPlan;
  /** Where the one-line access log goes (default: standard output). */
  logStream?: { write(line: string): unknown };
  /** Milliseconds since the epoch; tests pass a fake clock. */
  clock?: () => number;
}

export interface RunningServer {
  /** Origin, e.g. http://127.0.0.1:43123 */
  url: string;
  close(): Promise<void>;
  setFaults(plan: FaultPlan): void;
  requestCounts(): RequestCounts;
  resetRequestCounts(): void;
}

export const MAX_PAGE_SIZE = 500;
const MAX_BODY_BYTES = 16 * 1024;
const MAX_LOGIN_BODY_BYTES = 4 * 1024;
const NUMBER = /^\d{1,9}$/;

export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "worker-src 'self' blob:",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

const SECURITY_HEADERS: Record<string, string> = {
  'content-security-policy': CONTENT_SECURITY_POLICY,
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'x-frame-options': 'DENY',
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-resource-policy': 'same-origin',
  'permissions-policy': 'camera=(), microphone=(), geolocation=()',
};

const STATUS_TEXT: Record<number, string> = { 400: 'Bad Request', 408: 'Request Timeout', 431: 'Request Header Fields Too Large' };

const APP_USER = { email: '', userID: '1', phone: '', username: 'molvan', displayName: 'Molvan app' };

class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

/** Node's own rule: an answer can still be written when none has started on the connection. */
function canAnswer(socket: Socket): boolean {
  const current = (socket as Socket & { _httpMessage?: ServerResponse | null })._httpMessage;
  return socket.writable && (current === undefined || current === null || !current.headersSent);
}

function clientErrorStatus(code: string | undefined): number {
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT' || code === 'ERR_HTTP_HEADERS_TIMEOUT') return 408;
  return code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

/** A route of the app itself (answered with index.html), as opposed to a missing file or API path. */
function isAppRoute(path: string): boolean {
  if (path === '/dev' || path.startsWith('/dev/') || path.startsWith('/assets/')) return false;
  const last = path.slice(path.lastIndexOf('/') + 1);
  return !last.includes('.');
}

/** Vite names its bundled files name-HASH.ext with an 8-character hash; a precompressed variant adds .br or .gz. */
function isHashedAsset(filePath: string): boolean {
  return /[\\/]assets[\\/][^\\/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+(\.br|\.gz)?$/.test(filePath);
}

function failure(statusCode: number, message: string): { errorCode: number; status: false; message: string } {
  return { errorCode: statusCode, status: false, message };
}

function positiveInteger(value: unknown): number | null {
  return typeof value === 'string' && NUMBER.test(value) && Number(value) >= 1 ? Number(value) : null;
}

function defaultCredential(options: ServerOptions): { user: string; password: string } {
  if (options.user !== undefined && options.password !== undefined) return { user: options.user, password: options.password };
  const settings = readServerSettings();
  return { user: options.user ?? settings.user, password: options.password ?? settings.password };
}

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const clock = options.clock ?? Date.now;
  const log = options.logStream ?? process.stdout;
  const credential = defaultCredential(options);
  const userDigest = sha1Hex(credential.user);
  const passwordDigest = sha1Hex(credential.password);
  const signer = new TokenSigner(options.tokenSecret ?? randomBytes(32), options.tokenLifetimeSeconds ?? DEFAULT_TOKEN_LIFETIME_SECONDS);
  const faults = new FaultController(options.faults);
  const distDir = options.distDir ?? null;
  if (distDir !== null && !existsSync(distDir)) throw new Error(`the app build ${distDir} does not exist; run "vite build" first`);
  const limits: ServerLimits = { ...DEFAULT_LIMITS, ...Object.fromEntries(Object.entries(options).filter(([key, value]) => key in DEFAULT_LIMITS && value !== undefined)) };
  const store = new CatalogueStore(options.catalogueDb);

  const stamp = () => new Date(clock()).toISOString();
  const app = Fastify({
    logger: false,
    bodyLimit: MAX_BODY_BYTES,
    forceCloseConnections: true,
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: limits.idleTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    // Node looks for overdue requests on this beat (30 s by default, far beyond short limits).
    http: { headersTimeout: limits.headersTimeoutMs, connectionsCheckingInterval: Math.min(1000, Math.ceil(limits.headersTimeoutMs / 4)) },
    trustProxy: limits.trustedProxies.length > 0 ? limits.trustedProxies : false,
    // Refused before routing (malformed request, headers too large, too slow): the same headers
    // as every answer, a failure record, and never the path.
    clientErrorHandler(error: Error & { code?: string }, socket: Socket) {
      if (error.code === 'ECONNRESET' || socket.destroyed) return;
      const status = clientErrorStatus(error.code);
      if (canAnswer(socket)) {
        const body = JSON.stringify(failure(status, status === 408 ? 'Request timed out' : status === 431 ? 'Request headers too large' : 'Bad request'));
        const headers = { ...SECURITY_HEADERS, 'cache-control': 'no-store', 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(body), connection: 'close' };
        socket.write(`HTTP/1.1 ${status} ${STATUS_TEXT[status]}\r\n${Object.entries(headers).map(([k, v]) => `${k}: ${v}`).join('\r\n')}\r\n\r\n${body}`);
      }
      log.write(`${stamp()} refused before routing ${status}\n`);
      socket.destroy();
    },
    // A URL the router cannot decode: this answer skips the hooks, so it carries the headers itself.
    frameworkErrors(error, request, reply) {
      const status = error.statusCode ?? 400;
      log.write(`${stamp()} ${request.method} refused before routing ${status}\n`);
      void (reply as FastifyReply)
        .code(status)
        .headers({ ...SECURITY_HEADERS, 'cache-control': 'no-store' })
        .send(failure(status, 'Bad request'));
    },
  });
  app.server.maxConnections = limits.maxConnections;
  app.removeContentTypeParser('text/plain');

  const started = new WeakMap<FastifyRequest, number>();
  app.addHook('onRequest', async (request) => {
    started.set(request, performance.now());
  });
  app.addHook('onSend', async (request, reply) => {
    reply.headers(SECURITY_HEADERS);
    if (pathOf(request.url).startsWith('/dev')) reply.header('cache-control', 'no-store');
  });
  // One line per request; never the query, a header or a body, so no token or credential can leak.
  app.addHook('onResponse', async (request, reply) => {
    const ms = performance.now() - (started.get(request) ?? performance.now());
    log.write(`${new Date(clock()).toISOString()} ${request.method} ${pathOf(request.url)} ${reply.statusCode} ${ms.toFixed(1)}ms\n`);
  });

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    let status = error.statusCode ?? 500;
    let message = error.message;
    if ('code' in error && error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
      status = 400;
      message = 'Expected a JSON body';
    } else if ('code' in error && error.code?.startsWith('FST_ERR_CTP_')) {
      message = status === 413 ? 'Request body too large' : 'Expected a JSON body';
    } else if (status >= 500) {
      log.write(`${new Date(clock()).toISOString()} error ${request.method} ${pathOf(request.url)}: ${error.message}\n`);
      message = 'Internal server error';
    }
    return reply.code(status).send(failure(status, message));
  });

  function hang(reply: FastifyReply): void {
    reply.hijack();
  }

  // Before the static files: their answers are compressed too (as streams, hashed assets included).
  await app.register(fastifyCompress, { encodings: ['br', 'gzip'], brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 5 } } });
  await app.register(fastifyRateLimit, {
    global: false,
    errorResponseBuilder: (_request, context) => new ApiError(429, `Too many logins; try again in ${context.after}`),
  });

  const pages = new PageCache(limits.pageCacheBytes, renderPage, () => store.generation());
  function renderPage(page: number, size: number) {
    const { items, count, catalogueVersion, generation } = store.page(page, size);
    const text = `{"data":{"message":"Drugs list","status":true,"errorCode":200,"drugslist":[${items.join(',')}],"pages":${Math.ceil(count / size)},"catalogueVersion":${JSON.stringify(catalogueVersion)}}}`;
    return { text, generation };
  }

  const loginLimit = { rateLimit: { max: limits.loginsPerMinute, timeWindow: 60_000 } };
  app.post('/dev/api/token', { bodyLimit: MAX_LOGIN_BODY_BYTES, config: loginLimit }, async (request, reply) => {
    faults.countLogin();
    const plan = faults.plan;
    if (plan.hangAll) return hang(reply);
    const body = request.body;
    if (!isObject(body) || typeof body.username !== 'string' || typeof body.password !== 'string') {
      throw new ApiError(400, 'Expected a JSON object with the texts "username" and "password"');
    }
    if (plan.failLogin === 'status500') throw new ApiError(500, 'injected login fault');
    if (plan.failLogin === 'noContent') return reply.code(204).send();
    // Both halves are always compared, so the time taken does not tell which one was wrong.
    const userOk = sameText(body.username.toLowerCase(), userDigest);
    const passwordOk = sameText(body.password.toLowerCase(), passwordDigest);
    if (!userOk || !passwordOk || plan.failLogin === 'wrongCredential') {
      return failure(401, 'Invalid username or password');
    }
    return { message: 'Login successful', status: true, errorCode: 200, token: signer.issue(clock()), user: APP_USER };
  });

  app.get('/dev/api/v1/drugslist', async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const page = positiveInteger(query.page);
    const size = positiveInteger(query.size);
    if (page !== null) faults.countPage(page);
    const plan = faults.plan;
    if (plan.hangAll || (page !== null && plan.hangOnPage === page)) return hang(reply);

    const check = signer.check(tokenFromHeader(request.headers.authorization), clock());
    if (!check.ok) throw new ApiError(401, check.reason === 'expired' ? 'Token expired' : 'Invalid token');
    if (page === null || size === null || size > MAX_PAGE_SIZE) {
      throw new ApiError(400, `page must be a whole number from 1 and size a whole number from 1 to ${MAX_PAGE_SIZE}`);
    }
    if (faults.rejectsToken(page, check.payload.iat, clock())) throw new ApiError(401, 'Token expired');
    if (plan.pageDelayMs) {
      await sleep(plan.pageDelayMs);
      if (reply.raw.destroyed) return hang(reply);
    }
    if (plan.status500OnPage === page) throw new ApiError(500, `injected fault on page ${page}`);

    if (plan.malformedJsonOnPage === page) {
      const { text } = renderPage(page, size);
      return reply.type('application/json; charset=utf-8').send(text.slice(0, Math.floor(text.length / 2)));
    }
    if (plan.truncatedBodyOnPage === page) {
      const bytes = Buffer.from(renderPage(page, size).text, 'utf8');
      reply.hijack();
      reply.raw.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': bytes.length, ...SECURITY_HEADERS });
      reply.raw.write(bytes.subarray(0, Math.floor(bytes.length / 2)), () => reply.raw.destroy());
      return;
    }
    const answer = await pages.get(page, size, preferredEncoding(request.headers['accept-encoding']));
    reply.header('etag', answer.etag).header('vary', 'accept-encoding');
    if (matchesEtag(request.headers['if-none-match'], answer.etag)) return reply.code(304).send();
    if (answer.encoding !== 'identity') reply.header('content-encoding', answer.encoding);
    return reply.type('application/json; charset=utf-8').send(answer.body);
  });

  registerCatalogueRoute(app, { store, signer, clock });

  if (distDir !== null) {
    await app.register(fastifyStatic, {
      root: distDir,
      index: false,
      // NAME.br / NAME.gz written by scripts/precompress.mjs are sent as they are.
      preCompressed: true,
      cacheControl: false,
      setHeaders(reply, filePath) {
        reply.header('cache-control', isHashedAsset(filePath) ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
    app.get('/', (_request, reply) => reply.sendFile('index.html'));
  }

  app.setNotFoundHandler((request, reply) => {
    const path = pathOf(request.url);
    if (distDir !== null && (request.method === 'GET' || request.method === 'HEAD') && isAppRoute(path)) {
      return reply.sendFile('index.html');
    }
    return reply.code(404).send(failure(404, 'Not found'));
  });

  // The accept queue holds a burst of new connections as large as the connection limit.
  await app.listen({ port: options.port ?? 0, host: options.host ?? '127.0.0.1', backlog: Math.min(limits.maxConnections, 4096) });
  const address = app.server.address() as AddressInfo;
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  let closed = false;
  return {
    url: `http://${host}:${address.port}`,
    async close() {
      if (closed) return;
      closed = true;
      await app.close();
      store.close();
    },
    setFaults: (plan) => faults.setPlan(plan),
    requestCounts: () => faults.counts(),
    resetRequestCounts: () => faults.resetCounts(),
  };
}
