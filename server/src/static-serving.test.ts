/*
 * Checks how the server delivers an app build: security headers, caching, compression, app routes
 * and refusals. A temporary directory is filled with small files whose names decide which rule
 * applies to them, and one server shared by the first group serves it. Ordinary requests go
 * through fetch; raw gives access to the bytes as sent, and rawGet sends paths that fetch would
 * rewrite. The last group covers a server with no build and one whose build directory is missing.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, constants, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONTENT_SECURITY_POLICY } from './server';
import { raw, startTestServer, tempDir, type TestServer } from './testing';

const BIG_SCRIPT = Array.from({ length: 400 }, (_, i) => `export const value${i} = ${i} * 2;`).join('\n');
/**
 * Quality 11, while the server compresses on the fly with 5, so the stored bytes can be told from
 * freshly compressed ones.
 */
const PRECOMPRESSED = brotliCompressSync(BIG_SCRIPT, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } });
const INDEX = '<!doctype html><html><head><script type="module" src="/assets/index-AbCd12_-.js"></script></head><body></body></html>';

describe('serving the app build', () => {
  const dist = tempDir('molvan-dist-');
  let server: TestServer;

  beforeAll(async () => {
    mkdirSync(join(dist.dir, 'assets', 'images'), { recursive: true });
    writeFileSync(join(dist.dir, 'index.html'), INDEX);
    writeFileSync(join(dist.dir, 'assets', 'index-AbCd12_-.js'), 'console.log(1)');
    // The same script twice: vendor has no .br file beside it and must be compressed on the fly,
    // main has one that must be sent as stored.
    writeFileSync(join(dist.dir, 'assets', 'vendor-Qq11Ww22.js'), BIG_SCRIPT);
    writeFileSync(join(dist.dir, 'assets', 'main-Ee55Rr66.js'), BIG_SCRIPT);
    writeFileSync(join(dist.dir, 'assets', 'main-Ee55Rr66.js.br'), PRECOMPRESSED);
    writeFileSync(join(dist.dir, 'assets', 'sqlite3-Zx9Yw8Vu.wasm'), Buffer.from([0, 97, 115, 109]));
    writeFileSync(join(dist.dir, 'assets', 'images', 'loading.gif'), 'GIF89a');
    writeFileSync(join(dist.dir, 'sw.js'), 'self.x = 1');
    writeFileSync(join(dist.dir, '.env'), 'SECRET=1');
    server = await startTestServer([], { distDir: dist.dir });
  });
  afterAll(async () => {
    // The server goes first, since it still reads from the directory removed next.
    await server.close();
    dist.remove();
  });

  const get = (path: string) => fetch(`${server.url}${path}`);

  it('sends the security headers and the policy with index.html', async () => {
    const response = await get('/');
    expect(response.status).toBe(200);
    expect(await response.text()).toBe(INDEX);
    const h = response.headers;
    expect(h.get('content-type')).toMatch(/^text\/html/);
    // The page names the hashed scripts, so a browser holding an old copy without revalidating
    // would keep asking for the files of an earlier build.
    expect(h.get('cache-control')).toBe('no-cache');
    expect(h.get('content-security-policy')).toBe(CONTENT_SECURITY_POLICY);
    expect(h.get('x-content-type-options')).toBe('nosniff');
    expect(h.get('referrer-policy')).toBe('no-referrer');
    expect(h.get('x-frame-options')).toBe('DENY');
    expect(h.get('cross-origin-opener-policy')).toBe('same-origin');
  });

  it('allows what the app needs and nothing from elsewhere', () => {
    const directives = new Map(CONTENT_SECURITY_POLICY.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));
    expect(directives.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(directives.get('worker-src')).toEqual(["'self'", 'blob:']);
    expect(directives.get('connect-src')).toEqual(["'self'"]);
    expect(directives.get('frame-ancestors')).toEqual(["'none'"]);
    // The opening quote matters: 'wasm-unsafe-eval' is allowed and contains the same words, but
    // not directly after a quote.
    expect(CONTENT_SECURITY_POLICY).not.toContain("'unsafe-eval'");
  });

  // No such files exist, so these reach the not-found handler, which answers with index.html
  // because the last path segment has no dot. The query is cut off before that check.
  it.each(['/mainscreen', '/drugscreen/12', '/calculators/bmi', '/updatescreen?x=1'])(
    'answers the app route %s with index.html',
    async (path) => {
      const response = await get(path);
      expect(response.status).toBe(200);
      expect(response.headers.get('cache-control')).toBe('no-cache');
      expect(await response.text()).toBe(INDEX);
    },
  );

  it.each([
    ['/assets/index-AbCd12_-.js', 'text/javascript|application/javascript', 'public, max-age=31536000, immutable'],
    ['/assets/sqlite3-Zx9Yw8Vu.wasm', 'application/wasm', 'public, max-age=31536000, immutable'],
    ['/assets/images/loading.gif', 'image/gif', 'no-cache'],
    ['/sw.js', 'text/javascript|application/javascript', 'no-cache'],
    ['/index.html', 'text/html', 'no-cache'],
  ])('serves %s as %s with cache-control %s', async (path, type, cache) => {
    const response = await get(path);
    expect(response.status).toBe(200);
    // Without the parentheses the ^ would bind to the first alternative only.
    expect(response.headers.get('content-type')).toMatch(new RegExp(`^(${type})`));
    expect(response.headers.get('cache-control')).toBe(cache);
    expect(response.headers.get('content-security-policy')).toBe(CONTENT_SECURITY_POLICY);
  });

  it.each<[string, string | undefined, (bytes: Buffer) => Buffer]>([
    ['gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['identity', undefined, (bytes) => bytes],
  ])('sends the app files compressed as Accept-Encoding %s allows', async (accept, encoding, decode) => {
    // The encoding is chosen by the server's own order, so br wins although the client lists gzip
    // first. Decoding by hand also proves that the bytes match the header.
    const answer = await raw(server.url, 'GET', '/assets/vendor-Qq11Ww22.js', [['accept-encoding', accept]]);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(decode(answer.bytes).toString('utf8')).toBe(BIG_SCRIPT);
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(answer.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
  });

  it('sends a precompressed variant as it is, with the headers of the file it stands for', async () => {
    const answer = await raw(server.url, 'GET', '/assets/main-Ee55Rr66.js', [['accept-encoding', 'gzip, deflate, br']]);
    expect(answer.headers['content-encoding']).toBe('br');
    expect(answer.bytes.equals(PRECOMPRESSED)).toBe(true);
    expect(answer.headers['content-type']).toMatch(/javascript/);
    // The stored file's name ends in .js.br; the hash pattern allows that suffix, otherwise this
    // answer would be no-cache.
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // A client without br cannot use the stored variant and there is no .gz file, so the plain
    // script is compressed on the fly.
    const gzip = await raw(server.url, 'GET', '/assets/main-Ee55Rr66.js', [['accept-encoding', 'gzip']]);
    expect(gunzipSync(gzip.bytes).toString('utf8')).toBe(BIG_SCRIPT);
  });

  // The counterpart of the app routes: a dot in the last segment, or a path under /assets/ or
  // /dev, rules out index.html. The .env file does exist in the build but is ignored as a dotfile.
  it.each([
    '/assets/missing-12345678.js',
    '/assets/images/none.png',
    '/favicon.ico',
    '/dev',
    '/dev/nope',
    '/dev/api/v2/drugslist',
    '/.env',
  ])('answers %s with 404', async (path) => {
    const response = await get(path);
    expect(response.status).toBe(404);
    expect(await response.text()).not.toContain(INDEX);
  });

  it.each(['/assets/../../../../etc/passwd', '/assets/..%2f..%2f..%2f..%2fetc%2fpasswd', '/..%2f..%2f..%2fetc/passwd'])(
    'never serves a file outside the build for %s',
    async (path) => {
      const { status, body } = await rawGet(server.url, path);
      expect(body).not.toContain('root:');
      // Several outcomes are accepted, index.html among them, because a last segment such as
      // passwd has no dot and can pass for an app route.
      expect(status === 404 || status === 400 || status === 403 || body === INDEX).toBe(true);
    },
  );
});

/**
 * Node's http client sends the path as given, whereas fetch would resolve the ../ segments before
 * sending.
 */
function rawGet(base: string, path: string): Promise<{ status: number; body: string }> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const request = httpRequest({ host: hostname, port, path, method: 'GET' }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
    });
    request.on('error', reject);
    request.end();
  });
}

describe('without an app build', () => {
  it('serves the API only', async () => {
    const server = await startTestServer([]);
    try {
      expect((await fetch(`${server.url}/`)).status).toBe(404);
      expect((await fetch(`${server.url}/mainscreen`)).status).toBe(404);
    } finally {
      await server.close();
    }
  });

  it('refuses to start on a build directory that does not exist', async () => {
    // The directory is checked before the catalogue is opened or a port is taken, so there is
    // nothing to close afterwards.
    await expect(startTestServer([], { distDir: '/nonexistent/molvan-dist' })).rejects.toThrow('does not exist');
  });
});
