// In-page timing of the browsing benchmark, loaded before the app: paints, the start, and searches
// typed without waiting.
import { drugRows, searchField, searchRows, type Expected } from './browsing-selectors';

export interface BenchPage {
  lastInput: number;
  afterPaint(ready: () => boolean): Promise<number>;
  start: { homeAt?: number; listAt?: number; blankFrames: number };
  expected: Expected;
  searchReady(text: string): boolean;
  typed: number[];
  recordTyping(): void;
}

declare global {
  interface Window {
    __bench: BenchPage;
  }
}

const shown = (el: Element | null) => el !== null && el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
// A task queued from a frame callback runs once that frame is painted (Element Timing puts the
// frame on the screen 1–5 ms later); queued from elsewhere it must wait for the next frame first.
const afterThisFrame = (f: (now: number) => void) => setTimeout(() => f(performance.now()), 0);
const afterFrame = (f: (now: number) => void) => requestAnimationFrame(() => afterThisFrame(f));

window.__bench = {
  lastInput: 0,
  afterPaint(ready) {
    return new Promise((resolve, reject) => {
      let done = false;
      // A step whose screen never comes fails with what it waited for instead of hanging the run.
      const timer = setTimeout(() => {
        done = true;
        reject(new Error(`no paint within 60 s of: ${String(ready)}`));
      }, 60000);
      const poll = (inFrame: boolean) => {
        if (done) return;
        if (ready()) {
          done = true;
          clearTimeout(timer);
          (inFrame ? afterThisFrame : afterFrame)(resolve);
        } else requestAnimationFrame(() => poll(true));
      };
      poll(false);
    });
  },
  start: { homeAt: undefined, listAt: undefined, blankFrames: 0 },
  expected: {},
  searchReady(text) {
    const input = document.querySelector<HTMLInputElement>(searchField);
    if (input?.value !== text || document.querySelector('[data-testid=__searchLoading__]')) return false;
    const want = this.expected[text];
    // Only rows that answer this text count: those of the text before may stay while it is read.
    const rows = document.querySelectorAll(`[data-searched="${CSS.escape(text)}"] ${searchRows}`);
    if (!want) return rows.length > 0;
    if (want.first === null) return (document.body.textContent ?? '').includes(`No drug matches “${text}”.`);
    const first = [...rows].find((r) => r.getAttribute('aria-posinset') === '1');
    // The row may add the brand it matched through beside the drug's name.
    const name = first?.querySelector('.drug-item-title') ?? first;
    return name !== undefined && (name.textContent ?? '').trim().toLowerCase() === want.first;
  },
  typed: [],
  /** Every input's latency to the paint that first shows its text's results, or a later text's. */
  recordTyping() {
    const pending: { text: string; at: number }[] = [];
    const typed: number[] = (this.typed = []);
    const onInput = (e: Event) => pending.push({ text: (e.target as HTMLInputElement).value, at: e.timeStamp });
    document.addEventListener('input', onInput, true);
    const poll = () => {
      const input = document.querySelector<HTMLInputElement>(searchField);
      if (pending.length > 0 && input && this.searchReady(input.value)) {
        const done = pending.splice(0, pending.findIndex((p) => p.text === input.value) + 1);
        afterThisFrame((now) => done.forEach((p) => typed.push(now - p.at)));
      }
      requestAnimationFrame(poll);
    };
    poll();
  },
};
for (const type of ['pointerdown', 'keydown']) {
  window.addEventListener(
    type,
    (e) => {
      window.__bench.lastInput = e.timeStamp;
    },
    true,
  );
}
// The start: from the splash's replacement by home to the list's first rows, counting the
// frames in between that show neither screen.
for (const name of ['pushState', 'replaceState'] as const) {
  const original = history[name].bind(history);
  history[name] = (...args: Parameters<History['pushState']>) => {
    original(...args);
    if (location.pathname === '/mainscreen' && window.__bench.start.homeAt === undefined) {
      window.__bench.start.homeAt = performance.now();
      const frame = () => {
        const s = window.__bench.start;
        const splash = shown(document.querySelector('[data-testid=__splashScreen__] img'));
        const home = shown(document.querySelector('[role=tablist][aria-label=Sections]'));
        if (!splash && !home) s.blankFrames++;
        if (shown(document.querySelector(drugRows))) afterThisFrame((now) => (s.listAt = now));
        else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    }
  };
}
