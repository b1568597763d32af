import { App } from '../../app/app-preferences';
import { Ads } from '../../ads/ads';

/**
 * A calculation is an advertising occasion: on the counter's yes the full-screen
 * advertisement is started and not waited for.
 */
export function fullScreenAdOccasion(): void {
  if (!App.showAds()) return;
  Ads.showFullScreenAd().catch((e: unknown) =>
    console.error(`Full-screen advertisement failed: ${e instanceof Error ? e.message : String(e)}`),
  );
}

/** The back-press pattern of every calculator: drop a held advertisement, then leave. */
export async function releaseOnBack(): Promise<boolean> {
  Ads.hideFullScreenAd();
  return true;
}
