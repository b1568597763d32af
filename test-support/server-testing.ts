// Node-test fixtures for the update client: the reference server on a free port, and a
// scripted HTTP server for answers the reference server never gives.
import { mkdtempSync } from 'node:fs';
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { writeCatalogue } from '../server/src/catalogue-file';
import { generateCatalogue } from '../server/src/catalogue-generator';
import type { CatalogueItem } from '../server/src/catalogue-item';
import { createFaultInjection, type FaultControls, type FaultPlan } from '../server/src/fault-injection';
import { startServer, type RunningServer } from '../server/src/server';
import { settings } from '../src/common/settings';

export interface ReferenceServer extends RunningServer, FaultControls {
  /** The API base, i.e. the origin followed by /dev. */
  baseUrl: string;
  /** The server's catalogue file: a test replaces the catalogue while it runs through it. */
  catalogueDb: string;
}

/** The reference server with a generated catalogue of `drugs` drugs (or the given items), the app's credential and fault injection. */
export async function startReferenceServer(catalogue: number | CatalogueItem[], faults?: FaultPlan): Promise<ReferenceServer> {
  const catalogueDb = join(mkdtempSync(join(tmpdir(), 'molvan-server-')), 'catalogue.db');
  writeCatalogue(catalogueDb, typeof catalogue === 'number' ? generateCatalogue(catalogue, 7) : catalogue);
  const faultInjection = createFaultInjection(faults);
  const server = await startServer({
    port: 0,
    catalogueDb,
    distDir: null,
    user: settings.userKey,
    password: settings.userPwd,
    plugins: [faultInjection.plugin],
    logStream: { write: () => true },
  });
  return { ...server, ...faultInjection.controls, baseUrl: `${server.url}/dev`, catalogueDb };
}

export interface Scripted {
  status: number;
  body?: string;
  /** Sends the headers at once and the body only after this many milliseconds. */
  bodyDelayMs?: number;
  /** Sends the headers at once and then the body one byte every this many milliseconds. */
  byteEveryMs?: number;
}

/** The answer to a request, chosen by what it asks. */
export type Script = Scripted | ((request: SeenRequest) => Scripted);

export interface SeenRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface ScriptedServer {
  baseUrl: string;
  /** The answer to every following request. */
  answer(script: Script): void;
  readonly seen: SeenRequest[];
  close(): Promise<void>;
}

export async function startScriptedServer(): Promise<ScriptedServer> {
  let script: Script = { status: 404 };
  const seen: SeenRequest[] = [];
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const later = (ms: number, run: () => void) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      run();
    }, ms);
    timers.add(timer);
  };
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const asked = {
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      seen.push(asked);
      const { status, body = '', bodyDelayMs, byteEveryMs } = typeof script === 'function' ? script(asked) : script;
      response.writeHead(status, body === '' ? {} : { 'content-type': 'application/json' });
      if (bodyDelayMs === undefined && byteEveryMs === undefined) {
        response.end(body);
        return;
      }
      response.flushHeaders();
      if (bodyDelayMs !== undefined) {
        later(bodyDelayMs, () => response.end(body));
        return;
      }
      const bytes = Buffer.from(body, 'utf8');
      const send = (at: number) => {
        if (response.destroyed) return;
        if (at >= bytes.length) response.end();
        else response.write(bytes.subarray(at, at + 1), () => later(byteEveryMs!, () => send(at + 1)));
      };
      send(0);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/dev`,
    answer: (next) => {
      script = next;
    },
    seen,
    close: () =>
      new Promise<void>((resolve) => {
        for (const timer of timers) clearTimeout(timer);
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A port on 127.0.0.1 that refuses connections: one just freed. */
export async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}
