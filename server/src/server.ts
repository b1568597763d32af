// The reference update server: the app's login and drug-list API under /dev, and the app itself at /.
// This module only wires the pieces: limits, headers and the access log, then the routes.
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { constants as zlibConstants } from 'node:zlib';
import Fastify, { type FastifyError, type FastifyPluginAsync } from 'fastify';
import fastifyCompress from '@fastify/compress';
import { CatalogueStore } from './catalogue-store';
import { readServerSettings, DEFAULT_LIMITS, DEFAULT_TOKEN_LIFETIME_SECONDS, type ServerLimits } from './config';
import { ApiError, failure, pathOf } from './http/api-error';
import { limitConnectionsPerAddress } from './http/connection-guard';
import { clientErrorHandler, frameworkErrorHandler } from './http/refusals';
import { SECURITY_HEADERS } from './http/security-headers';
import { registerCatalogueRoute } from './routes/catalogue-route';
import { registerChangesRoute } from './routes/changes-route';
import { registerDrugListRoute } from './routes/drug-list-route';
import { registerLoginRoute } from './routes/login-route';
import { registerStaticRoute } from './routes/static-route';
import { TokenSigner } from './token';

export { CONTENT_SECURITY_POLICY } from './http/security-headers';
export { MAX_PAGE_SIZE } from './routes/drug-list-route';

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
  /** Registered before the routes, so their hooks wrap every route: how tests inject faults. */
  plugins?: readonly FastifyPluginAsync[];
  /** Where the one-line access log goes (default: standard output). */
  logStream?: { write(line: string): unknown };
  /** Milliseconds since the epoch; tests pass a fake clock. */
  clock?: () => number;
}

export interface RunningServer {
  /** Origin, e.g. http://127.0.0.1:43123 */
  url: string;
  close(): Promise<void>;
}

const MAX_BODY_BYTES = 16 * 1024;

function defaultCredential(options: ServerOptions): { user: string; password: string } {
  if (options.user !== undefined && options.password !== undefined) return { user: options.user, password: options.password };
  const settings = readServerSettings();
  return { user: options.user ?? settings.user, password: options.password ?? settings.password };
}

function limitsOf(options: ServerOptions): ServerLimits {
  const given = Object.entries(options).filter(([key, value]) => key in DEFAULT_LIMITS && value !== undefined);
  return { ...DEFAULT_LIMITS, ...Object.fromEntries(given) };
}

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const clock = options.clock ?? Date.now;
  const log = options.logStream ?? process.stdout;
  const stamp = () => new Date(clock()).toISOString();
  const logLine = (text: string) => log.write(`${stamp()} ${text}\n`);
  const credential = defaultCredential(options);
  const signer = new TokenSigner(options.tokenSecret ?? randomBytes(32), options.tokenLifetimeSeconds ?? DEFAULT_TOKEN_LIFETIME_SECONDS);
  const distDir = options.distDir ?? null;
  if (distDir !== null && !existsSync(distDir)) throw new Error(`the app build ${distDir} does not exist; run "vite build" first`);
  const limits = limitsOf(options);
  const store = new CatalogueStore(options.catalogueDb);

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
    clientErrorHandler: clientErrorHandler(logLine),
    frameworkErrors: frameworkErrorHandler(logLine),
  });
  app.server.maxConnections = limits.maxConnections;
  limitConnectionsPerAddress(app.server, limits.maxConnectionsPerAddress, limits.trustedProxies);
  app.removeContentTypeParser('text/plain');
  app.decorateRequest('token', null);

  const started = new WeakMap<object, number>();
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
    logLine(`${request.method} ${pathOf(request.url)} ${reply.statusCode} ${ms.toFixed(1)}ms`);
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
      logLine(`error ${request.method} ${pathOf(request.url)}: ${error.message}`);
      message = 'Internal server error';
    }
    return reply.code(status).send(failure(status, message));
  });

  // Before the static files: their answers are compressed too (as streams, hashed assets included).
  await app.register(fastifyCompress, {
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 5 } },
  });
  for (const plugin of options.plugins ?? []) await app.register(plugin);

  registerLoginRoute(app, {
    signer,
    clock,
    credential,
    loginsPerMinute: limits.loginsPerMinute,
    loginLimitClients: limits.loginLimitClients,
  });
  registerDrugListRoute(app, { store, signer, clock, pageCacheBytes: limits.pageCacheBytes });
  registerCatalogueRoute(app, { store, signer, clock });
  registerChangesRoute(app, { store, signer, clock });
  await registerStaticRoute(app, distDir);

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
  };
}
