// Helpers for the server's own tests: a server on a free port with a temp catalogue and a fake clock.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { writeCatalogue } from './catalogue-file';
import type { CatalogueItem } from './catalogue-item';
import { startServer, type RunningServer, type ServerOptions } from './server';
import { sha1Hex } from './token';

export const TEST_USER = 'test-user';
export const TEST_PASSWORD = 'test-password';

export interface TestServer extends RunningServer {
  catalogueDb: string;
  logs: string[];
  /** Moves the fake clock forward. */
  advance(ms: number): void;
  /** Logs in with the test credential and returns the token. */
  login(): Promise<string>;
  drugsList(token: string | undefined, query: string): Promise<Response>;
}

export function tempDir(prefix: string): { dir: string; remove(): void } {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

export function loginBody(user = TEST_USER, password = TEST_PASSWORD): string {
  return JSON.stringify({ username: sha1Hex(user), password: sha1Hex(password) });
}

export async function startTestServer(items: readonly CatalogueItem[], options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const temp = tempDir('molvan-server-test-');
  const catalogueDb = join(temp.dir, 'catalogue.db');
  writeCatalogue(catalogueDb, items);
  const logs: string[] = [];
  let now = Date.UTC(2024, 0, 1);
  let server: RunningServer;
  try {
    server = await startServer({
      catalogueDb,
      distDir: null,
      user: TEST_USER,
      password: TEST_PASSWORD,
      tokenSecret: 'a-test-secret-of-at-least-32-characters',
      clock: () => now,
      logStream: { write: (line: string) => logs.push(line) },
      ...options,
    });
  } catch (error) {
    temp.remove();
    throw error;
  }
  const base = server.url;
  return {
    ...server,
    catalogueDb,
    logs,
    advance(ms: number) {
      now += ms;
    },
    async login() {
      const response = await fetch(`${base}/dev/api/token`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: loginBody() });
      const json = (await response.json()) as { token?: string };
      if (typeof json.token !== 'string') throw new Error(`login failed: ${JSON.stringify(json)}`);
      return json.token;
    },
    drugsList(token: string | undefined, query: string) {
      return fetch(`${base}/dev/api/v1/drugslist${query}`, { headers: token === undefined ? {} : { authorization: token } });
    },
    async close() {
      await server.close();
      temp.remove();
    },
  };
}
