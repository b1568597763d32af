import type { CalculatorsServices } from './calculators-services';
import { describeError } from '../../common/describe-error';

/** What a calculator screen needs of the advertising: the counter, the full-screen ad and the banner. */
export type CalculatorAds = Pick<CalculatorsServices, 'preferences' | 'fullScreenAds' | 'banner'>;

/** How a calculator screen treats the shared banner. */
export interface BannerRule {
  shows: boolean;
  loadsWhenShown: boolean;
  /** Releases the banner and the held full-screen advertisement when the screen closes. */
  releasesWhenClosed: boolean;
}

export const noBanner: BannerRule = { shows: false, loadsWhenShown: false, releasesWhenClosed: false };

/** The advertising of one calculator screen: its occasions, its back press and its banner. */
export interface CalculatorAdvertising {
  /** A calculation: on the counter's yes the full-screen advertisement starts, not waited for. */
  occasion(): void;
  /** The back-press pattern: drop a held advertisement, then leave. */
  back(): Promise<boolean>;
  shown(): void;
  closed(): void;
}

export function calculatorAdvertising(ads: CalculatorAds, banner: BannerRule = noBanner): CalculatorAdvertising {
  return {
    occasion() {
      try {
        if (!ads.preferences.showAds()) return;
        ads.fullScreenAds.show().catch((e: unknown) => console.error(`Full-screen advertisement failed: ${describeError(e)}`));
      } catch (e) {
        // Advertising never stops a calculation.
        console.error(`Advertising occasion failed: ${describeError(e)}`);
      }
    },
    async back() {
      ads.fullScreenAds.hide();
      return true;
    },
    shown() {
      if (banner.loadsWhenShown) ads.banner.load();
    },
    closed() {
      if (!banner.releasesWhenClosed) return;
      ads.banner.release();
      ads.fullScreenAds.hide();
    },
  };
}
