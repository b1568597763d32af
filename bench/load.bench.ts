// Load on the reference server: 1,000 concurrent clients on loopback each log in once and fetch
// pages of 150 one at a time, as the app does (the whole FDA catalogue; a run of 20 consecutive
// pages of the generated 60,000-drug one, spread so every page is asked for). Beside it, the limit:
// a bare Node http server sending the same answers, byte for byte, from files; and one against
// three instances behind Debian's nginx. Servers and clients each run in processes of their own.
// Usage: npm run bench -- load
//   BENCH_CLIENTS, BENCH_RUNS, BENCH_PROCESSES, BENCH_PAGES_PER_CLIENT, BENCH_GENERATED_DRUGS change
//   the load; BENCH_NGINX_WORKERS the balancer's workers; BENCH_PAGE_CACHE_MB the instances' page
//   cache; FDA_CATALOGUE a catalogue file in place of the shipped FDA extract; NGINX the balancer binary;
//   BENCH_COLD_ONLY=1 times only the first download from a freshly started instance.
import { fork, type ChildProcess } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent } from 'node:http';
import { availableParallelism, cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { importCatalogue, readCatalogueFile, writeCatalogue } from '../server/src/catalogue-file';
import { generateCatalogue } from '../server/src/catalogue-generator';
import { CatalogueStore } from '../server/src/catalogue-store';
import type { ServerOptions } from '../server/src/server';
import { sha1Hex } from '../server/src/token';
import { shippedFdaCatalogueFile } from '../test-support/shipped-fda';
import { findNginx, startBalancer, type Balancer } from './load-harness/balancer';
import { decoded, send, sha1, type ClientJob, type ClientRun } from './load-harness/client';
import type { InstanceStats } from './load-harness/instance';
import { pageFile, type StaticPages } from './load-harness/static-files';

const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 1000);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
/**
 * Four processors are left for the servers and the rest of the machine, within 1 to 8 processes:
 * 16 processors give 8, 10 give 6, and 4 give 1.
 */
const PROCESSES = Number(process.env.BENCH_PROCESSES ?? Math.max(1, Math.min(8, availableParallelism() - 4)));
const PAGES_PER_CLIENT = Number(process.env.BENCH_PAGES_PER_CLIENT ?? 20);
const GENERATED_DRUGS = Number(process.env.BENCH_GENERATED_DRUGS ?? 60_000);
const PAGE_SIZE = 150;
const NGINX_WORKERS = Number(process.env.BENCH_NGINX_WORKERS ?? 4);
// What Chromium sends (less zstd, which Node 20 has not).
const ACCEPT_ENCODING = 'gzip, deflate, br';
const USER = 'bench-user';
const PASSWORD = 'bench-password';
/**
 * The token request carries the SHA-1 of user and password, whereas the instance is given both in
 * plain text in INSTANCE_OPTIONS.
 */
const CREDENTIAL = { username: sha1Hex(USER), password: sha1Hex(PASSWORD) };
/**
 * The catalogue path is left out here and added at each start, since instances differ in nothing
 * else. With 1,000 clients the limits come to 10,000 logins a minute and 2,000 connections for the
 * one address.
 */
const INSTANCE_OPTIONS = {
  distDir: null,
  user: USER,
  password: PASSWORD,
  // Shared by every instance, so any of them accepts a token another issued.
  tokenSecret: 'bench-secret-of-at-least-32-characters',
  // All clients log in from 127.0.0.1 within seconds, over as many connections.
  loginsPerMinute: CLIENTS * 10,
  maxConnectionsPerAddress: CLIENTS * 2,
  // 0 renders and compresses every answer: what a request costs without the cache.
  ...(process.env.BENCH_PAGE_CACHE_MB === undefined ? {} : { pageCacheBytes: Number(process.env.BENCH_PAGE_CACHE_MB) * 1024 * 1024 }),
} satisfies Omit<ServerOptions, 'catalogueDb'>;

/**
 * Resolved against this module, so the working directory does not matter.
 */
const harness = (name: string) => fileURLToPath(new URL(`./load-harness/${name}.ts`, import.meta.url));

/**
 * Messages carry no id, so a reply goes to whoever is waiting on that child. Call this before
 * sending the request, and let only one request per child be open at a time. An exit before the
 * reply rejects, which keeps a crashed child from hanging the benchmark.
 */
function nextMessage<T>(child: ChildProcess): Promise<T> {
  return new Promise((resolve, reject) => {
    const onExit = (code: number | null) => reject(new Error(`a ${child.spawnfile} process exited with ${code}`));
    child.once('exit', onExit);
    child.once('message', (message) => {
      child.off('exit', onExit);
      resolve(message as T);
    });
  });
}

interface Served {
  url: string;
  /** CPU time the process has used so far, µs. */
  cpu(): Promise<number>;
  /**
   * Undefined for the static server, which answers a stop with an empty object because it keeps no
   * log counts.
   */
  stop(): Promise<InstanceStats | undefined>;
}

/** A process of the harness (an instance or the static server), given its start message. */
async function startProcess(name: 'instance' | 'static-files', start: object): Promise<Served> {
  // fork passes on the TypeScript loader this script runs under.
  const child = fork(harness(name));
  try {
    const started = nextMessage<{ url: string }>(child);
    // The child answers this first message with its URL once it listens, so a Served in hand can
    // take requests.
    child.send(start);
    const { url } = await started;
    return {
      url,
      async cpu() {
        const answer = nextMessage<{ cpu: number }>(child);
        child.send('cpu');
        return (await answer).cpu;
      },
      async stop() {
        const stats = nextMessage<InstanceStats>(child);
        child.send('stop');
        const answer = await stats;
        // Only an instance's answer has a "lines" field, which tells the two kinds of process
        // apart.
        return 'lines' in answer ? answer : undefined;
      },
    };
  } catch (error) {
    // Without a Served the caller has nothing to stop, so a child that failed to start must be
    // ended here.
    child.kill();
    throw error;
  }
}

interface Summary {
  /**
   * Logins count in requests, rps and mbps, but not in p50 and p99, which come from page answers
   * alone. MB are 1e6 bytes of answer bodies, as sent.
   */
  requests: number;
  errors: string[];
  rps: number;
  p50: number;
  p99: number;
  mbps: number;
  /** CPU used, in cores busy on average over the run. */
  serverCores: number;
  clientCores: number;
  /** Share of the whole machine busy, every process of every user included. */
  machineBusy: number;
}

/**
 * The counters only add up, so a single reading says little; loadRun takes one before and one
 * after and divides the differences. If busy grew by 300 and total by 400, the machine was 75 %
 * busy.
 */
function machineTimes(): { busy: number; total: number } {
  let busy = 0;
  let total = 0;
  for (const { times } of cpus()) {
    const sum = times.user + times.nice + times.sys + times.irq + times.idle;
    total += sum;
    busy += sum - times.idle;
  }
  return { busy, total };
}

const sumOf = (values: number[]) => values.reduce((n, value) => n + value, 0);

/** NaN for no values. */
function percentile(sorted: number[], p: number): number {
  // Nearest rank on values already sorted in ascending order: for 200 values p99 takes index
  // ceil(198) - 1 = 197, the 198th smallest. With no values the index becomes -1, which reads
  // undefined and so gives NaN.
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))] ?? Number.NaN;
}

/** One run: every client at once, spread over the client processes. */
async function loadRun(origin: string, login: boolean, recorded: Recorded, servers: Served[]): Promise<Summary> {
  // The remainder goes to the first processes, one client each: 10 clients over 4 processes give
  // 3, 3, 2, 2. With fewer clients than processes the empty shares are dropped, so no idle process
  // is forked.
  const shares = Array.from({ length: PROCESSES }, (_, i) => Math.floor(CLIENTS / PROCESSES) + (i < CLIENTS % PROCESSES ? 1 : 0)).filter(
    (n) => n > 0,
  );
  const children = shares.map((clients) => ({ clients, child: fork(harness('client')) }));
  try {
    // Each client process sends "ready" once it has loaded. Waiting for all of them keeps process
    // start and TypeScript loading out of the measured time.
    await Promise.all(children.map((c) => nextMessage(c.child)));
    // Read before the clock starts and again after it stops, so that asking for the figures does
    // not lengthen the measured time.
    const serverCpu = await Promise.all(servers.map((s) => s.cpu()));
    const machine = machineTimes();
    const start = performance.now();
    // Global index of the next process's first client. The map callback runs synchronously and in
    // order, so shares of 3, 3, 2, 2 start at 0, 3, 6 and 8, and no two clients have the same
    // index.
    let first = 0;
    const runs = await Promise.all(
      children.map(({ clients, child }) => {
        const job: ClientJob = {
          origin,
          credential: login ? CREDENTIAL : null,
          acceptEncoding: ACCEPT_ENCODING,
          firstClient: first,
          clients,
          pageCount: recorded.pages,
          pagesPerClient: Math.min(PAGES_PER_CLIENT, recorded.pages),
          size: PAGE_SIZE,
          expected: recorded.hashes,
        };
        first += clients;
        const done = nextMessage<ClientRun>(child);
        child.send(job);
        return done;
      }),
    );
    // Runs from the first job sent to the last process's report, so the slowest client process
    // sets the length of the run.
    const seconds = (performance.now() - start) / 1000;
    // Sum after minus sum before, over all servers given. 8,000,000 µs used during a run of 4 s
    // would be 2 cores busy on average.
    const serverMicros = sumOf(await Promise.all(servers.map((s) => s.cpu()))) - sumOf(serverCpu);
    const machineAfter = machineTimes();
    // The latencies of all processes are merged before the percentiles are taken; averaging each
    // process's own p99 would give a different figure.
    const latencies = runs.flatMap((r) => r.latencies).sort((a, b) => a - b);
    const requests = runs.reduce((n, r) => n + r.requests, 0);
    return {
      requests,
      errors: runs.flatMap((r) => r.errors),
      rps: requests / seconds,
      p50: percentile(latencies, 50),
      p99: percentile(latencies, 99),
      mbps: runs.reduce((n, r) => n + r.bytes, 0) / 1e6 / seconds,
      serverCores: serverMicros / 1e6 / seconds,
      clientCores: runs.reduce((n, r) => n + r.cpuMicros, 0) / 1e6 / seconds,
      machineBusy: (machineAfter.busy - machine.busy) / (machineAfter.total - machine.total),
    };
  } finally {
    // Disconnecting is what ends a client process: it exits on that event. This happens after a
    // failed run too. A child that is already gone is skipped, as its channel can't be closed
    // twice.
    for (const { child } of children) if (child.connected) child.disconnect();
  }
}

/** NaN for no values. */
function median(values: number[]): number {
  // Sorts a copy, so the caller's list keeps its run order, which the printed list of cold and
  // warm times relies on.
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const upper = sorted[mid];
  // For an odd count both are the middle value and their mean is that value. For 1, 2, 3, 4 the
  // middle index is 2, so the result is (2 + 3) / 2 = 2.5.
  const lower = sorted.length % 2 === 1 ? upper : sorted[mid - 1];
  return upper === undefined || lower === undefined ? Number.NaN : (lower + upper) / 2;
}

interface Row {
  name: string;
  runs: Summary[];
  /** Medians of the runs. */
  median: Omit<Summary, 'requests' | 'errors'>;
  /**
   * Set only on the reference server's row, and only once the instances have stopped, because they
   * report their log counts at that point.
   */
  log?: string;
}

async function measure(name: string, origin: string, login: boolean, recorded: Recorded, servers: Served[]): Promise<Row> {
  const runs: Summary[] = [];
  // One run after another, as parallel runs would compete for the same servers and cores.
  for (let i = 0; i < RUNS; i++) runs.push(await loadRun(origin, login, recorded, servers));
  // Each figure gets its own median, so the p50 and the p99 of a row may come from different runs.
  const of = (key: keyof Row['median']) => median(runs.map((r) => r[key]));
  return {
    name,
    runs,
    median: {
      rps: of('rps'),
      p50: of('p50'),
      p99: of('p99'),
      mbps: of('mbps'),
      serverCores: of('serverCores'),
      clientCores: of('clientCores'),
      machineBusy: of('machineBusy'),
    },
  };
}

interface Recorded {
  pages: number;
  drugs: number;
  /** SHA-1 of each page answer as sent. */
  hashes: string[];
  /**
   * The start message for the static server. Its sizes, like the hashes, are indexed by page - 1.
   */
  statics: StaticPages;
}

/** Every page once, as the clients will ask for it: the answers the run must reproduce, written to files for the limit. */
async function record(origin: string, dir: string, drugs: number): Promise<Recorded> {
  // Not recursive, so it throws if the directory exists. Each catalogue has a work directory of
  // its own and is recorded once.
  mkdirSync(dir);
  const agent = new Agent({ keepAlive: true });
  try {
    const login = await send(
      agent,
      new URL('/dev/api/token', origin),
      'POST',
      { 'content-type': 'application/json' },
      JSON.stringify(CREDENTIAL),
    );
    const { token } = JSON.parse(decoded(login)) as { token: string };
    const hashes: string[] = [];
    const sizes: number[] = [];
    let headers: Record<string, string> = {};
    let seen = 0;
    // The page count is not known beforehand: the loop starts with one page, and each answer then
    // sets the real number.
    for (let page = 1, pages = 1; page <= pages; page++) {
      const answer = await send(agent, new URL(`/dev/api/v1/drugslist?page=${page}&size=${PAGE_SIZE}`, origin), 'GET', {
        authorization: token,
        'accept-encoding': ACCEPT_ENCODING,
      });
      if (answer.status !== 200) throw new Error(`recording page ${page}: HTTP ${answer.status}`);
      const data = (JSON.parse(decoded(answer)) as { data: { drugslist: unknown[]; pages: number } }).data;
      pages = data.pages;
      seen += data.drugslist.length;
      // The body is stored as received, still compressed, so the static server can send it
      // unchanged under the same content encoding. Only the copy parsed above is decoded.
      writeFileSync(pageFile(dir, page), answer.body);
      hashes.push(sha1(answer.body));
      sizes.push(answer.body.length);
      // Replaced on every page, so the last page's headers are the ones the static server sends
      // with all pages.
      headers = { 'content-type': String(answer.headers['content-type']) };
      if (answer.headers['content-encoding'] !== undefined) headers['content-encoding'] = String(answer.headers['content-encoding']);
    }
    // Compares the total over all pages with the number imported, so that the load is not measured
    // on an incomplete list.
    if (seen !== drugs) throw new Error(`the pages hold ${seen} drugs, not ${drugs}`);
    return { pages: hashes.length, drugs, hashes, statics: { dir, headers, sizes } };
  } finally {
    agent.destroy();
  }
}

function printRows(rows: Row[], limit: Row): void {
  console.log(
    '| server | requests per run | errors | requests/s | page p50 ms | page p99 ms | MB/s | server cores | client cores | machine busy | requests/s ÷ limit |',
  );
  console.log('| --- | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: |');
  for (const r of rows) {
    // Errors are summed over all runs, while the requests column shows the first run only. A
    // client stops at its first error, so each error is one client that did not finish.
    const errors = r.runs.reduce((n, run) => n + run.errors.length, 0);
    const m = r.median;
    console.log(
      `| ${r.name} | ${r.runs[0]?.requests ?? 'none'} | ${errors} | ${m.rps.toFixed(0)} | ${m.p50.toFixed(1)} | ${m.p99.toFixed(1)} | ${m.mbps.toFixed(0)} | ` +
        `${m.serverCores.toFixed(2)} | ${m.clientCores.toFixed(2)} | ${(m.machineBusy * 100).toFixed(0)} % | ${(m.rps / limit.median.rps).toFixed(2)} |`,
    );
  }
  for (const r of rows) {
    const errors = r.runs.flatMap((run) => run.errors);
    // The number counts every error, but the text shows at most three different messages, since a
    // thousand clients often fail in the same way.
    if (errors.length > 0) console.log(`${r.name}: ${errors.length} client errors, first: ${[...new Set(errors)].slice(0, 3).join('; ')}`);
    if (r.log !== undefined) console.log(`${r.name}: ${r.log}`);
  }
}

/** What reading one page costs at the start and at the end of the catalogue (keyset paging: the same). */
function pageReadCost(db: string, pages: number): string {
  // Reads in this process, without HTTP, rendering or compression. The caller passes a copy that
  // no instance has opened yet.
  const store = new CatalogueStore(db);
  try {
    const cost = (page: number) => {
      const times = Array.from({ length: 21 }, () => {
        const start = performance.now();
        store.page(page, PAGE_SIZE);
        return performance.now() - start;
      });
      // The first of the 21 reads is dropped as a warm-up, which leaves the 20 of the printed
      // line.
      return median(times.slice(1));
    };
    const first = cost(1);
    const last = cost(pages);
    return `reading page 1 from the catalogue: ${first.toFixed(2)} ms, page ${pages}: ${last.toFixed(2)} ms (${(last / first).toFixed(2)}×; medians of 20)`;
  } finally {
    store.close();
  }
}

/** One client downloading every page, one at a time as the app does; seconds. */
async function download(origin: string, pages: number): Promise<number> {
  // With one socket kept alive, all pages travel over the same connection, so the time does not
  // include a connection set-up per page.
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  try {
    const login = await send(
      agent,
      new URL('/dev/api/token', origin),
      'POST',
      { 'content-type': 'application/json' },
      JSON.stringify(CREDENTIAL),
    );
    const token = (JSON.parse(decoded(login)) as { token: string }).token;
    // The clock starts after the login, so the result covers the pages alone. Bodies are received
    // in full but neither decoded nor compared.
    const started = performance.now();
    for (let page = 1; page <= pages; page++) {
      const answer = await send(agent, new URL(`/dev/api/v1/drugslist?page=${page}&size=${PAGE_SIZE}`, origin), 'GET', {
        authorization: token,
        'accept-encoding': ACCEPT_ENCODING,
      });
      if (answer.status !== 200) throw new Error(`page ${page}: HTTP ${answer.status}`);
    }
    return (performance.now() - started) / 1000;
  } finally {
    agent.destroy();
  }
}

/** The first download from an instance just started (nothing in its memory yet), then a second one. */
async function coldAndWarmDownloads(title: string, db: string, drugs: number): Promise<void> {
  // Worked out from the drug count because nothing has been recorded yet: 60,000 drugs give 400
  // pages, and one drug more gives 401.
  const pages = Math.ceil(drugs / PAGE_SIZE);
  const cold: number[] = [];
  const warm: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    // A new process for every run, since only the first download from it is cold. The warm one
    // must follow on the same instance, with nothing in between.
    const instance = await startProcess('instance', { ...INSTANCE_OPTIONS, catalogueDb: db });
    try {
      cold.push(await download(instance.url, pages));
      warm.push(await download(instance.url, pages));
    } finally {
      await instance.stop();
    }
  }
  const seconds = (values: number[]) => `${median(values).toFixed(2)} s (runs: ${values.map((v) => v.toFixed(2)).join(', ')})`;
  console.log(`\n${title}: one client downloading all ${pages} pages of ${PAGE_SIZE} (${ACCEPT_ENCODING}) from an instance just started`);
  console.log(`  first download (cold): ${seconds(cold)}`);
  console.log(`  second download (warm): ${seconds(warm)}`);
  console.log(`  cold ÷ warm: ${(median(cold) / median(warm)).toFixed(2)} (target ≤ 1.2; cold ≤ 10 s at 60,000 drugs)`);
}

/**
 * Fills a fresh database, times single downloads, then runs the load on each set-up in turn.
 * Returns true when no client reported an error; failures outside the clients are thrown. The fill
 * function must return the exact number of drugs written, as record() checks it.
 */
async function benchCatalogue(title: string, work: string, fill: (db: string) => number, nginx: string | null): Promise<boolean> {
  const db = join(work, 'catalogue.db');
  const importStarted = performance.now();
  const drugs = fill(db);
  console.log(`\n${title}: imported ${drugs} drugs in ${((performance.now() - importStarted) / 1000).toFixed(1)} s`);
  await coldAndWarmDownloads(title, db, drugs);
  if (process.env.BENCH_COLD_ONLY === '1') return true;
  // A copy of the catalogue for each further instance, as each would have on its own machine.
  const thirdCopy = join(work, 'copy-3.db');
  const copies = [join(work, 'copy-2.db'), thirdCopy];
  // Copied while no instance has the database open: those of the cold downloads have stopped, and
  // the next one starts below.
  for (const copy of copies) copyFileSync(db, copy);
  // What is in these two lists is still running. Each process is added as soon as it has started,
  // so the finally block can stop it if a later step throws.
  const instances: Served[] = [];
  const extra: (Served | Balancer)[] = [];
  const rows: Row[] = [];
  try {
    const first = await startProcess('instance', { ...INSTANCE_OPTIONS, catalogueDb: db });
    instances.push(first);
    // Recorded once, from the first instance. Every later set-up is checked against these hashes,
    // so the instances on the copies must produce the same bytes.
    const recorded = await record(first.url, join(work, 'pages'), drugs);
    console.log(
      `\n${title}: ${drugs} drugs, ${recorded.pages} pages of ${PAGE_SIZE}, ${(recorded.statics.sizes.reduce((a, b) => a + b, 0) / 1e6).toFixed(1)} MB as sent (${recorded.statics.headers['content-encoding'] ?? 'identity'}); ` +
        `${CLIENTS} clients in ${PROCESSES} processes, ${Math.min(PAGES_PER_CLIENT, recorded.pages)} pages each; ${RUNS} runs, medians\n`,
    );
    console.log(pageReadCost(thirdCopy, recorded.pages));
    const statics = await startProcess('static-files', recorded.statics);
    extra.push(statics);
    // No login, because the static server answers only the drug list path. Its own process is
    // passed as the server whose CPU time is counted.
    const limit = await measure('static files (limit)', statics.url, false, recorded, [statics]);
    rows.push(limit);
    // At this point the list holds the first instance alone, so this row shows a single server
    // without a balancer.
    const one = await measure('reference server', first.url, true, recorded, instances);
    rows.push(one);
    let behindOne: Row | undefined;
    let behindThree: Row | undefined;
    if (nginx === null) {
      console.log('Skipped the balancer runs: no nginx binary (apt-get install nginx, or set NGINX).');
    } else {
      // Puts the same single instance behind nginx, so the comparison with three instances has the
      // proxy on both sides. Only the instances are asked for CPU time, so the server cores column
      // leaves nginx out.
      const single = await startBalancer(nginx, join(work, 'nginx-1'), [first.url], NGINX_WORKERS);
      extra.push(single);
      behindOne = await measure('1 instance behind nginx', single.url, true, recorded, instances);
      rows.push(behindOne);
      // Started only now, so that the earlier rows do not share the machine with them. They join
      // the first instance in the list and are then counted in the CPU time and the log totals.
      for (const copy of copies) instances.push(await startProcess('instance', { ...INSTANCE_OPTIONS, catalogueDb: copy }));
      const triple = await startBalancer(
        nginx,
        join(work, 'nginx-3'),
        instances.map((i) => i.url),
        NGINX_WORKERS,
      );
      extra.push(triple);
      behindThree = await measure('3 instances behind nginx', triple.url, true, recorded, instances);
      rows.push(behindThree);
    }
    // Taking the entries out of the list first keeps the finally block from stopping them a second
    // time. The balancers go before the instances they forward to.
    for (const e of extra.splice(0)) await ('stop' in e ? e.stop() : e.close());
    const logs = await Promise.all(instances.splice(0).map((i) => i.stop()));
    // The counts run from each instance's start and are summed over all of them, so they cover
    // recording and the balancer runs too, not just this row's.
    one.log = `server logs: ${logs.reduce((n, l) => n + (l?.lines ?? 0), 0)} lines, ${logs.reduce((n, l) => n + (l?.failures ?? 0), 0)} with a 4xx or 5xx status`;
    printRows(rows, limit);
    console.log(`\nreference ÷ limit, requests/s: ${(one.median.rps / limit.median.rps).toFixed(2)} (target ≥ 1.00)`);
    if (behindOne !== undefined && behindThree !== undefined) {
      console.log(
        `3 ÷ 1 instance behind nginx, requests/s: ${(behindThree.median.rps / behindOne.median.rps).toFixed(2)}× (target ≥ 2.5×)`,
      );
      console.log(
        `(nginx: ${NGINX_WORKERS} workers; the machine has ${cpus().length} cores, shared with the client processes and anything else running)`,
      );
    }
    return rows.every((r) => r.runs.every((run) => run.errors.length === 0));
  } finally {
    // After a normal end both lists are empty and nothing happens here. After a failure each stop
    // error is swallowed, so that the remaining processes are still stopped and the first error is
    // the one reported.
    for (const e of extra) await ('stop' in e ? e.stop() : e.close()).catch(() => undefined);
    for (const i of instances) await i.stop().catch(() => undefined);
  }
}

async function main(): Promise<void> {
  const nginx = findNginx();
  const catalogues: [string, (db: string) => number][] = [];
  const fdaPath = process.env.FDA_CATALOGUE ?? shippedFdaCatalogueFile();
  catalogues.push([
    'FDA catalogue',
    (db) => {
      const result = importCatalogue(db, readCatalogueFile(fdaPath));
      if (!result.ok) throw new Error('the FDA catalogue did not import');
      return result.imported;
    },
  ]);
  catalogues.push([
    `Generated catalogue`,
    (db) => {
      writeCatalogue(db, generateCatalogue(GENERATED_DRUGS, 1));
      return GENERATED_DRUGS;
    },
  ]);
  let clean = true;
  for (const [title, fill] of catalogues) {
    const work = mkdtempSync(join(tmpdir(), 'molvan-load-'));
    try {
      // The benchmark is awaited before "&& clean" is looked at, so a catalogue with errors does
      // not keep the next one from running.
      clean = (await benchCatalogue(title, work, fill, nginx)) && clean;
    } finally {
      // By now benchCatalogue has stopped its processes, so none of them is still using the
      // databases, page files and nginx directories removed here.
      rmSync(work, { recursive: true, force: true });
    }
  }
  // Sets the exit code without ending the process, so pending output is still written. An error
  // thrown earlier rejects the top-level await and fails the process as well.
  if (!clean) process.exitCode = 1;
}

await main();
