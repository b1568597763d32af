import { useSyncExternalStore } from 'react';
import { AdBannerView } from '../platform/ad-banner-view';
import type { AdService } from '../platform/ad-service';
import { bannerSize, type SharedBanner } from './shared-banner';

/** The shared banner view in its 468 × 60 box, centred; clipped, never scrolled, when the screen is narrower. */
export function AdBanner({ banner: shared, adService }: { banner: SharedBanner; adService: AdService }) {
  const banner = useSyncExternalStore(shared.subscribe, () => shared.current);
  return (
    <div data-testid="ad-banner" style={{ width: '100%', maxWidth: '100%', overflow: 'hidden', display: 'flex', justifyContent: 'center' }}>
      <div style={{ width: bannerSize.width, height: bannerSize.height, flex: 'none' }}>
        <AdBannerView banner={banner} service={adService} />
      </div>
    </div>
  );
}
