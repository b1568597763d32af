// The app's production build at /: hashed assets cached for a year, everything else revalidated;
// a route of the app itself answers with index.html, anything else unknown with a 404 record.
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { failure, pathOf } from '../http/api-error';

/** A route of the app itself (answered with index.html), as opposed to a missing file or API path. */
function isAppRoute(path: string): boolean {
  if (path === '/dev' || path.startsWith('/dev/') || path.startsWith('/assets/')) return false;
  const last = path.slice(path.lastIndexOf('/') + 1);
  return !last.includes('.');
}

/** Vite names its bundled files name-HASH.ext with an 8-character hash; a precompressed variant adds .br or .gz. */
function isHashedAsset(filePath: string): boolean {
  return /[\\/]assets[\\/][^\\/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+(\.br|\.gz)?$/.test(filePath);
}

/** Serves `distDir` (null: the API only) and answers whatever no route takes. */
export async function registerStaticRoute(app: FastifyInstance, distDir: string | null): Promise<void> {
  if (distDir !== null) {
    await app.register(fastifyStatic, {
      root: distDir,
      index: false,
      // NAME.br / NAME.gz written by scripts/precompress.mjs are sent as they are.
      preCompressed: true,
      cacheControl: false,
      // Version 10 serves dotfiles unless told otherwise; a stray .env in the build stays unseen.
      dotfiles: 'ignore',
      setHeaders(reply, filePath) {
        reply.header('cache-control', isHashedAsset(filePath) ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
    app.get('/', (_request, reply) => reply.sendFile('index.html'));
  }
  app.setNotFoundHandler((request, reply) => {
    if (distDir !== null && (request.method === 'GET' || request.method === 'HEAD') && isAppRoute(pathOf(request.url))) {
      return reply.sendFile('index.html');
    }
    return reply.code(404).send(failure(404, 'Not found'));
  });
}
