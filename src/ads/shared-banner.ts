import type { AdRequest, AdService, AdSize, BannerAd, BannerAdListener } from '../platform/ad-service';
import { settings } from '../common/settings';
import { describeError } from '../common/describe-error';
import { buildAdRequest } from './ads';

export const bannerSize: AdSize = { width: 468, height: 60 };

/**
 * The one banner that the screens share. A screen loads it when first shown
 * and may release it when closed; a later load makes a fresh one, since a
 * released banner cannot load again.
 */
export class SharedBanner {
  #ad: BannerAd | null = null;
  readonly #listeners = new Set<() => void>();
  readonly #listener: BannerAdListener;

  readonly #service: AdService;
  readonly #request: AdRequest;
  readonly #unitId: string;

  constructor(service: AdService, request: AdRequest = buildAdRequest(), unitId: string = settings.bannerUnitId) {
    this.#service = service;
    this.#request = request;
    this.#unitId = unitId;
    this.#listener = {
      onAdLoaded: () => {},
      onAdFailedToLoad: (ad) => service.release(ad),
      onAdOpened: (ad) => console.log(`${ad.kind} onAdOpened.`),
      onAdClosed: (ad) => console.log(`${ad.kind} onAdClosed.`),
    };
  }

  /** The service's banner now behind the shared one, if any. */
  get current(): BannerAd | null {
    return this.#ad;
  }

  load(): void {
    if (this.#ad === null || this.#ad.status === 'released') {
      this.#ad = this.#service.createBanner(this.#unitId, bannerSize, this.#request, this.#listener);
      this.#listeners.forEach((l) => l());
    }
    this.#service.loadBanner(this.#ad).catch((e: unknown) => console.error(`Loading the banner failed: ${describeError(e)}`));
  }

  release(): void {
    if (this.#ad !== null) this.#service.release(this.#ad);
  }

  subscribe = (l: () => void): (() => void) => {
    this.#listeners.add(l);
    return () => {
      this.#listeners.delete(l);
    };
  };
}
