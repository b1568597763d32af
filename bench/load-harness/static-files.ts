// The limit: a bare Node http server in a process of its own, sending each page answer as recorded
// (same bytes, same content encoding) from a file, with no login, token check or database.
import { createReadStream } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { cpuMicros } from './cpu';

export interface StaticPages {
  dir: string;
  /** Headers of every page answer (content type and encoding). */
  headers: Record<string, string>;
  /** Sizes of the page files, page 1 first. */
  sizes: number[];
}

export function pageFile(dir: string, page: number): string {
  return join(dir, `page-${page}`);
}

if (process.send !== undefined) {
  process.once('disconnect', () => process.exit(0));
  process.once('message', (message) => {
    const pages = message as StaticPages;
    const server = createServer((req, res) => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const page = Number(url.searchParams.get('page'));
      if (url.pathname !== '/dev/api/v1/drugslist' || !Number.isInteger(page) || page < 1 || page > pages.sizes.length) {
        res.writeHead(404).end();
        return;
      }
      res.writeHead(200, { ...pages.headers, 'content-length': pages.sizes[page - 1] });
      createReadStream(pageFile(pages.dir, page)).pipe(res);
    });
    // The same accept queue as the reference server's, so a burst of connections is not what differs.
    server.listen({ port: 0, host: '127.0.0.1', backlog: 4096 }, () =>
      process.send!({ url: `http://127.0.0.1:${(server.address() as AddressInfo).port}` }),
    );
    process.on('message', (ask) => {
      if (ask === 'cpu') process.send!({ cpu: cpuMicros() });
      else server.close(() => process.send!({}, () => process.exit(0)));
    });
  });
}
