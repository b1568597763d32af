// Test stand-ins for the platform services the calculators reach: memory
// preferences and a recording ad network.
import { PrefKeys } from '../../app/app-preferences';
import type { Services } from '../../app/services';
import { openTestServices } from '../../app/testing';
import type { AdService, BannerAd, BannerStatus, FullScreenAd, FullScreenAdLoadCallbacks } from '../../platform/ad-service';
import type { DatePicker, DatePickRequest } from './date-picker';
import { calculatorAdvertising, type BannerRule, type CalculatorAdvertising } from './calculator-advertising';
import type { CalculatorDeps } from './calculator-deps';

class RecordedBanner implements BannerAd {
  readonly kind = 'BannerAd';
  readonly unitId = 'test-banner';
  readonly size = { width: 468, height: 60 };
  status: BannerStatus = 'created';
  subscribe = () => () => {};
}

/** A day written "2024-08-20" as local midnight, as the pickers give days. */
export function localDay(text: string): Date {
  const [year, month, day] = text.split('-').map(Number);
  if (year === undefined || month === undefined || day === undefined) throw new Error(`Not a day: "${text}"`);
  return new Date(year, month - 1, day);
}

/** An ad network that records what the app asks of it; loads arrive when `deliver` is called. */
export class RecordingAdService implements AdService {
  interstitialLoads = 0;
  readonly shown: FullScreenAd[] = [];
  readonly released: (FullScreenAd | BannerAd)[] = [];
  bannerLoads = 0;
  #pending: FullScreenAdLoadCallbacks[] = [];

  async initialize(): Promise<void> {}

  async loadInterstitial(_unitId: string, _request: unknown, callbacks: FullScreenAdLoadCallbacks): Promise<void> {
    this.interstitialLoads++;
    this.#pending.push(callbacks);
  }

  /** The pending loads arrive. */
  deliver(): void {
    const pending = this.#pending;
    this.#pending = [];
    for (const callbacks of pending) callbacks.onAdLoaded({ kind: 'InterstitialAd', unitId: 'test-interstitial' });
  }

  async showInterstitial(ad: FullScreenAd): Promise<void> {
    this.shown.push(ad);
  }

  createBanner(): BannerAd {
    return new RecordedBanner();
  }

  async loadBanner(banner: BannerAd): Promise<void> {
    this.bannerLoads++;
    (banner as RecordedBanner).status = 'loaded';
  }

  release(ad: FullScreenAd | BannerAd): void {
    this.released.push(ad);
    if (ad.kind === 'BannerAd') (ad as RecordedBanner).status = 'released';
  }

  get bannerReleases(): number {
    return this.released.filter((ad) => ad.kind === 'BannerAd').length;
  }
}

export interface CalculatorTestBed {
  services: Services;
  ads: RecordingAdService;
  /** Store dependencies: the advertising occasion of these services, a fixed clock when given. */
  deps(options?: { now?: Date; unfocus?: () => void }): CalculatorDeps;
  advertising(banner?: BannerRule): CalculatorAdvertising;
  /** How many times the advertising counter has been asked. */
  occasionsCounted(): number;
}

/**
 * Fresh services for one test: empty preferences (so the next occasion is the
 * 1st) and a new recording ad network with nothing held.
 */
export async function calculatorTestBed(): Promise<CalculatorTestBed> {
  const ads = new RecordingAdService();
  const services = await openTestServices({ adService: ads });
  const advertising = (banner?: BannerRule) => calculatorAdvertising(services, banner);
  return {
    services,
    ads,
    advertising,
    deps: ({ now, unfocus = () => {} } = {}) => ({
      clock: now === undefined ? services.clock : { now: () => now },
      occasion: advertising().occasion,
      unfocus,
    }),
    occasionsCounted: () => services.preferences.store.getInt(PrefKeys.showAds) ?? 0,
  };
}

/** A date picker that answers with the given day, or cancels with null, and keeps the requests. */
export class ScriptedDatePicker implements DatePicker {
  readonly requests: DatePickRequest[] = [];
  readonly #answer: Date | null;

  constructor(answer: Date | null) {
    this.#answer = answer;
  }

  async pick(request: DatePickRequest): Promise<Date | null> {
    this.requests.push(request);
    return this.#answer;
  }
}
