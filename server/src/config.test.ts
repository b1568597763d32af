/*
 * Checks how server settings are put together from environment values, .env.local, .env and
 * built-in defaults, and which values are refused. Each settings test works in its own temporary
 * folder holding a small .env, which is passed as the project root, and hands over an explicit
 * environment object. Neither the real .env nor the variables of the machine can therefore change
 * a result. The parser for .env text is tested separately on a string.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS, DEFAULT_TOKEN_LIFETIME_SECONDS, parseDotEnv, readServerSettings } from './config';
import { tempDir } from './testing';

describe('parseDotEnv', () => {
  it('reads KEY=VALUE lines, skipping comments and blank lines', () => {
    // The text mixes the edge cases: a Windows line ending after C, an empty value for D, and a
    // line without an equals sign, which is dropped. E is cut at its first equals sign, so the
    // value keeps the second one: x=y.
    expect(parseDotEnv('# note\n\nA=1\nB = two words \nC="quoted"\r\nD=\nE=x=y\nnot a pair')).toEqual({
      A: '1',
      B: 'two words',
      C: 'quoted',
      D: '',
      E: 'x=y',
    });
  });
});

describe('readServerSettings', () => {
  let temp: ReturnType<typeof tempDir>;
  beforeEach(() => {
    temp = tempDir('molvan-config-');
    writeFileSync(join(temp.dir, '.env'), 'VITE_USER_KEY=file-user\nVITE_USER_PWD=file-password\n');
  });
  afterEach(() => temp.remove());

  it('defaults to the app credential of .env and the documented values', () => {
    expect(readServerSettings({}, temp.dir)).toEqual({
      port: 8080,
      host: '127.0.0.1',
      catalogueDb: join(temp.dir, 'server/data/catalogue.db'),
      distDir: join(temp.dir, 'dist'),
      user: 'file-user',
      password: 'file-password',
      tokenSecret: undefined,
      tokenLifetimeSeconds: DEFAULT_TOKEN_LIFETIME_SECONDS,
      limits: DEFAULT_LIMITS,
    });
    // Spelled out as numbers, because the comparisons above use the constants themselves and would
    // still pass if a default changed.
    expect(DEFAULT_TOKEN_LIFETIME_SECONDS).toBe(30 * 24 * 3600);
    expect(DEFAULT_LIMITS).toEqual({
      maxConnections: 4096,
      headersTimeoutMs: 10_000,
      requestTimeoutMs: 30_000,
      idleTimeoutMs: 75_000,
      loginsPerMinute: 20,
      loginLimitClients: 100_000,
      maxConnectionsPerAddress: 256,
      pageCacheBytes: 256 * 1024 * 1024,
      trustedProxies: [],
    });
  });

  it('reads the limits from the environment', () => {
    // The header limit of 2000 has to stay at or below the request limit of 5000, or reading
    // fails. PAGE_CACHE_MB is given in megabytes but returned in bytes, and 0 is its lowest
    // accepted value. The space after the comma in TRUSTED_PROXIES is trimmed away.
    const env = {
      MAX_CONNECTIONS: '100',
      HEADERS_TIMEOUT_MS: '2000',
      REQUEST_TIMEOUT_MS: '5000',
      IDLE_TIMEOUT_MS: '7000',
      LOGINS_PER_MINUTE: '100000',
      LOGIN_LIMIT_CLIENTS: '500',
      MAX_CONNECTIONS_PER_ADDRESS: '12',
      PAGE_CACHE_MB: '0',
      TRUSTED_PROXIES: '10.0.0.1, 10.1.0.0/16',
    };
    expect(readServerSettings(env, temp.dir).limits).toEqual({
      maxConnections: 100,
      headersTimeoutMs: 2000,
      requestTimeoutMs: 5000,
      idleTimeoutMs: 7000,
      loginsPerMinute: 100_000,
      loginLimitClients: 500,
      maxConnectionsPerAddress: 12,
      pageCacheBytes: 0,
      trustedProxies: ['10.0.0.1', '10.1.0.0/16'],
    });
  });

  it('lets .env.local and then the environment override .env', () => {
    writeFileSync(join(temp.dir, '.env.local'), 'VITE_USER_PWD=local-password\n');
    expect(readServerSettings({}, temp.dir).password).toBe('local-password');
    const settings = readServerSettings(
      {
        VITE_USER_PWD: 'env-password',
        PORT: '18080',
        HOST: '0.0.0.0',
        CATALOGUE_DB: '/tmp/c.db',
        TOKEN_SECRET: 's'.repeat(32),
        TOKEN_LIFETIME_SECONDS: '60',
      },
      temp.dir,
    );
    // Sources are merged key by key: the password comes from the environment, while the user, set
    // in neither the environment nor .env.local, still comes from .env.
    expect(settings).toMatchObject({
      password: 'env-password',
      user: 'file-user',
      port: 18080,
      host: '0.0.0.0',
      catalogueDb: '/tmp/c.db',
      tokenSecret: 's'.repeat(32),
      tokenLifetimeSeconds: 60,
    });
  });

  // Both ways of failing appear: text that is not all digits, such as "eighty", and numbers out of
  // range, such as port 70000 above 65535 or a timeout of 50 below 100. In the last case each
  // timeout is in range and only their order is wrong.
  it.each([
    [{ PORT: 'eighty' }, 'PORT must be a whole number'],
    [{ PORT: '70000' }, 'PORT must be a whole number'],
    [{ TOKEN_LIFETIME_SECONDS: '0' }, 'TOKEN_LIFETIME_SECONDS must be a whole number'],
    [{ TOKEN_SECRET: 'short' }, 'TOKEN_SECRET must be at least 32 characters'],
    [{ VITE_USER_KEY: '' }, 'VITE_USER_KEY is not set'],
    [{ MAX_CONNECTIONS: '0' }, 'MAX_CONNECTIONS must be a whole number'],
    [{ LOGINS_PER_MINUTE: 'many' }, 'LOGINS_PER_MINUTE must be a whole number'],
    [{ REQUEST_TIMEOUT_MS: '50' }, 'REQUEST_TIMEOUT_MS must be a whole number'],
    [{ HEADERS_TIMEOUT_MS: '20000', REQUEST_TIMEOUT_MS: '10000' }, 'HEADERS_TIMEOUT_MS must not be above REQUEST_TIMEOUT_MS'],
  ])('refuses %j', (env, message) => {
    // For the case of the unset user, .env is rewritten without that key, so the file cannot
    // supply one either.
    if ('VITE_USER_KEY' in env) writeFileSync(join(temp.dir, '.env'), 'VITE_USER_PWD=p\n');
    // A string given to toThrow matches part of the message, so the cases can leave out the range
    // and the rejected value.
    expect(() => readServerSettings(env, temp.dir)).toThrow(message);
  });
});
