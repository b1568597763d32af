/*
 * Drives `HouseAdService` through its interstitial and banner lifecycles under fake timers,
 * reading the overlays straight from the document. The helpers press the close button, record
 * listener calls as short strings and hand over a loaded ad. Loads are taken first and answered
 * only when the test advances the clock, which lets a test act in between.
 */
import { afterEach, assert, beforeEach, describe, expect, it, vi } from 'vitest';
import { HouseAdService, houseInterstitialTestId, type AdRequest, type BannerAdListener, type FullScreenAd } from './ad-service';

const request: AdRequest = { keywords: ['health'], contentUrl: 'URL', nonPersonalizedAds: true };
const size = { width: 468, height: 60 };

function overlays(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>(`[data-testid="${houseInterstitialTestId}"]`)];
}

/** Presses the close button of the first overlay shown. */
function closeOverlay(): void {
  // `?.` covers the case of no overlay; the assertion then fails with a readable message instead
  // of a TypeError.
  const close = overlays()[0]?.querySelector('button');
  assert(close, 'an overlay with a close button');
  close.click();
}

/**
 * Records calls in order, so one `toEqual` proves both what was reported and that nothing else
 * was. A failure is kept with its code, as in `failed 3`.
 */
function bannerListener(): BannerAdListener & { events: string[] } {
  const events: string[] = [];
  return {
    events,
    onAdLoaded: () => events.push('loaded'),
    onAdFailedToLoad: (_ad, e) => events.push(`failed ${e.code}`),
    onAdOpened: () => events.push('opened'),
    onAdClosed: () => events.push('closed'),
  };
}

async function loadedInterstitial(service: HouseAdService): Promise<FullScreenAd> {
  let loaded: FullScreenAd | undefined;
  // The await covers only the taking of the request; the ad itself comes from the timer fired on
  // the next line, so this helper fits services with a delay of 300 ms or less.
  await service.loadInterstitial('unit', request, { onAdLoaded: (ad) => (loaded = ad), onAdFailedToLoad: () => {} });
  vi.advanceTimersByTime(300);
  if (!loaded) throw new Error('not loaded');
  return loaded;
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  // Overlays are appended to `document.body` and outlive their test; one left behind would upset
  // the next count.
  overlays().forEach((o) => o.remove());
});

describe('HouseAdService full-screen advertisement', () => {
  it('takes the request at once and answers after the delay', async () => {
    const service = new HouseAdService({ delayMs: 300, fail: false });
    const onAdLoaded = vi.fn();
    await service.loadInterstitial('unit', request, { onAdLoaded, onAdFailedToLoad: () => {} });
    // 299 ms is one short of the delay, so the ad is still out; the next millisecond brings it.
    vi.advanceTimersByTime(299);
    expect(onAdLoaded).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onAdLoaded).toHaveBeenCalledWith(expect.objectContaining({ kind: 'InterstitialAd', unitId: 'unit' }));
  });

  it('fails every load when configured to', async () => {
    const service = new HouseAdService({ delayMs: 10, fail: true });
    const onAdLoaded = vi.fn();
    const onAdFailedToLoad = vi.fn();
    await service.loadInterstitial('unit', request, { onAdLoaded, onAdFailedToLoad });
    vi.advanceTimersByTime(10);
    expect(onAdLoaded).not.toHaveBeenCalled();
    expect(onAdFailedToLoad).toHaveBeenCalledTimes(1);
  });

  it('shows an overlay once, closed by its button', async () => {
    const service = new HouseAdService({ delayMs: 300, fail: false });
    const ad = await loadedInterstitial(service);
    await service.showInterstitial(ad);
    // The second call finds the overlay still open and returns, hence one overlay, not two.
    await service.showInterstitial(ad);
    expect(overlays()).toHaveLength(1);
    expect(overlays()[0]).toHaveAttribute('role', 'dialog');
    closeOverlay();
    expect(overlays()).toHaveLength(0);
    // Closing does not use the ad up: it can be shown again until it is released.
    await service.showInterstitial(ad);
    expect(overlays()).toHaveLength(1);
  });

  it('release takes the overlay away and a released one is not shown again', async () => {
    const service = new HouseAdService({ delayMs: 300, fail: false });
    const ad = await loadedInterstitial(service);
    await service.showInterstitial(ad);
    service.release(ad);
    expect(overlays()).toHaveLength(0);
    // Resolves without showing anything; a released ad is ignored rather than rejected.
    await service.showInterstitial(ad);
    expect(overlays()).toHaveLength(0);
  });
});

describe('HouseAdService banner', () => {
  it.each([
    [false, ['loaded'], 'loaded'],
    [true, ['failed 3'], 'failed'],
  ] as const)('fail=%s: the listener hears %j and the banner is %s', async (fail, events, status) => {
    const service = new HouseAdService({ delayMs: 50, fail });
    const listener = bannerListener();
    const banner = service.createBanner('unit', size, request, listener);
    expect(banner.status).toBe('created');
    await service.loadBanner(banner);
    expect(banner.status).toBe('loading');
    vi.advanceTimersByTime(50);
    expect(listener.events).toEqual(events);
    expect(banner.status).toBe(status);
  });

  it('tells subscribers of every change and loads once', async () => {
    const service = new HouseAdService({ delayMs: 50, fail: false });
    const listener = bannerListener();
    const banner = service.createBanner('unit', size, request, listener);
    const seen: string[] = [];
    banner.subscribe(() => seen.push(banner.status));
    await service.loadBanner(banner);
    // Ignored while loading; the call after the timer is ignored as loaded. Either one getting
    // through would add a second `loading` to `seen`.
    await service.loadBanner(banner);
    vi.advanceTimersByTime(50);
    await service.loadBanner(banner);
    service.release(banner);
    expect(seen).toEqual(['loading', 'loaded', 'released']);
    expect(listener.events).toEqual(['loaded']);
  });

  it('a banner released while loading never reports loaded', async () => {
    const service = new HouseAdService({ delayMs: 50, fail: false });
    const listener = bannerListener();
    const banner = service.createBanner('unit', size, request, listener);
    await service.loadBanner(banner);
    service.release(banner);
    // The timer still fires, but finds the status is no longer `loading` and leaves both banner
    // and listener alone.
    vi.advanceTimersByTime(50);
    expect(listener.events).toEqual([]);
    expect(banner.status).toBe('released');
  });

  it('opening a loaded banner reports opened, and closed when its overlay closes', async () => {
    const service = new HouseAdService({ delayMs: 0, fail: false });
    const listener = bannerListener();
    const banner = service.createBanner('unit', size, request, listener);
    await service.loadBanner(banner);
    // Even a delay of 0 goes through `setTimeout`, so the clock must be advanced before the banner
    // counts as loaded; `openBanner` ignores it until then.
    vi.advanceTimersByTime(0);
    service.openBanner(banner);
    expect(listener.events).toEqual(['loaded', 'opened']);
    closeOverlay();
    expect(listener.events).toEqual(['loaded', 'opened', 'closed']);
  });
});
