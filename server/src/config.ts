// Settings of the reference server, from environment variables with the project's .env as fallback.
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const PROJECT_ROOT = resolve(fileURLToPath(new URL('../..', import.meta.url)));
export const DEFAULT_TOKEN_LIFETIME_SECONDS = 30 * 24 * 60 * 60;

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

export function catalogueDbPath(env: NodeJS.ProcessEnv = process.env, root = PROJECT_ROOT): string {
  return resolve(root, env.CATALOGUE_DB || 'server/data/catalogue.db');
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
    tokenLifetimeSeconds: whole('TOKEN_LIFETIME_SECONDS', env.TOKEN_LIFETIME_SECONDS, DEFAULT_TOKEN_LIFETIME_SECONDS, 1, 10 * 365 * 24 * 60 * 60),
  };
}
