// Node-test fixtures for the update client: the reference server on a free port, and a
// scripted HTTP server for answers the reference server never gives.
import { mkdtempSync } from 'node:fs';
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { writeCatalogue } from '../../../server/src/catalogue-file';
import { generateCatalogue } from '../../../server/src/catalogue-generator';
import type { CatalogueItem } from '../../../server/src/catalogue-item';
import { startServer, type FaultPlan, type RunningServer } from '../../../server/src/server';
import { settings } from '../../app/settings';

export interface ReferenceServer extends RunningServer {
  /** The API base, i.e. the origin followed by /dev. */
  baseUrl: string;
}

/** The reference server with a generated catalogue of `drugs` drugs (or the given items), the app's credential and fault injection. */
export async function startReferenceServer(catalogue: number | CatalogueItem[], faults?: FaultPlan): Promise<ReferenceServer> {
  process.env.MOLVAN_TEST_FAULTS = '1';
  const catalogueDb = join(mkdtempSync(join(tmpdir(), 'molvan-server-')), 'catalogue.db');
  writeCatalogue(catalogueDb, typeof catalogue === 'number' ? generateCatalogue(catalogue, 7) : catalogue);
  const server = await startServer({
    port: 0,
    catalogueDb,
    distDir: null,
    user: settings.userKey,
    password: settings.userPwd,
    faults,
    logStream: { write: () => true },
  });
  return { ...server, baseUrl: `${server.url}/dev` };
}

export interface Scripted {
  status: number;
  body?: string;
  /** Sends the headers at once and the body only after this many milliseconds. */
  bodyDelayMs?: number;
}

export interface SeenRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface ScriptedServer {
  baseUrl: string;
  /** The answer to every following request. */
  answer(script: Scripted): void;
  readonly seen: SeenRequest[];
  close(): Promise<void>;
}

export async function startScriptedServer(): Promise<ScriptedServer> {
  let script: Scripted = { status: 404 };
  const seen: SeenRequest[] = [];
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      seen.push({ method: request.method ?? '', url: request.url ?? '', headers: request.headers, body: Buffer.concat(chunks).toString('utf8') });
      const { status, body = '', bodyDelayMs } = script;
      response.writeHead(status, body === '' ? {} : { 'content-type': 'application/json' });
      if (bodyDelayMs === undefined) {
        response.end(body);
      } else {
        response.flushHeaders();
        setTimeout(() => response.end(body), bodyDelayMs);
      }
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
