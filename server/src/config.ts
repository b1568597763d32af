// Settings of the reference server, from environment variables with the project's .env as fallback.
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const PROJECT_ROOT = resolve(fileURLToPath(new URL('../..', import.meta.url)));
export const DEFAULT_TOKEN_LIFETIME_SECONDS = 30 * 24 * 60 * 60;

/** What one instance allows its clients; every value is a setting (see README). */
export interface ServerLimits {
  /** Open connections at once; beyond it new connections are closed unanswered. */
  maxConnections: number;
  /** Open connections at once from one client address (trusted proxies exempt); beyond it closed unanswered. */
  maxConnectionsPerAddress: number;
  /** A request's headers must have arrived within this time. */
  headersTimeoutMs: number;
  /** The whole request, body included, must have arrived within this time. */
  requestTimeoutMs: number;
  /**
   * A connection on which nothing moves for this long is closed, between requests too; above the
   * 60 s a load balancer such as nginx keeps idle connections, so the balancer closes first.
   */
  idleTimeoutMs: number;
  /** Logins accepted per client address (IPv6: per /64) and minute; beyond it HTTP 429. */
  loginsPerMinute: number;
  /** Clients the login limit counts at once; when all have a running minute, new clients wait for the oldest to end. */
  loginLimitClients: number;
  /** Budget of the page answer cache, bytes. */
  pageCacheBytes: number;
  /**
   * Addresses (or CIDR ranges) of the load balancers whose X-Forwarded-For names the client;
   * empty: the connection's peer is the client.
   */
  trustedProxies: string[];
}

export const DEFAULT_LIMITS: ServerLimits = {
  maxConnections: 4096,
  // Far above what one phone, or a few behind one NAT address, opens; 16 addresses to fill the server.
  maxConnectionsPerAddress: 256,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  idleTimeoutMs: 75_000,
  // A phone logs in once per download; 20 a minute leaves room for a few behind one NAT address
  // and makes guessing hopeless. The load benchmark, all on 127.0.0.1, sets its own.
  loginsPerMinute: 20,
  // Each costs about 100 bytes.
  loginLimitClients: 100_000,
  pageCacheBytes: 256 * 1024 * 1024,
  trustedProxies: [],
};

export interface ServerSettings {
  port: number;
  host: string;
  catalogueDb: string;
  distDir: string;
  user: string;
  password: string;
  /** Absent: a random secret per start. */
  tokenSecret: string | undefined;
  tokenLifetimeSeconds: number;
  limits: ServerLimits;
}

/** KEY=VALUE lines; blank lines and # comments skipped, surrounding quotes removed. */
export function parseDotEnv(text: string): Record<string, string> {
  const values: Record<string, string> = {};
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    let value = line.slice(eq + 1).trim();
    if (value.length >= 2 && (value[0] === '"' || value[0] === "'") && value.endsWith(value[0])) value = value.slice(1, -1);
    values[line.slice(0, eq).trim()] = value;
  }
  return values;
}

/** The values the app build sees: the environment first, then .env.local, then .env (as Vite does). */
export function buildEnv(env: NodeJS.ProcessEnv, root = PROJECT_ROOT): Record<string, string | undefined> {
  const files = ['.env', '.env.local']
    .map((name) => join(root, name))
    .filter((path) => existsSync(path))
    .map((path) => parseDotEnv(readFileSync(path, 'utf8')));
  return Object.assign({}, ...files, env);
}

function whole(name: string, value: string | undefined, fallback: number, min: number, max: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!/^\d+$/.test(value) || n < min || n > max) throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${value}"`);
  return n;
}

function nonEmpty(name: string, value: string | undefined): string {
  if (value === undefined || value === '') throw new Error(`${name} is not set (in the environment or the project's .env)`);
  return value;
}

/** How many catalogue versions before the current one the store keeps the changes since (CHANGE_HISTORY_VERSIONS). */
export const DEFAULT_CHANGE_HISTORY_VERSIONS = 6;

export function changeHistoryVersions(env: NodeJS.ProcessEnv = process.env): number {
  return whole('CHANGE_HISTORY_VERSIONS', env.CHANGE_HISTORY_VERSIONS, DEFAULT_CHANGE_HISTORY_VERSIONS, 0, 1000);
}

export function catalogueDbPath(env: NodeJS.ProcessEnv = process.env, root = PROJECT_ROOT): string {
  return resolve(root, env.CATALOGUE_DB || 'server/data/catalogue.db');
}

function limitsFrom(env: NodeJS.ProcessEnv): ServerLimits {
  const d = DEFAULT_LIMITS;
  const headersTimeoutMs = whole('HEADERS_TIMEOUT_MS', env.HEADERS_TIMEOUT_MS, d.headersTimeoutMs, 100, 600_000);
  const requestTimeoutMs = whole('REQUEST_TIMEOUT_MS', env.REQUEST_TIMEOUT_MS, d.requestTimeoutMs, 100, 600_000);
  if (headersTimeoutMs > requestTimeoutMs) throw new Error('HEADERS_TIMEOUT_MS must not be above REQUEST_TIMEOUT_MS');
  return {
    maxConnections: whole('MAX_CONNECTIONS', env.MAX_CONNECTIONS, d.maxConnections, 1, 1_000_000),
    maxConnectionsPerAddress: whole(
      'MAX_CONNECTIONS_PER_ADDRESS',
      env.MAX_CONNECTIONS_PER_ADDRESS,
      d.maxConnectionsPerAddress,
      1,
      1_000_000,
    ),
    headersTimeoutMs,
    requestTimeoutMs,
    idleTimeoutMs: whole('IDLE_TIMEOUT_MS', env.IDLE_TIMEOUT_MS, d.idleTimeoutMs, 100, 3_600_000),
    loginsPerMinute: whole('LOGINS_PER_MINUTE', env.LOGINS_PER_MINUTE, d.loginsPerMinute, 1, 10_000_000),
    loginLimitClients: whole('LOGIN_LIMIT_CLIENTS', env.LOGIN_LIMIT_CLIENTS, d.loginLimitClients, 1, 10_000_000),
    pageCacheBytes: whole('PAGE_CACHE_MB', env.PAGE_CACHE_MB, d.pageCacheBytes / 1024 / 1024, 0, 1_000_000) * 1024 * 1024,
    trustedProxies: (env.TRUSTED_PROXIES ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter((s) => s !== ''),
  };
}

export function readServerSettings(env: NodeJS.ProcessEnv = process.env, root = PROJECT_ROOT): ServerSettings {
  const merged = buildEnv(env, root);
  const secret = env.TOKEN_SECRET;
  if (secret !== undefined && secret !== '' && secret.length < 32) throw new Error('TOKEN_SECRET must be at least 32 characters long');
  return {
    port: whole('PORT', env.PORT, 8080, 0, 65535),
    host: env.HOST || '127.0.0.1',
    catalogueDb: catalogueDbPath(env, root),
    distDir: resolve(root, env.DIST_DIR || 'dist'),
    user: nonEmpty('VITE_USER_KEY', merged.VITE_USER_KEY),
    password: nonEmpty('VITE_USER_PWD', merged.VITE_USER_PWD),
    tokenSecret: secret || undefined,
    tokenLifetimeSeconds: whole(
      'TOKEN_LIFETIME_SECONDS',
      env.TOKEN_LIFETIME_SECONDS,
      DEFAULT_TOKEN_LIFETIME_SECONDS,
      1,
      10 * 365 * 24 * 60 * 60,
    ),
    limits: limitsFrom(env),
  };
}
