// Helpers for the server's own tests: a server on a free port with a temp catalogue and a fake clock.
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { writeCatalogue } from './catalogue-file';
import type { CatalogueItem } from './catalogue-item';
import { createFaultInjection, type FaultControls } from './fault-injection';
import { startServer, type RunningServer, type ServerOptions } from './server';
import { sha1Hex } from './token';

export const TEST_USER = 'test-user';
export const TEST_PASSWORD = 'test-password';
export const TEST_TOKEN_SECRET = 'a-test-secret-of-at-least-32-characters';

export interface TestServer extends RunningServer, FaultControls {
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
  const faults = createFaultInjection({}, () => now);
  let server: RunningServer;
  try {
    server = await startServer({
      catalogueDb,
      distDir: null,
      user: TEST_USER,
      password: TEST_PASSWORD,
      tokenSecret: TEST_TOKEN_SECRET,
      clock: () => now,
      logStream: { write: (line: string) => logs.push(line) },
      plugins: [faults.plugin],
      ...options,
    });
  } catch (error) {
    temp.remove();
    throw error;
  }
  const base = server.url;
  return {
    ...server,
    ...faults.controls,
    catalogueDb,
    logs,
    advance(ms: number) {
      now += ms;
    },
    async login() {
      const response = await fetch(`${base}/dev/api/token`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: loginBody(),
      });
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

export interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  /** As sent, still in its content encoding. */
  bytes: Buffer;
  body: string;
}

/** One request exactly as written: the path is not normalised, headers may repeat, nothing is decoded. */
export function raw(
  base: string,
  method: string,
  path: string,
  headers: [string, string][] = [],
  body?: string | Buffer,
): Promise<RawAnswer> {
  const url = new URL(base);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      { host: url.hostname, port: url.port, method, path, headers: [['host', url.host], ...headers].flat(), timeout: 10_000 },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const bytes = Buffer.concat(chunks);
          resolve({ status: res.statusCode ?? 0, headers: res.headers, bytes, body: bytes.toString('utf8') });
        });
        res.on('error', reject);
      },
    );
    req.on('timeout', () => req.destroy(new Error('no answer')));
    req.on('error', reject);
    if (body !== undefined) req.write(body);
    req.end();
  });
}

export interface SocketOutcome {
  /** Everything the server sent before it closed the connection. */
  text: string;
  /** From connecting to the server's close, ms. */
  closedAfterMs: number;
}

/**
 * Bytes written to a bare TCP connection, for what an HTTP client refuses to send: a broken request
 * line, a request that never ends. `parts` are written `gapMs` apart; waits at most `waitMs` for the close.
 */
export function rawSocket(base: string, parts: string[], { gapMs = 0, waitMs = 10_000 } = {}): Promise<SocketOutcome> {
  const url = new URL(base);
  return new Promise((resolve, reject) => {
    const start = performance.now();
    let text = '';
    const socket = connect(Number(url.port), url.hostname);
    const timers: NodeJS.Timeout[] = [];
    const give = setTimeout(() => {
      socket.destroy();
      reject(new Error(`the server kept the connection open for ${waitMs} ms`));
    }, waitMs);
    socket.on('connect', () => parts.forEach((part, i) => timers.push(setTimeout(() => socket.writable && socket.write(part), i * gapMs))));
    socket.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearTimeout(give);
      timers.forEach(clearTimeout);
      resolve({ text, closedAfterMs: performance.now() - start });
    });
  });
}
