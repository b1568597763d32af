// Sets `__splashPaintedAt` (epoch ms) to the paint of the splash picture, as the browser reports it.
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
    if (window.__splashPaintedAt === undefined && entry.element?.closest('[data-testid=__splashScreen__]')) {
      window.__splashPaintedAt = performance.timeOrigin + (entry.renderTime || entry.startTime);
    }
  }
}).observe({ type: 'largest-contentful-paint', buffered: true });

export {};
