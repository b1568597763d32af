/*
 * Drives AdBanner and a SharedBanner through loading, release, failure and clicks, on a
 * HouseAdService that answers after 100 ms of fake time. Each test makes its own service and
 * banner through renderBanner, which also keeps the banner at module level so that afterEach can
 * release it. State changes run inside act, so React has rendered them before the DOM is read.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HouseAdService } from '../platform/ad-service';
import { AdBanner } from './ad-banner';
import { SharedBanner } from './shared-banner';

// The name repeats the visible text, so speech input can press it by what it shows.
const bannerName = 'Ad: Molvan: drugs A-Z, offline';

let myBanner: SharedBanner | undefined;

/** The banner view on house ads that load after 100 ms (or fail); the shared banner behind it. */
function renderBanner(fail = false): SharedBanner {
  // One service goes to both the banner and the view, so loading and displaying deal with the same
  // instance.
  const adService = new HouseAdService({ delayMs: 100, fail });
  const banner = new SharedBanner(adService);
  render(<AdBanner banner={banner} adService={adService} />);
  myBanner = banner;
  return banner;
}

beforeEach(() => {
  // Installed before a test loads anything, so the 100 ms delay is scheduled on the fake clock and
  // advanceTimersByTime can reach it.
  vi.useFakeTimers();
});

afterEach(() => {
  cleanup();
  // The optional call covers a test that failed before it rendered a banner.
  act(() => myBanner?.release());
  myBanner = undefined;
  vi.useRealTimers();
  vi.restoreAllMocks();
  // cleanup unmounts only what render mounted; a dialog attached elsewhere in the document would
  // still be there for the next test's queries.
  document.querySelectorAll('[role="dialog"]').forEach((o) => o.remove());
});

describe('the shared banner', () => {
  it('sits in a 468 × 60 box, centred in a full-width strip that clips it', () => {
    renderBanner();
    const strip = screen.getByTestId('ad-banner');
    expect(strip).toHaveStyle({ width: '100%', overflow: 'hidden', display: 'flex', justifyContent: 'center' });
    // flex none stops the box shrinking in a narrower strip, so the strip's overflow cuts it off
    // instead.
    expect(strip.firstElementChild).toHaveStyle({ width: '468px', height: '60px', flex: 'none' });
  });

  it('shows the labelled box once loaded and an empty box after release', () => {
    const banner = renderBanner(false);
    act(() => banner.load());
    expect(screen.getByTestId('ad-banner-view')).toHaveAttribute('data-status', 'loading');
    act(() => {
      vi.advanceTimersByTime(100);
    });
    expect(screen.getByRole('button', { name: bannerName })).toBeVisible();
    act(() => banner.release());
    expect(screen.queryByRole('button', { name: bannerName })).toBeNull();
    expect(screen.getByTestId('ad-banner-view')).toHaveAttribute('data-status', 'released');
  });

  it('loads again after a release, as a new banner', () => {
    const banner = renderBanner(false);
    act(() => banner.load());
    const first = banner.current;
    act(() => banner.release());
    act(() => banner.load());
    // Compared by identity, before the clock moves: the new banner object exists as soon as load
    // is called.
    expect(banner.current).not.toBe(first);
    act(() => {
      vi.advanceTimersByTime(100);
    });
    expect(screen.getByTestId('ad-banner-view')).toHaveAttribute('data-status', 'loaded');
  });

  it('is released by its listener when it fails to load', () => {
    const banner = renderBanner(true);
    act(() => banner.load());
    act(() => {
      vi.advanceTimersByTime(100);
    });
    // The failure ends in status released, and the banner stays readable as current; had it been
    // dropped, the optional chain would give undefined and fail here.
    expect(banner.current?.status).toBe('released');
  });

  it('logs the banner kind when opened and closed', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const banner = renderBanner(false);
    act(() => banner.load());
    act(() => {
      vi.advanceTimersByTime(100);
    });
    act(() => screen.getByRole('button', { name: bannerName }).click());
    expect(log).toHaveBeenLastCalledWith('BannerAd onAdOpened.');
    act(() => screen.getByRole('button', { name: 'Close' }).click());
    expect(log).toHaveBeenLastCalledWith('BannerAd onAdClosed.');
  });
});
