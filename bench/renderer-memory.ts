// What the app's renderer holds in memory: the process as the system counts it, and what V8 and
// SQLite say they hold in the page and in the database Worker (which runs in the same process).
import type { BrowserContext, CDPSession, Page } from '@playwright/test';
import { readdirSync, readFileSync } from 'node:fs';

/** Proportional and resident set of a process, split into file-backed (code, fonts) and anonymous pages, in MB. */
export interface ProcessMemory {
  pss: number;
  rss: number;
  filePss: number;
  anonymousPss: number;
}

interface ProcessEntry {
  pid: string;
  ppid: string;
  cmdline: string[];
}

function processes(): ProcessEntry[] {
  return readdirSync('/proc')
    .filter((p) => /^\d+$/.test(p))
    .flatMap((pid) => {
      try {
        // Chromium's child processes rewrite their title: arguments joined by spaces, not NULs.
        const cmdline = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split(/[\0 ]/);
        const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
        const ppid = stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1] ?? '';
        return [{ pid, ppid, cmdline }];
      } catch {
        return []; // ended meanwhile
      }
    });
}

/** What a mapping holds, by its name in smaps. */
function kindOf(name: string): string {
  if (name === '') return 'anonymous';
  if (name.startsWith('/memfd:') || name.startsWith('/dev/shm')) return `shared memory`;
  if (name.startsWith('/')) return 'files (code, fonts)';
  return name;
}

/** Sums Pss over the mappings of `pid`, file-backed (a path) and the rest apart; MEMORY_MAPS=1 prints them by kind. */
function processMemory(pid: string): ProcessMemory {
  let pss = 0;
  let rss = 0;
  let filePss = 0;
  let kind = '';
  let size = 0;
  const byKind = new Map<string, number>();
  const largest: { size: number; pss: number; kind: string }[] = [];
  for (const line of readFileSync(`/proc/${pid}/smaps`, 'utf8').split('\n')) {
    const header = /^([0-9a-f]+)-([0-9a-f]+) \S+ \S+ \S+ \S+\s*(.*)$/.exec(line);
    if (header !== null) {
      kind = kindOf(header[3] ?? '');
      size = (parseInt(header[2] ?? '0', 16) - parseInt(header[1] ?? '0', 16)) / 1024;
      continue;
    }
    const field = /^(Pss|Rss):\s+(\d+) kB/.exec(line);
    if (field === null) continue;
    const kb = Number(field[2]);
    if (field[1] === 'Rss') rss += kb;
    else {
      pss += kb;
      if (kind !== 'anonymous' && !kind.startsWith('[')) filePss += kb;
      byKind.set(kind, (byKind.get(kind) ?? 0) + kb);
      largest.push({ size, pss: kb, kind });
    }
  }
  if (process.env.MEMORY_MAPS === '1') {
    console.log(
      `  pid ${pid} Pss by kind (MB): ${[...byKind]
        .sort((a, b) => b[1] - a[1])
        .map(([k, v]) => `${k} ${(v / 1024).toFixed(1)}`)
        .join('; ')}`,
    );
    const top = largest.sort((a, b) => b.pss - a.pss).slice(0, 12);
    console.log(
      `  largest mappings (size MB / Pss MB): ${top.map((t) => `${t.kind} ${(t.size / 1024).toFixed(1)}/${(t.pss / 1024).toFixed(1)}`).join('; ')}`,
    );
  }
  return { pss: pss / 1024, rss: rss / 1024, filePss: filePss / 1024, anonymousPss: (pss - filePss) / 1024 };
}

/**
 * The memory of the largest renderer under the browser started on `profile` (the app's, with its
 * database Worker): proportional (shared pages split among their sharers, as phones count an
 * app's memory) and resident.
 */
export function rendererMemory(profile: string): ProcessMemory {
  const all = processes();
  const browser = all.find((p) => p.cmdline.includes(`--user-data-dir=${profile}`) && !p.cmdline.some((a) => a.startsWith('--type=')));
  const none = { pss: NaN, rss: NaN, filePss: NaN, anonymousPss: NaN };
  if (browser === undefined) return none;
  const family = new Set([browser.pid]);
  for (let grew = true; grew;) {
    grew = false;
    for (const p of all) {
      if (family.has(p.ppid) && !family.has(p.pid)) {
        family.add(p.pid);
        grew = true;
      }
    }
  }
  const renderers = all.filter((p) => family.has(p.pid) && p.cmdline.includes('--type=renderer'));
  return renderers.map((p) => processMemory(p.pid)).sort((a, b) => b.pss - a.pss)[0] ?? none;
}

/** What the page's and the Worker's V8 heaps and the Worker's WebAssembly memories hold, in MB. */
export interface ScriptMemory {
  pageHeapUsed: number;
  pageHeapTotal: number;
  workerHeapUsed: number;
  workerHeapTotal: number;
  wasmMemory: number;
  domNodes: number;
}

const mb = (bytes: number) => bytes / 2 ** 20;

/** A command sent to a Worker through the page's session (the Worker has no session of its own in Playwright). */
class WorkerChannel {
  #next = 1;
  readonly #pending = new Map<number, (result: unknown) => void>();

  constructor(
    private readonly cdp: CDPSession,
    private readonly sessionId: string,
  ) {
    cdp.on('Target.receivedMessageFromTarget', (event) => {
      if (event.sessionId !== this.sessionId) return;
      const message = JSON.parse(event.message) as { id?: number; result?: unknown };
      if (message.id === undefined) return;
      this.#pending.get(message.id)?.(message.result);
      this.#pending.delete(message.id);
    });
  }

  send<T>(method: string, params: object = {}): Promise<T> {
    const id = this.#next++;
    return new Promise<T>((resolve) => {
      this.#pending.set(id, (result) => resolve(result as T));
      void this.cdp.send('Target.sendMessageToTarget', { sessionId: this.sessionId, message: JSON.stringify({ id, method, params }) });
    });
  }
}

/** The heaps of `page` and of its database Worker, after a full garbage collection in both. */
export async function scriptMemory(context: BrowserContext, page: Page): Promise<ScriptMemory> {
  const cdp = await context.newCDPSession(page);
  try {
    const { targetInfos } = await cdp.send('Target.getTargets');
    const worker = targetInfos.find((t) => t.type === 'worker');
    let workerHeap = { usedSize: NaN, totalSize: NaN };
    let wasmMemory = NaN;
    if (worker !== undefined) {
      const { sessionId } = await cdp.send('Target.attachToTarget', { targetId: worker.targetId, flatten: false });
      const channel = new WorkerChannel(cdp, sessionId);
      await channel.send('HeapProfiler.collectGarbage');
      workerHeap = await channel.send('Runtime.getHeapUsage');
      const memories = await channel.send<{ objects: { objectId: string } }>('Runtime.queryObjects', {
        prototypeObjectId: (
          await channel.send<{ result: { objectId: string } }>('Runtime.evaluate', { expression: 'WebAssembly.Memory.prototype' })
        ).result.objectId,
      });
      const sizes = await channel.send<{ result: { value?: number } }>('Runtime.callFunctionOn', {
        objectId: memories.objects.objectId,
        functionDeclaration: 'function () { return this.reduce((n, m) => n + m.buffer.byteLength, 0); }',
        returnByValue: true,
      });
      wasmMemory = sizes.result.value ?? NaN;
      await cdp.send('Target.detachFromTarget', { sessionId });
    }
    await cdp.send('HeapProfiler.collectGarbage');
    const pageHeap = await cdp.send('Runtime.getHeapUsage');
    const { nodes } = await cdp.send('Memory.getDOMCounters');
    return {
      pageHeapUsed: mb(pageHeap.usedSize),
      pageHeapTotal: mb(pageHeap.totalSize),
      workerHeapUsed: mb(workerHeap.usedSize),
      workerHeapTotal: mb(workerHeap.totalSize),
      wasmMemory: mb(wasmMemory),
      domNodes: nodes,
    };
  } finally {
    await cdp.detach();
  }
}
