// Test stand-ins for the platform services the calculators reach: memory
// preferences and a recording ad network.
import { PrefKeys } from '../../app/app-preferences';
import type { Services } from '../../app/services';
import { openTestServices } from '../../app/testing';
import type {
  AdService,
  BannerAd,
  BannerStatus,
  FullScreenAd,
  FullScreenAdLoadCallbacks,
} from '../../platform/ad-service';
import type { DatePicker, DatePickRequest } from './date-picker';

class RecordedBanner implements BannerAd {
  readonly kind = 'BannerAd';
  readonly unitId = 'test-banner';
  readonly size = { width: 468, height: 60 };
  status: BannerStatus = 'created';
  subscribe = () => () => {};
}

/** An ad network that records what the app asks of it; loads arrive when `deliver` is called. */
export class RecordingAdService implements AdService {
  interstitialLoads = 0;
  readonly shown: FullScreenAd[] = [];
  readonly released: (FullScreenAd | BannerAd)[] = [];
  bannerLoads = 0;
  private _pending: FullScreenAdLoadCallbacks[] = [];

  async initialize(): Promise<void> {}

  async loadInterstitial(_unitId: string, _request: unknown, callbacks: FullScreenAdLoadCallbacks): Promise<void> {
    this.interstitialLoads++;
    this._pending.push(callbacks);
  }

  /** The pending loads arrive. */
  deliver(): void {
    const pending = this._pending;
    this._pending = [];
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

let current: Services | undefined;

/**
 * Fresh services for one test: empty preferences (so the next occasion is the
 * 1st) and a new recording ad network with nothing held.
 */
export async function freshCalculatorPlatform(): Promise<RecordingAdService> {
  const ads = new RecordingAdService();
  current = await openTestServices({ adService: ads });
  return ads;
}

/** The services of the last freshCalculatorPlatform. */
export function calculatorServices(): Services {
  if (!current) throw new Error('Call freshCalculatorPlatform first');
  return current;
}

/** How many times the advertising counter has been asked. */
export function occasionsCounted(): number {
  return calculatorServices().preferences.store.getInt(PrefKeys.showAds) ?? 0;
}

/** A date picker that answers with the given day, or cancels with null, and keeps the requests. */
export class ScriptedDatePicker implements DatePicker {
  readonly requests: DatePickRequest[] = [];
  constructor(private readonly _answer: Date | null) {}

  async pick(request: DatePickRequest): Promise<Date | null> {
    this.requests.push(request);
    return this._answer;
  }
}
