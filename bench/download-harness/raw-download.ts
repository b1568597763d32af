// Bench-only page: the raw limit of a catalogue download, timed from the page.
import type { RawRequest, RawResult } from './raw-worker';

async function rawDownload(user: string, password: string): Promise<RawResult & { ms: number }> {
  const start = performance.now();
  const worker = new Worker(new URL('./raw-worker.ts', import.meta.url), { type: 'module' });
  try {
    const result = await new Promise<RawResult>((resolve, reject) => {
      worker.onmessage = (event: MessageEvent<RawResult | { error: string }>) =>
        'error' in event.data ? reject(new Error(event.data.error)) : resolve(event.data);
      worker.onerror = (event) => reject(new Error(event.message));
      const request: RawRequest = { base: `${location.origin}/dev`, user, password };
      worker.postMessage(request);
    });
    return { ...result, ms: performance.now() - start };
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
document.getElementById('state')!.textContent = 'ready';
