// Bench-only page: the bare limit of a catalogue download, run in a Worker of its own.
import type { RawRequest, RawResult } from './raw-worker';

async function rawDownload(user: string, password: string, concurrency: number): Promise<RawResult> {
  const worker = new Worker(new URL('./raw-worker.ts', import.meta.url), { type: 'module' });
  try {
    return await new Promise<RawResult>((resolve, reject) => {
      // The worker posts a caught failure as an ordinary message, so the `error` key alone tells
      // it from a result.
      worker.onmessage = (event: MessageEvent<RawResult | { error: string }>) =>
        'error' in event.data ? reject(new Error(event.data.error)) : resolve(event.data);
      // Covers a worker script that fails to load or throws outside `download`; without it the
      // promise would never settle.
      worker.onerror = (event) => reject(new Error(event.message));
      const request: RawRequest = { base: `${location.origin}/dev`, user, password, concurrency };
      worker.postMessage(request);
    });
  } finally {
    worker.terminate();
  }
}

declare global {
  interface Window {
    rawDownload: typeof rawDownload;
  }
}

window.rawDownload = rawDownload;
// Must follow the assignment: the benchmark waits for this text before it calls
// `window.rawDownload`.
document.getElementById('state')!.textContent = 'ready';
