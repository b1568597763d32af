/*
 * Draws a house banner from the live status of the ad object it is given. Status changes reach
 * React through the banner's own `subscribe`, and a click goes back to the service, which opens
 * the full-screen view.
 */
import { useSyncExternalStore } from 'react';
import { HouseAdService, type AdService, type BannerAd } from './ad-service';

/**
 * Kept at module level for a stable identity: a new function on each render would make React
 * resubscribe every time.
 */
const noBanner = () => () => {};
const badge = 'Ad';
const line = 'Molvan: drugs A-Z, offline';

/** Displays a banner at its size: a labelled box once loaded, an empty box before and after. */
export function AdBannerView({ banner, service }: { banner: BannerAd | null; service: AdService }) {
  // `subscribe` is passed detached from its banner, so it has to work without `this` being bound
  // by the call.
  const status = useSyncExternalStore(banner?.subscribe ?? noBanner, () => banner?.status ?? 'released');
  const width = banner?.size.width ?? 0;
  const height = banner?.size.height ?? 0;
  if (banner === null || status !== 'loaded') {
    return <div data-testid="ad-banner-view" data-status={status} style={{ width, height }} />;
  }
  return (
    <button
      type="button"
      data-testid="ad-banner-view"
      data-status={status}
      aria-label={`${badge}: ${line}`}
      onClick={() => {
        // `openBanner` is not part of `AdService`; with another implementation a click does
        // nothing here.
        if (service instanceof HouseAdService) service.openBanner(banner);
      }}
      style={{
        width,
        height,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        gap: 12,
        padding: '0 16px',
        margin: 0,
        border: '1px solid var(--molvan-primary-dark, #00796b)',
        background: 'var(--molvan-primary-light, #b2dfdb)',
        color: 'var(--molvan-text, #212121)',
        font: 'inherit',
        cursor: 'pointer',
      }}
    >
      <span style={{ fontSize: 11, letterSpacing: '0.1em', textTransform: 'uppercase' }}>{badge}</span>
      <span style={{ fontSize: 16, flex: 1, textAlign: 'center' }}>{line}</span>
    </button>
  );
}
