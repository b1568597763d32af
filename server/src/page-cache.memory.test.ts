// The page cache under a load of distinct pages: the server's memory grows by no more than the
// cache's budget plus a stated overhead, whatever pages are asked for (past the end included).
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateCatalogue } from './catalogue-generator';
import { startTestServer, type TestServer } from './testing';

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

/** JavaScript heap and Buffer memory after a full collection: what cached answers occupy. */
function memoryInUse(): number {
  gc();
  gc();
  const { heapUsed, arrayBuffers } = process.memoryUsage();
  return heapUsed + arrayBuffers;
}

const MB = 1024 * 1024;
const BUDGET = 1 * MB;
/** Beyond the budget: connections, compiled code and the other state of the requests (measured: 2.3–3.8 MB). */
const OVERHEAD = 6 * MB;

describe('the page cache under load', () => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    // The access log is not kept: the test's own copy of it would be counted.
    server = await startTestServer(generateCatalogue(300, 3), { pageCacheBytes: BUDGET, logStream: { write: () => true } });
    token = await server.login();
  });
  afterAll(() => server.close());

  async function ask(queries: string[], encoding: string): Promise<number[]> {
    const statuses: number[] = [];
    for (let start = 0; start < queries.length; start += 50) {
      const batch = queries.slice(start, start + 50).map(async (query) => {
        const response = await fetch(`${server.url}/dev/api/v1/drugslist${query}`, {
          headers: { authorization: token, 'accept-encoding': encoding },
        });
        await response.arrayBuffer();
        return response.status;
      });
      statuses.push(...(await Promise.all(batch)));
    }
    return statuses;
  }

  it('stays within its budget plus the stated overhead for 8,000 distinct answers', async () => {
    await ask(['?page=1&size=150', '?page=99&size=150'], 'br');
    const before = memoryInUse();
    const grown = () => memoryInUse() - before;
    // Pages past the end, each number once, as a client could ask with one token.
    const pastEnd = Array.from({ length: 6_000 }, (_, i) => `?page=${i + 3}&size=150`);
    expect(new Set(await ask(pastEnd, 'br'))).toEqual(new Set([200]));
    expect(grown()).toBeLessThanOrEqual(BUDGET + OVERHEAD);
    // Every page of the catalogue in every size from 1 to 10, in brotli and gzip: about 4 MB of answers.
    const inRange = Array.from({ length: 10 }, (_, s) =>
      Array.from({ length: Math.ceil(300 / (s + 1)) }, (_, p) => `?page=${p + 1}&size=${s + 1}`),
    ).flat();
    expect(new Set([...(await ask(inRange, 'br')), ...(await ask(inRange, 'gzip'))])).toEqual(new Set([200]));
    expect(grown()).toBeLessThanOrEqual(BUDGET + OVERHEAD);
  }, 60_000);
});
