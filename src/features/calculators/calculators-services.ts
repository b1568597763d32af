import type { AppPreferences } from '../../app/app-preferences';
import type { FullScreenAds } from '../../ads/ads';
import type { SharedBanner } from '../../ads/shared-banner';
import type { AdService } from '../../platform/ad-service';
import type { Clock } from '../../platform/clock';

/** What the calculators need of the services made at start-up. */
export interface CalculatorsServices {
  preferences: AppPreferences;
  adService: AdService;
  fullScreenAds: FullScreenAds;
  banner: SharedBanner;
  clock: Clock;
}
