// A server in front of the reference server that answers the update API wrongly on purpose:
// the app, the harness page and every request it is not told to spoil pass through unchanged.
import { createServer, request as forward, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface Spoiled {
  status: number;
  body?: string;
  /** Sends the headers and the body at once, then nothing more: the answer never ends. */
  stall?: boolean;
  /** Sends the headers, then the body one byte every this many milliseconds. */
  trickleMs?: number;
}

export interface Asked {
  method: string;
  /** The path and query under /dev/api/, e.g. "v1/drugslist?page=2&size=150". */
  path: string;
  page: number | undefined;
  authorization: string | undefined;
}

/** What to do with one API request: answer it instead of the reference server, or pass it on and edit the answer. */
export type Plan = (asked: Asked) => Spoiled | { edit: (body: string) => string } | undefined;

export interface HostileServer {
  url: string;
  /** The plan for every following request (none: everything passes through). */
  plan(next: Plan | undefined): void;
  /** API requests seen, as their paths under /dev/api/. */
  readonly asked: string[];
  close(): Promise<void>;
}

/** A page answer's "data" edited by `change`. */
export function editPage(change: (data: Record<string, unknown>) => void): { edit: (body: string) => string } {
  return {
    edit: (body) => {
      const answer = JSON.parse(body) as { data: Record<string, unknown> };
      change(answer.data);
      return JSON.stringify(answer);
    },
  };
}

/**
 * The catalogue description and the pages' catalogue version as this server wants them: `version`
 * null means an older server (no endpoint, no version on the pages).
 */
export function catalogueAs(version: string | null, description: Record<string, unknown> = {}): Plan {
  return (asked) => {
    if (asked.path.startsWith('v1/catalogue')) {
      if (version === null) return { status: 404, body: '{"message":"Not found"}' };
      return {
        status: 200,
        body: JSON.stringify({ data: { message: 'Catalogue', status: true, errorCode: 200, ...description, catalogueVersion: version } }),
      };
    }
    if (asked.page === undefined) return undefined;
    return editPage((data) => {
      if (version === null) delete data['catalogueVersion'];
      else data['catalogueVersion'] = version;
    });
  };
}

function send(response: ServerResponse, answer: Spoiled): void {
  response.writeHead(answer.status, { 'content-type': 'application/json', 'cache-control': 'no-store' });
  const every = answer.trickleMs;
  if (every !== undefined) {
    response.flushHeaders();
    const bytes = Buffer.from(answer.body ?? '', 'utf8');
    const next = (at: number) => {
      if (response.destroyed) return;
      if (at >= bytes.length) response.end();
      else response.write(bytes.subarray(at, at + 1), () => setTimeout(() => next(at + 1), every).unref());
    };
    next(0);
  } else if (answer.stall) {
    response.flushHeaders();
    response.write(answer.body ?? '');
  } else {
    response.end(answer.body ?? '');
  }
}

export async function startHostileServer(upstream: string): Promise<HostileServer> {
  const target = new URL(upstream);
  const asked: string[] = [];
  const sockets = new Set<Socket>();
  let plan: Plan | undefined;

  const pass = (incoming: IncomingMessage, response: ServerResponse, body: Buffer, edit?: (body: string) => string) => {
    const headers = { ...incoming.headers, host: target.host };
    // An answer to be edited must arrive as plain text.
    if (edit) delete headers['accept-encoding'];
    const out = forward({ host: target.hostname, port: target.port, method: incoming.method, path: incoming.url, headers }, (answer) => {
      if (!edit || answer.statusCode !== 200) {
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(response);
        return;
      }
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
      answer.on('end', () => send(response, { status: 200, body: edit(Buffer.concat(chunks).toString('utf8')) }));
    });
    out.on('error', () => response.destroy());
    out.end(body);
  };

  const server: Server = createServer((incoming, response) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const body = Buffer.concat(chunks);
      const url = incoming.url ?? '';
      if (!url.startsWith('/dev/api/')) {
        pass(incoming, response, body);
        return;
      }
      const path = url.slice('/dev/api/'.length);
      asked.push(path);
      const page = /^v1\/drugslist\?page=(\d+)&/.exec(path)?.[1];
      const step = plan?.({
        method: incoming.method ?? '',
        path,
        page: page === undefined ? undefined : Number(page),
        authorization: incoming.headers.authorization,
      });
      if (step === undefined) pass(incoming, response, body);
      else if ('edit' in step) pass(incoming, response, body, step.edit);
      else send(response, step);
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    plan(next) {
      plan = next;
    },
    asked,
    async close() {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((done) => server.close(() => done()));
    },
  };
}
