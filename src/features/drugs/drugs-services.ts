import type { QueryClient } from '@tanstack/react-query';
import type { AppPreferences } from '../../app/app-preferences';
import type { FullScreenAds } from '../../ads/ads';
import type { SharedBanner } from '../../ads/shared-banner';
import type { DbProvider } from '../../database/db-provider';
import type { AdService } from '../../platform/ad-service';
import type { Browser } from '../../platform/browser';
import type { ShareSheet } from '../../platform/share';
import type { RecentDrugsStore } from './recent-drugs';
import type { InteractionComparisonStore } from './compare/interaction-comparison';

/** What drug browsing needs of the services made at start-up. */
export interface DrugsServices {
  /** The query layer over the drug database. */
  drugs: DbProvider;
  preferences: AppPreferences;
  /** The drugs opened last, kept in `preferences`. */
  recentDrugs: RecentDrugsStore;
  /** The drugs picked for comparing what their labels say about interactions. */
  interactionComparison: InteractionComparisonStore;
  adService: AdService;
  fullScreenAds: FullScreenAds;
  banner: SharedBanner;
  share: ShareSheet;
  browser: Browser;
  /** The cache of database reads the screens make. */
  queries: QueryClient;
}
