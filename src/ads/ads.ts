/*
 * Loads, shows and releases the app's full-screen advertisement through an AdService. The state is
 * the held advertisement and a flag that an arrival raises and show lowers. An arrival shows
 * itself and replaces the one held; show loads first when nothing is held or the flag is down,
 * then shows whatever is held by then.
 */
import type { AdRequest, AdService, FullScreenAd } from '../platform/ad-service';
import { describeError } from '../common/describe-error';
import { settings } from '../common/settings';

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

/** The full-screen advertisement of the app: one per run, made at start-up. */
export class FullScreenAds {
  #ad: FullScreenAd | null = null;
  #loaded = false;

  readonly #service: AdService;
  readonly #request: AdRequest;
  readonly #unitId: string;

  constructor(service: AdService, request: AdRequest = buildAdRequest(), unitId: string = settings.fullScreenUnitId) {
    this.#service = service;
    this.#request = request;
    this.#unitId = unitId;
  }

  #show(ad: FullScreenAd): void {
    // Not awaited, so a failed showing is caught here and reaches no caller.
    this.#service
      .showInterstitial(ad)
      .catch((e: unknown) => console.error(`Showing the full-screen advertisement failed: ${describeError(e)}`));
  }

  /** Starts loading; the advertisement shows itself when it arrives. */
  async load(): Promise<void> {
    try {
      await this.#service.loadInterstitial(this.#unitId, this.#request, {
        onAdLoaded: (ad) => {
          this.#show(ad);
          const replaced = this.#ad;
          // The identity check keeps an advertisement delivered twice from being released just
          // after it was shown.
          if (replaced !== null && replaced !== ad) this.#service.release(replaced);
          this.#ad = ad;
          this.#loaded = true;
        },
        // Neither field changes, so an advertisement held from before stays held.
        onAdFailedToLoad: () => {},
      });
    } catch (e) {
      console.error(`Loading a full-screen advertisement failed: ${describeError(e)}`);
    }
  }

  async show(): Promise<void> {
    // load may resolve before the advertisement arrives; the next line then shows the older one,
    // if any, and the new one shows itself later.
    if (this.#ad === null || !this.#loaded) await this.load();
    if (this.#ad !== null) this.#show(this.#ad);
    this.#loaded = false;
  }

  /** Releases a held advertisement (the back-press pattern). */
  hide(): void {
    // The flag can stay up, as show also tests for null.
    if (this.#ad !== null) this.#service.release(this.#ad);
    this.#ad = null;
  }
}
