// A load-client process: its share of the clients, all started at once; each logs in (when the
// server wants it), then fetches its pages in order, one at a time, as the app does. Every answer
// is checked byte for byte against the one recorded before the run.
import { createHash } from 'node:crypto';
import { Agent, request, type IncomingHttpHeaders } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describeError } from '../../src/common/describe-error';

export interface ClientJob {
  origin: string;
  /** Null: the server takes no login (the static limit). */
  credential: { username: string; password: string } | null;
  acceptEncoding: string;
  /** Global index of this process's first client, and how many it runs. */
  firstClient: number;
  clients: number;
  pageCount: number;
  pagesPerClient: number;
  size: number;
  /** SHA-1 (hex) of each page's answer body as sent on the wire, page 1 first. */
  expected: string[];
}

export interface ClientRun {
  requests: number;
  errors: string[];
  /** Page answers only, ms. */
  latencies: number[];
  bytes: number;
  /** CPU time of the client process during the run, µs. */
  cpuMicros: number;
}

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export function send(agent: Agent, url: URL, method: 'GET' | 'POST', headers: Record<string, string>, body?: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(url, { agent, method, headers, timeout: 60_000 }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    req.on('timeout', () => req.destroy(new Error('no answer within 60 s')));
    req.on('error', reject);
    req.end(body);
  });
}

/** The answer's text, undoing its content encoding. */
export function decoded(answer: Answer): string {
  const encoding = answer.headers['content-encoding'];
  const bytes = encoding === 'br' ? brotliDecompressSync(answer.body) : encoding === 'gzip' ? gunzipSync(answer.body) : answer.body;
  return bytes.toString('utf8');
}

export function sha1(bytes: Buffer): string {
  return createHash('sha1').update(bytes).digest('hex');
}

/** The pages client `index` fetches: a run of consecutive pages, spread so that all pages are asked for. */
export function pagesOf(index: number, job: Pick<ClientJob, 'pageCount' | 'pagesPerClient'>): number[] {
  const start = (index * job.pagesPerClient) % job.pageCount;
  return Array.from({ length: job.pagesPerClient }, (_, i) => ((start + i) % job.pageCount) + 1);
}

async function client(agent: Agent, index: number, job: ClientJob, run: ClientRun): Promise<void> {
  const origin = job.origin;
  try {
    let token = '';
    if (job.credential !== null) {
      const answer = await send(
        agent,
        new URL('/dev/api/token', origin),
        'POST',
        { 'content-type': 'application/json', 'accept-encoding': job.acceptEncoding },
        JSON.stringify(job.credential),
      );
      run.requests += 1;
      run.bytes += answer.body.length;
      if (answer.status !== 200) throw new Error(`login: HTTP ${answer.status}`);
      const json = JSON.parse(decoded(answer)) as { token?: unknown; message?: unknown };
      if (typeof json.token !== 'string') throw new Error(`login refused: ${String(json.message)}`);
      token = json.token;
    }
    for (const page of pagesOf(index, job)) {
      const start = performance.now();
      const answer = await send(agent, new URL(`/dev/api/v1/drugslist?page=${page}&size=${job.size}`, origin), 'GET', {
        authorization: token,
        'accept-encoding': job.acceptEncoding,
      });
      run.latencies.push(performance.now() - start);
      run.requests += 1;
      run.bytes += answer.body.length;
      if (answer.status !== 200) throw new Error(`page ${page}: HTTP ${answer.status}`);
      if (sha1(answer.body) !== job.expected[page - 1]) throw new Error(`page ${page}: not the recorded answer`);
    }
  } catch (error) {
    run.errors.push(describeError(error));
  }
}

async function runJob(job: ClientJob): Promise<ClientRun> {
  const agent = new Agent({ keepAlive: true, maxSockets: job.clients });
  const run: ClientRun = { requests: 0, errors: [], latencies: [], bytes: 0, cpuMicros: 0 };
  const cpu = process.cpuUsage();
  await Promise.all(Array.from({ length: job.clients }, (_, i) => client(agent, job.firstClient + i, job, run)));
  const used = process.cpuUsage(cpu);
  run.cpuMicros = used.user + used.system;
  agent.destroy();
  return run;
}

if (process.send !== undefined) {
  process.once('disconnect', () => process.exit(0));
  process.on('message', (job) => void runJob(job as ClientJob).then((run) => process.send!(run)));
  process.send('ready');
}
