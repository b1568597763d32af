import { adService, type AdRequest, type FullScreenAd } from '../platform/ad-service';
import { settings } from '../app/settings';

/** The one advertisement request of the app. */
export function buildAdRequest(): AdRequest {
  return {
    keywords: [
      'Insurance',
      'Loans',
      'Lawyer',
      'Mortgage',
      'Attorney',
      'Credit',
      'Classes',
      'Claim',
      'Donate',
      'Gas/Electricity',
      'Degree',
      'food',
      'medicine',
      'health',
      'hospital',
      'Hosting',
    ],
    contentUrl: 'URL',
    nonPersonalizedAds: true,
  };
}

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The full-screen advertisement, class-wide for the whole app. */
export class Ads {
  private static _fullScreenAd: FullScreenAd | null = null;
  private static _screenLoaded = false;
  static adrequest: AdRequest | undefined;

  private static _request(): AdRequest {
    Ads.adrequest ??= buildAdRequest();
    return Ads.adrequest;
  }

  private static _show(ad: FullScreenAd): void {
    adService()
      .showInterstitial(ad)
      .catch((e: unknown) => console.error(`Showing the full-screen advertisement failed: ${describe(e)}`));
  }

  /** Starts loading; the advertisement shows itself when it arrives. */
  static async setFullScreenAd(): Promise<void> {
    try {
      await adService().loadInterstitial(settings.fullScreenUnitId, Ads._request(), {
        onAdLoaded: (ad) => {
          Ads._show(ad);
          const replaced = Ads._fullScreenAd;
          if (replaced !== null && replaced !== ad) adService().release(replaced);
          Ads._fullScreenAd = ad;
          Ads._screenLoaded = true;
        },
        onAdFailedToLoad: () => {},
      });
    } catch (e) {
      console.error(`Loading a full-screen advertisement failed: ${describe(e)}`);
    }
  }

  static async showFullScreenAd(): Promise<void> {
    if (Ads._fullScreenAd === null || !Ads._screenLoaded) await Ads.setFullScreenAd();
    if (Ads._fullScreenAd !== null) Ads._show(Ads._fullScreenAd);
    Ads._screenLoaded = false;
  }

  static hideFullScreenAd(): void {
    if (Ads._fullScreenAd !== null) adService().release(Ads._fullScreenAd);
    Ads._fullScreenAd = null;
  }

  /** Makes sure the request exists; shows nothing. */
  static setBannerAd(): void {
    Ads._request();
  }
}
