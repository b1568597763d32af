// Load on the reference server: 50 concurrent clients on loopback each log in and download the
// whole FDA catalogue in pages of 150, one page at a time as the app does. Beside it, the limit:
// a bare Node http server sending the same pages, rendered once to files, from disk. The servers
// run in this process, the clients in child processes, so neither slows the other down.
// Usage: npm run bench -- load   (BENCH_CLIENTS, BENCH_ROUNDS, BENCH_PROCESSES change the load)
import { createReadStream, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, createServer, request, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { availableParallelism, tmpdir } from 'node:os';
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { importCatalogue, readCatalogueFile } from '../server/src/catalogue-file';
import { startServer } from '../server/src/server';
import { sha1Hex } from '../server/src/token';
import { FDA_CATALOGUE_PATH, fdaCatalogueAvailable } from '../e2e/server-fixture';
import { describeError } from '../src/app/describe-error';

const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 50);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 2);
const PROCESSES = Number(process.env.BENCH_PROCESSES ?? Math.max(1, Math.min(8, availableParallelism() - 2)));
const PAGE_SIZE = 150;
const CLIENT_ROLE = 'MOLVAN_LOAD_CLIENT';
const USER = 'bench-user';
const PASSWORD = 'bench-password';

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
}

function send(agent: Agent, url: URL, method: 'GET' | 'POST', headers: Record<string, string>, body?: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(url, { agent, method, headers, timeout: 60_000 }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString('utf8') }));
      res.on('error', reject);
    });
    req.on('timeout', () => req.destroy(new Error('no answer within 60 s')));
    req.on('error', reject);
    req.end(body);
  });
}

interface Run {
  requests: number;
  errors: string[];
  latencies: number[];
  bytes: number;
  seconds: number;
  drugs: number;
}

/** One client: log in (when the server wants it), then every page in order. */
async function client(agent: Agent, origin: string, login: boolean, expectDrugs: number, run: Run): Promise<void> {
  const timed = async (what: string, url: URL, method: 'GET' | 'POST', headers: Record<string, string>, body?: string) => {
    const start = performance.now();
    const answer = await send(agent, url, method, headers, body);
    // Page latencies only, as the limit has no login.
    if (what !== 'login') run.latencies.push(performance.now() - start);
    run.requests += 1;
    run.bytes += Buffer.byteLength(answer.body);
    if (answer.status !== 200) throw new Error(`${what}: HTTP ${answer.status}`);
    return JSON.parse(answer.body) as Record<string, unknown>;
  };
  try {
    let token = '';
    if (login) {
      const body = JSON.stringify({ username: sha1Hex(USER), password: sha1Hex(PASSWORD) });
      const answer = await timed('login', new URL('/dev/api/token', origin), 'POST', { 'content-type': 'application/json' }, body);
      if (answer.errorCode !== 200 || typeof answer.token !== 'string') throw new Error(`login refused: ${String(answer.message)}`);
      token = answer.token;
    }
    let pages = 1;
    let drugs = 0;
    for (let page = 1; page <= pages; page++) {
      const url = new URL(`/dev/api/v1/drugslist?page=${page}&size=${PAGE_SIZE}`, origin);
      const answer = await timed(`page ${page}`, url, 'GET', { authorization: token });
      const data = answer.data as { errorCode: number; drugslist: unknown[]; pages: number };
      if (data.errorCode !== 200) throw new Error(`page ${page}: errorCode ${data.errorCode}`);
      pages = data.pages;
      drugs += data.drugslist.length;
    }
    if (drugs !== expectDrugs) throw new Error(`got ${drugs} drugs, not ${expectDrugs}`);
    run.drugs += drugs;
  } catch (error) {
    run.errors.push(describeError(error));
  }
}

interface Job {
  origin: string;
  login: boolean;
  expectDrugs: number;
  clients: number;
}

/** In a client process: its share of the clients, all at once. */
async function clientProcess(job: Job): Promise<Run> {
  const agent = new Agent({ keepAlive: true, maxSockets: job.clients });
  const run: Run = { requests: 0, errors: [], latencies: [], bytes: 0, seconds: 0, drugs: 0 };
  await Promise.all(Array.from({ length: job.clients }, () => client(agent, job.origin, job.login, job.expectDrugs, run)));
  agent.destroy();
  return run;
}

/** All clients, spread over the client processes, started together. */
async function load(origin: string, login: boolean, expectDrugs: number): Promise<Run> {
  const shares = Array.from({ length: PROCESSES }, (_, i) => Math.floor(CLIENTS / PROCESSES) + (i < CLIENTS % PROCESSES ? 1 : 0)).filter((n) => n > 0);
  // fork passes on the TypeScript loader this script runs under.
  const children: ChildProcess[] = shares.map(() => fork(fileURLToPath(import.meta.url), { env: { ...process.env, [CLIENT_ROLE]: '1' } }));
  await Promise.all(children.map((c) => new Promise((ready) => c.once('message', ready))));
  const start = performance.now();
  const runs = await Promise.all(
    children.map(
      (c, i) =>
        new Promise<Run>((done, fail) => {
          c.once('message', (run) => done(run as Run));
          c.once('error', fail);
          c.send({ origin, login, expectDrugs, clients: shares[i] } satisfies Job);
        }),
    ),
  );
  const seconds = (performance.now() - start) / 1000;
  for (const c of children) c.disconnect();
  return {
    requests: runs.reduce((n, r) => n + r.requests, 0),
    errors: runs.flatMap((r) => r.errors),
    latencies: runs.flatMap((r) => r.latencies),
    bytes: runs.reduce((n, r) => n + r.bytes, 0),
    drugs: runs.reduce((n, r) => n + r.drugs, 0),
    seconds,
  };
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

function summary(name: string, run: Run) {
  const sorted = [...run.latencies].sort((a, b) => a - b);
  return {
    name,
    requests: run.requests,
    errors: run.errors.length,
    rps: run.requests / run.seconds,
    p50: percentile(sorted, 50),
    p99: percentile(sorted, 99),
    mbps: run.bytes / 1e6 / run.seconds,
    seconds: run.seconds,
  };
}

/** The limit: the same page texts from files, no login, no token check, no database. */
async function startStaticServer(dir: string): Promise<{ url: string; close(): Promise<void> }> {
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const page = Number(url.searchParams.get('page'));
    if (url.pathname !== '/dev/api/v1/drugslist' || !Number.isInteger(page) || page < 1) {
      res.writeHead(404).end();
      return;
    }
    const file = createReadStream(join(dir, `page-${page}.json`));
    file.on('open', () => res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' }));
    file.on('error', () => res.writeHead(404).end());
    file.pipe(res);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}

async function main(): Promise<void> {
  if (!fdaCatalogueAvailable()) {
    console.log(`Skipped: the FDA catalogue is not present at ${FDA_CATALOGUE_PATH}.`);
    return;
  }
  const work = mkdtempSync(join(tmpdir(), 'molvan-load-'));
  const logLines: string[] = [];
  try {
    const catalogueDb = join(work, 'catalogue.db');
    const imported = importCatalogue(catalogueDb, readCatalogueFile(FDA_CATALOGUE_PATH));
    if (!imported.ok) throw new Error('the FDA catalogue did not import');
    const reference = await startServer({
      catalogueDb,
      distDir: null,
      user: USER,
      password: PASSWORD,
      tokenSecret: 'bench-secret-of-at-least-32-characters',
      logStream: { write: (line: string) => logLines.push(line) },
    });
    const pagesDir = join(work, 'pages');
    mkdirSync(pagesDir);
    let drugs = 0;
    const agent = new Agent({ keepAlive: true });
    const body = JSON.stringify({ username: sha1Hex(USER), password: sha1Hex(PASSWORD) });
    const { token } = JSON.parse((await send(agent, new URL('/dev/api/token', reference.url), 'POST', { 'content-type': 'application/json' }, body)).body) as { token: string };
    for (let page = 1, pages = 1; page <= pages; page++) {
      const answer = await send(agent, new URL(`/dev/api/v1/drugslist?page=${page}&size=${PAGE_SIZE}`, reference.url), 'GET', { authorization: token });
      writeFileSync(join(pagesDir, `page-${page}.json`), answer.body);
      const data = (JSON.parse(answer.body) as { data: { drugslist: unknown[]; pages: number } }).data;
      pages = data.pages;
      drugs += data.drugslist.length;
    }
    agent.destroy();
    const statics = await startStaticServer(pagesDir);
    console.log(`${CLIENTS} clients in ${PROCESSES} processes, each downloading ${drugs} drugs in pages of ${PAGE_SIZE}; ${ROUNDS} rounds, best shown\n`);

    const best = (runs: ReturnType<typeof summary>[]) => runs.reduce((a, b) => (b.rps > a.rps ? b : a));
    const rows: ReturnType<typeof summary>[] = [];
    const errors: string[] = [];
    for (const [name, origin, login] of [
      ['reference server', reference.url, true],
      ['static files (limit)', statics.url, false],
    ] as const) {
      const runs = [];
      for (let round = 0; round < ROUNDS; round++) {
        const run = await load(origin, login, drugs);
        errors.push(...run.errors.map((e) => `${name}: ${e}`));
        runs.push(summary(name, run));
      }
      rows.push(best(runs));
    }
    await statics.close();
    await reference.close();

    console.log('| server | requests | errors | requests/s | page p50 ms | page p99 ms | MB/s |');
    console.log('| --- | ---: | ---: | ---: | ---: | ---: | ---: |');
    for (const r of rows) {
      console.log(`| ${r.name} | ${r.requests} | ${r.errors} | ${r.rps.toFixed(0)} | ${r.p50.toFixed(1)} | ${r.p99.toFixed(1)} | ${r.mbps.toFixed(0)} |`);
    }
    const [ref, lim] = rows;
    console.log(`\nreference / limit: requests/s ${(ref.rps / lim.rps).toFixed(2)}, p99 ${(ref.p99 / lim.p99).toFixed(2)}×`);
    console.log(`server log: ${logLines.length} lines, ${logLines.filter((l) => / [45]\d\d /.test(l)).length} with a 4xx or 5xx status`);
    if (errors.length > 0) {
      console.error(`\n${errors.length} client errors, first: ${errors.slice(0, 5).join('; ')}`);
      process.exitCode = 1;
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

if (process.env[CLIENT_ROLE] === '1') {
  process.once('message', (job) => void clientProcess(job as Job).then((run) => process.send!(run)));
  process.send!('ready');
} else {
  await main();
}
