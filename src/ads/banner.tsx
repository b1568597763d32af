import { useSyncExternalStore } from 'react';
import { AdBannerView } from '../platform/ad-banner-view';
import { adService, type AdRequest, type AdSize, type BannerAd, type BannerAdListener } from '../platform/ad-service';
import { settings } from '../app/settings';
import { buildAdRequest } from './ads';

export const bannerSize: AdSize = { width: 468, height: 60 };

let request: AdRequest | undefined;

const listener: BannerAdListener = {
  onAdLoaded: () => {},
  onAdFailedToLoad: (ad) => adService().release(ad),
  onAdOpened: (ad) => console.log(`${ad.kind} onAdOpened.`),
  onAdClosed: (ad) => console.log(`${ad.kind} onAdClosed.`),
};

/**
 * The one banner that the screens share. A screen loads it when first shown
 * and may release it when closed; a later load makes a fresh one, since a
 * released banner cannot load again.
 */
class SharedBanner {
  private _ad: BannerAd | null = null;
  private readonly _listeners = new Set<() => void>();

  /** The service's banner now behind the shared one, if any. */
  get current(): BannerAd | null {
    return this._ad;
  }

  load(): void {
    if (this._ad === null || this._ad.status === 'released') {
      request ??= buildAdRequest();
      this._ad = adService().createBanner(settings.bannerUnitId, bannerSize, request, listener);
      this._listeners.forEach((l) => l());
    }
    adService()
      .loadBanner(this._ad)
      .catch((e: unknown) => console.error(`Loading the banner failed: ${e instanceof Error ? e.message : String(e)}`));
  }

  release(): void {
    if (this._ad !== null) adService().release(this._ad);
  }

  subscribe = (l: () => void): (() => void) => {
    this._listeners.add(l);
    return () => {
      this._listeners.delete(l);
    };
  };
}

export const myBanner = new SharedBanner();

/** The shared banner view in its 468 × 60 box, centred; clipped, never scrolled, when the screen is narrower. */
export function AdBanner() {
  const banner = useSyncExternalStore(myBanner.subscribe, () => myBanner.current);
  return (
    <div
      data-testid="ad-banner"
      style={{ width: '100%', maxWidth: '100%', overflow: 'hidden', display: 'flex', justifyContent: 'center' }}
    >
      <div style={{ width: bannerSize.width, height: bannerSize.height, flex: 'none' }}>
        <AdBannerView banner={banner} />
      </div>
    </div>
  );
}

/** The one shared banner view, for screens to place. */
export const adWidget = <AdBanner />;
