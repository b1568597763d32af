// Test stand-ins for the platform services the calculators reach: the
// preference store behind App (a memory one) and a recording ad network.
import { App, PrefKeys } from '../../app/app-preferences';
import { memoryKeyHolder } from '../../platform/key-storage';
import { memoryBackend } from '../../platform/preference-store';
import {
  setAdService,
  type AdService,
  type BannerAd,
  type BannerStatus,
  type FullScreenAd,
  type FullScreenAdLoadCallbacks,
} from '../../platform/ad-service';
import { Ads } from '../../ads/ads';
import { myBanner } from '../../ads/banner';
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

/**
 * A fresh app for one test: empty preferences (so the next occasion is the
 * 1st) and a new recording ad network with nothing held.
 */
export async function freshCalculatorPlatform(): Promise<RecordingAdService> {
  const ads = new RecordingAdService();
  setAdService(ads);
  Ads.hideFullScreenAd();
  myBanner.release();
  await App.init({ preferenceBackend: memoryBackend(), keyHolder: memoryKeyHolder() });
  ads.released.length = 0;
  return ads;
}

/** How many times App.showAds has been asked. */
export function occasionsCounted(): number {
  return App.localStorage.getInt(PrefKeys.showAds) ?? 0;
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
