// What a client gets when it misbehaves below the routes: requests the router never sees, requests
// that never finish, too many connections, too many logins. Raw HTTP and bare sockets.
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateCatalogue } from './catalogue-generator';
import { loginBody, raw, rawSocket, startTestServer, type RawAnswer, type TestServer } from './testing';

const SECURITY_HEADERS = [
  'content-security-policy',
  'x-content-type-options',
  'referrer-policy',
  'x-frame-options',
  'cross-origin-opener-policy',
  'cross-origin-resource-policy',
];

/** Splits an answer read off a bare socket into its status, headers and body. */
function parseAnswer(text: string): { status: number; headers: Map<string, string>; body: string } {
  // split() always gives at least one part.
  const [head = '', ...rest] = text.split('\r\n\r\n');
  // A status line such as "HTTP/1.1 408 Request Timeout" gives 408. An empty answer gives NaN,
  // which fails the status checks.
  const [statusLine = '', ...lines] = head.split('\r\n');
  // Cut at the first colon only, so a value that has colons itself stays whole. Names are
  // lower-cased because the lookups use lower case.
  const headers = new Map(lines.map((line) => [line.slice(0, line.indexOf(':')).toLowerCase(), line.slice(line.indexOf(':') + 1).trim()]));
  return { status: Number(statusLine.split(' ')[1]), headers, body: rest.join('\r\n\r\n') };
}

/**
 * The shape shared by the refusals in the next two groups: the security headers, no caching, and a
 * JSON body whose errorCode repeats the HTTP status. The mark is a piece of the request that must
 * not turn up in the body.
 */
function expectRefusal(answer: { status: number; headers: Map<string, string>; body: string }, status: number, mark: string): void {
  expect(answer.status).toBe(status);
  // The header name is passed as the message, so a failure tells which header is missing.
  for (const h of SECURITY_HEADERS) expect(answer.headers.get(h), h).toBeDefined();
  expect(answer.headers.get('cache-control')).toBe('no-store');
  expect(JSON.parse(answer.body)).toMatchObject({ status: false, errorCode: status, message: expect.any(String) });
  expect(answer.body).not.toContain(mark);
}

/**
 * Sends a login that the server accepts unless a limit stops it. Extra headers go after the
 * content type; the rate limit tests use them to name a client address.
 */
const login = (server: TestServer, headers: [string, string][] = []): Promise<RawAnswer> =>
  raw(server.url, 'POST', '/dev/api/token', [['content-type', 'application/json'], ...headers], loginBody());

describe('requests refused before routing', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(generateCatalogue(3, 1));
  });
  afterAll(() => server.close());

  // Each carries a mark that must not come back: the path is never echoed.
  it.each<[string, string, string, number]>([
    ['a URL that does not decode', 'GET /dev/api/v1/MARKzz%zz HTTP/1.1\r\nHost: x\r\n\r\n', 'MARKzz', 400],
    ['a URL with a cut-off UTF-8 escape', 'GET /MARKutf/%E0%A4%A HTTP/1.1\r\nHost: x\r\n\r\n', 'MARKutf', 400],
    ['a broken request line', 'GET /MARKline HTTP/1.1 extra\r\nHost: x\r\n\r\n', 'MARKline', 400],
    ['a header without a colon', 'GET /MARKhdr HTTP/1.1\r\nHost: x\r\nno colon here\r\n\r\n', 'MARKhdr', 400],
    ['a control character in the path', 'GET /MARKctl\x01 HTTP/1.1\r\nHost: x\r\n\r\n', 'MARKctl', 400],
    [
      'conflicting body lengths',
      'POST /MARKlen HTTP/1.1\r\nHost: x\r\nContent-Length: 3\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n',
      'MARKlen',
      400,
    ],
    ['headers of 20 kB', `GET /MARKbig HTTP/1.1\r\nHost: x\r\nX-Pad: ${'a'.repeat(20_000)}\r\n\r\n`, 'MARKbig', 431],
  ])('answers %s with the security headers and without the path', async (_case, request, mark, status) => {
    // The second request asks for the connection to be closed, which ends the exchange where the
    // server kept it open. The text may then hold two answers. Cutting after the first closing
    // brace keeps the first one, which works as long as the error body has no nested object.
    const { text } = await rawSocket(server.url, [request, 'GET / HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'], { gapMs: 50 });
    // Refused requests are answered once, and either the connection closes or the next request is served.
    expectRefusal(parseAnswer(text.slice(0, text.indexOf('}') + 1)), status, mark);
    // The logs pile up over all cases on this shared server, so each case has a mark of its own.
    expect(server.logs.join('')).not.toContain(mark);
  });

  // Uses the server that has just taken the malformed requests, so it has to run after them to
  // show that none of them brought it down.
  it('keeps answering afterwards', async () => {
    expect((await login(server)).status).toBe(200);
  });
});

describe('slow clients', () => {
  let server: TestServer;
  beforeAll(async () => {
    // The three limits lie 300 ms apart, so the moment of closing tells which of them ended the
    // connection.
    server = await startTestServer(generateCatalogue(3, 1), { headersTimeoutMs: 300, requestTimeoutMs: 600, idleTimeoutMs: 900 });
  });
  afterAll(() => server.close());

  // Announces 200 bytes of body, more than any case below sends, so the request stays unfinished
  // until the server gives up.
  const loginHead = 'POST /dev/api/token HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n';
  // The last two columns are the pause between parts and the limit expected to fire. The
  // byte-by-byte cases keep the connection busy, so the idle limit cannot end them: 61 header
  // characters at 100 ms take about 6 s, far past the 300 ms allowed. This shows that the limits
  // run from the start and are not renewed by each byte.
  it.each<[string, string[], number, number]>([
    ['headers that never end', ['GET / HTTP/1.1\r\nHost: x\r\n'], 0, 300],
    ['headers sent a byte every 100 ms', Array.from('GET / HTTP/1.1\r\nHost: x\r\nX-Slow: abcdefghijklmnopqrstuvwxyz\r\n'), 100, 300],
    ['a body that stops half-way', [loginHead, '{"username":'], 50, 600],
    ['a body sent a byte every 100 ms', [loginHead, ...Array.from('{"username":"aaaaaaaaaaaaaaaa')], 100, 600],
  ])('answers %s with 408 and closes the connection', async (_case, parts, gapMs, limitMs) => {
    const outcome = await rawSocket(server.url, parts, { gapMs, waitMs: 3_000 });
    expectRefusal(parseAnswer(outcome.text), 408, 'X-Slow');
    // Node looks for overdue requests on a beat of a quarter of the header limit.
    expect(outcome.closedAfterMs).toBeGreaterThanOrEqual(limitMs - 20);
    // Leaves a second of slack for that beat and for a busy machine.
    expect(outcome.closedAfterMs).toBeLessThan(limitMs + 1_000);
  });

  it('closes a connection on which nothing is sent', async () => {
    const outcome = await rawSocket(server.url, [], { waitMs: 3_000 });
    expect(outcome.closedAfterMs).toBeLessThan(2_000);
  });

  it('closes an idle keep-alive connection after the idle limit', async () => {
    // HTTP/1.1 keeps a connection open unless told otherwise, so after the 404 it is idle and the
    // 900 ms limit decides. The lower bound of 850 below rules out a server that closes right
    // after answering.
    const outcome = await rawSocket(server.url, ['GET /dev/nothing HTTP/1.1\r\nHost: x\r\n\r\n'], { waitMs: 3_000 });
    expect(parseAnswer(outcome.text).status).toBe(404);
    expect(outcome.closedAfterMs).toBeGreaterThanOrEqual(850);
    expect(outcome.closedAfterMs).toBeLessThan(3_000);
  });
});

describe('the connection limit', () => {
  it('closes connections beyond it unanswered, and serves again once one is free', async () => {
    const server = await startTestServer(generateCatalogue(3, 1), { maxConnections: 3 });
    try {
      const request = 'GET /dev/nothing HTTP/1.1\r\nHost: x\r\n\r\n';
      // Three keep-alive connections hold their places for a second.
      const held = [0, 1, 2].map(() =>
        rawSocket(server.url, [request, 'GET /dev/nothing HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'], { gapMs: 1_000 }),
      );
      // Gives the three connections time to be made before the fourth tries, while staying well
      // inside the second they hold their places.
      await new Promise((resolve) => setTimeout(resolve, 300));
      const refused = await rawSocket(server.url, [request]);
      expect(refused.text).toBe('');
      // Refused while the others are still held, rather than queued until one of them ends at
      // about 1,000 ms.
      expect(refused.closedAfterMs).toBeLessThan(500);
      // Two answers on each held connection show that turning the fourth away did not disturb
      // those already accepted.
      for (const outcome of await Promise.all(held)) expect(outcome.text.match(/HTTP\/1\.1 404/g)).toHaveLength(2);
      expect((await login(server)).status).toBe(200);
    } finally {
      await server.close();
    }
  });
});

describe('the connection limit per address', () => {
  // The flood comes from another loopback address (127.0.0.2) than the normal clients (127.0.0.1).
  interface Flood {
    /** Connections closed by the server within 200 ms of being made, without a byte of answer. */
    refusedAtOnce: number;
    /** Most flood connections open at one time for longer than 250 ms. */
    mostHeld: number;
    stop(): void;
  }

  function slowFlood(base: string, connections: number): Flood {
    const url = new URL(base);
    const sockets = new Set<Socket>();
    // Destroying a socket also fires its close handler, which schedules another open. This flag
    // makes that late call return without connecting.
    let running = true;
    const flood: Flood = {
      refusedAtOnce: 0,
      mostHeld: 0,
      stop() {
        running = false;
        for (const socket of sockets) socket.destroy();
      },
    };
    let held = 0;
    const open = () => {
      if (!running) return;
      let connectedAt = Infinity;
      let answered = false;
      let counted = false;
      const socket = connect({ host: url.hostname, port: Number(url.port), localAddress: '127.0.0.2' });
      sockets.add(socket);
      // One more byte of the unfinished header every 100 ms, so the connection never looks idle.
      // The check skips sockets that can no longer be written to.
      const drip = setInterval(() => socket.writable && socket.write('x'), 100);
      let hold: NodeJS.Timeout | undefined;
      socket.on('connect', () => {
        connectedAt = performance.now();
        socket.write('GET /dev/nothing HTTP/1.1\r\nHost: x\r\nX-Slow: ');
        // A connection counts as held only after 250 ms. One refused earlier clears this timer on
        // closing, and the counted flag makes sure that closing takes away only what was added
        // here.
        hold = setTimeout(() => {
          counted = true;
          held += 1;
          flood.mostHeld = Math.max(flood.mostHeld, held);
        }, 250);
      });
      socket.on('data', () => (answered = true));
      // Without a listener, a reset connection would raise an uncaught error. The close event
      // follows an error, so the cleanup is done there.
      socket.on('error', () => undefined);
      socket.on('close', () => {
        sockets.delete(socket);
        clearInterval(drip);
        clearTimeout(hold);
        if (counted) held -= 1;
        if (!answered && performance.now() - connectedAt < 200) flood.refusedAtOnce += 1;
        // Reconnects at once, as a flood does.
        setTimeout(open, 5);
      });
    };
    for (let i = 0; i < connections; i++) open();
    return flood;
  }

  it('keeps serving normal clients while one address floods the server with slow connections', async () => {
    // Of 24 places the flood may take 8, which leaves 16 for others; without the limit per address
    // its 40 sockets could fill them all. The 5 s timeouts outlast the rounds below, so slow
    // connections are not cleared away by a timeout in the meantime.
    const server = await startTestServer(generateCatalogue(3, 1), {
      maxConnections: 24,
      maxConnectionsPerAddress: 8,
      headersTimeoutMs: 5_000,
      requestTimeoutMs: 5_000,
    });
    const flood = slowFlood(server.url, 40);
    try {
      // Longer than the 250 ms after which a connection counts as held, so the flood has settled
      // before the first normal request.
      await new Promise((resolve) => setTimeout(resolve, 300));
      const statuses: number[] = [];
      for (let round = 0; round < 10; round++) {
        // Ten rounds make 20 logins from one address, which the login limit in force has to allow,
        // or a 429 would turn up in the check below.
        const answers = await Promise.all([login(server), login(server), raw(server.url, 'GET', '/dev/nothing')]);
        statuses.push(...answers.map((answer) => answer.status));
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      expect(statuses.filter((status) => status !== 200 && status !== 404)).toEqual([]);
      expect(statuses).toHaveLength(30);
      expect(flood.mostHeld).toBeLessThanOrEqual(8);
      // With 8 places for 40 sockets, the first wave alone leaves 32 to be refused. A higher count
      // shows that reconnecting ones were turned away too.
      expect(flood.refusedAtOnce).toBeGreaterThan(32);
    } finally {
      // Stopped before the server closes, or the sockets would go on reconnecting.
      flood.stop();
      await server.close();
    }
  });
});

describe('the login rate limit', () => {
  it('answers HTTP 429 with Retry-After past the limit, per client address', async () => {
    // The test client connects from 127.0.0.1. Trusting that address as a proxy lets the forwarded
    // header decide who the client is, so one machine can play many.
    const server = await startTestServer(generateCatalogue(3, 1), { loginsPerMinute: 3, trustedProxies: ['127.0.0.1'] });
    try {
      const from = (address: string): [string, string][] => [['x-forwarded-for', address]];
      for (let i = 0; i < 3; i++) expect((await login(server, from('198.51.100.7'))).status).toBe(200);
      const refused = await login(server, from('198.51.100.7'));
      expect(refused.status).toBe(429);
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
      expect(Number(refused.headers['retry-after'])).toBeLessThanOrEqual(60);
      for (const h of SECURITY_HEADERS) expect(refused.headers[h], h).toBeDefined();
      expect(JSON.parse(refused.body)).toMatchObject({ status: false, errorCode: 429, message: expect.stringMatching(/^Too many logins/) });
      // Another address still logs in; the page requests are not limited.
      const other = await login(server, from('203.0.113.9'));
      expect(other.status).toBe(200);
      const token = (JSON.parse(other.body) as { token: string }).token;
      // Five page requests, more than the three logins allowed, come from the address that was
      // just refused, using the token the other address received.
      for (let i = 0; i < 5; i++)
        expect(
          (await raw(server.url, 'GET', '/dev/api/v1/drugslist?page=1&size=3', [['authorization', token], ...from('198.51.100.7')])).status,
        ).toBe(200);
    } finally {
      await server.close();
    }
  });

  it('keeps a limited address limited while logins from 5,200 other addresses come in', async () => {
    const server = await startTestServer(generateCatalogue(3, 1), { loginsPerMinute: 2, trustedProxies: ['127.0.0.1'] });
    try {
      const from = (address: string): [string, string][] => [['x-forwarded-for', address]];
      for (let i = 0; i < 2; i++) expect((await login(server, from('198.51.100.7'))).status).toBe(200);
      // Builds distinct addresses by splitting the index into two bytes: 5,199 becomes 10.0.20.79.
      const others = Array.from({ length: 5_200 }, (_, i) => `10.0.${i >> 8}.${i & 255}`);
      const statuses: number[] = [];
      // Batches of 50 keep the number of connections open at once small.
      for (let start = 0; start < others.length; start += 50) {
        statuses.push(
          ...(await Promise.all(others.slice(start, start + 50).map(async (address) => (await login(server, from(address))).status))),
        );
      }
      expect(new Set(statuses)).toEqual(new Set([200]));
      // Still refused, so counting thousands of newer clients did not push out the running count
      // of this one.
      expect((await login(server, from('198.51.100.7'))).status).toBe(429);
      // Moves the server's clock on by a minute instead of waiting; the address may then log in
      // again.
      server.advance(60_000);
      expect((await login(server, from('198.51.100.7'))).status).toBe(200);
    } finally {
      await server.close();
    }
  }, 30_000);

  it('ignores X-Forwarded-For unless the peer is a trusted proxy', async () => {
    const server = await startTestServer(generateCatalogue(3, 1), { loginsPerMinute: 2 });
    try {
      const statuses = [];
      for (const address of ['198.51.100.1', '198.51.100.2', '198.51.100.3'])
        statuses.push((await login(server, [['x-forwarded-for', address]])).status);
      // No proxy is trusted here, so the three forwarded addresses count as one peer and the third
      // login exceeds the limit of two.
      expect(statuses).toEqual([200, 200, 429]);
    } finally {
      await server.close();
    }
  });
});
