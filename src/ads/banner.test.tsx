/*
 * Exercises the AdBanner and myBanner exported by the banner module, which the tests share rather
 * than build for themselves. A test that loads first installs its own HouseAdService through
 * useHouseAds, then renders, calls myBanner and moves the fake clock by the service's 100 ms.
 * Because the banner outlives a test, afterEach has to release it.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HouseAdService, setAdService } from '../platform/ad-service';
import { AdBanner, myBanner } from './banner';

// The name repeats the visible text, so speech input can press it by what it shows.
const bannerName = 'Ad: Molvan: drugs A-Z, offline';

function useHouseAds(fail: boolean): void {
  // Sets the service for the whole module, and nothing here puts the former one back, so a test
  // that loads must choose its own, above all after the failing one.
  setAdService(new HouseAdService({ delayMs: 100, fail }));
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  cleanup();
  // Without this, a banner loaded in one test would still be current when the next one renders. It
  // runs under act because the release changes state that React may be watching.
  act(() => myBanner.release());
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.querySelectorAll('[role="dialog"]').forEach((o) => o.remove());
});

describe('the shared banner', () => {
  it('sits in a 468 × 60 box, centred in a full-width strip that clips it', () => {
    // No service is chosen, as only the layout is checked and nothing is loaded.
    render(<AdBanner />);
    const strip = screen.getByTestId('ad-banner');
    expect(strip).toHaveStyle({ width: '100%', overflow: 'hidden', display: 'flex', justifyContent: 'center' });
    expect(strip.firstElementChild).toHaveStyle({ width: '468px', height: '60px', flex: 'none' });
  });

  it('shows the labelled box once loaded and an empty box after release', () => {
    useHouseAds(false);
    render(<AdBanner />);
    act(() => myBanner.load());
    expect(screen.getByTestId('ad-banner-view')).toHaveAttribute('data-status', 'loading');
    // Exactly the service's delayMs, so the pending load is due at this step.
    act(() => vi.advanceTimersByTime(100));
    expect(screen.getByRole('button', { name: bannerName })).toBeVisible();
    act(() => myBanner.release());
    expect(screen.queryByRole('button', { name: bannerName })).toBeNull();
    // The view's element outlives the release; only the button inside it is gone.
    expect(screen.getByTestId('ad-banner-view')).toHaveAttribute('data-status', 'released');
  });

  it('loads again after a release, as a new banner', () => {
    useHouseAds(false);
    render(<AdBanner />);
    act(() => myBanner.load());
    const first = myBanner.current;
    act(() => myBanner.release());
    act(() => myBanner.load());
    // Checked before the clock moves, so it is load itself that replaces the released object, not
    // the arrival.
    expect(myBanner.current).not.toBe(first);
    act(() => vi.advanceTimersByTime(100));
    expect(screen.getByTestId('ad-banner-view')).toHaveAttribute('data-status', 'loaded');
  });

  it('is released by its listener when it fails to load', () => {
    useHouseAds(true);
    render(<AdBanner />);
    act(() => myBanner.load());
    act(() => vi.advanceTimersByTime(100));
    // Nothing in the test calls release: the failed load alone brings the banner to this status.
    expect(myBanner.current?.status).toBe('released');
  });

  it('logs the banner kind when opened and closed', () => {
    useHouseAds(false);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    render(<AdBanner />);
    act(() => myBanner.load());
    act(() => vi.advanceTimersByTime(100));
    act(() => screen.getByRole('button', { name: bannerName }).click());
    expect(log).toHaveBeenLastCalledWith('BannerAd onAdOpened.');
    act(() => screen.getByRole('button', { name: 'Close' }).click());
    // Only the latest log call is compared, so other messages logged between opening and closing
    // would not matter.
    expect(log).toHaveBeenLastCalledWith('BannerAd onAdClosed.');
  });
});
