// Sets `__splashPaintedAt` (epoch ms) to the first paint of the splash picture, as the browser reports it:
// the one index.html paints before any script, or the app's own if that came first.
declare global {
  interface Window {
    __splashPaintedAt?: number;
  }
}

interface ElementPaint extends PerformanceEntry {
  element?: Element | null;
  renderTime: number;
}

new PerformanceObserver((list) => {
  for (const entry of list.getEntries() as ElementPaint[]) {
    if (window.__splashPaintedAt === undefined && entry.element?.closest('#boot-splash, [data-testid=__splashScreen__]')) {
      window.__splashPaintedAt = performance.timeOrigin + (entry.renderTime || entry.startTime);
    }
  }
}).observe({ type: 'largest-contentful-paint', buffered: true });

export {};
