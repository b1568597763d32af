/*
 * Defines the advertising contract and implements it with ads built in the page itself. Loads are
 * answered by a timer using the configured delay and failure flag: an interstitial is created at
 * that moment, while a banner exists beforehand and changes status. Views follow a banner through
 * `subscribe`, whereas its listener hears of load results, opening and closing. Both kinds use the
 * same overlay builder for their full-screen view.
 */
import { settings } from '../common/settings';

/** The targeting of an advertisement request. */
export interface AdRequest {
  readonly keywords: readonly string[];
  readonly contentUrl: string;
  readonly nonPersonalizedAds: boolean;
}

export interface AdSize {
  readonly width: number;
  readonly height: number;
}

export interface AdError {
  readonly code: number;
  readonly message: string;
}

/** A loaded full-screen advertisement, held by the app until it releases it. */
export interface FullScreenAd {
  readonly kind: 'InterstitialAd';
  readonly unitId: string;
}

export interface FullScreenAdLoadCallbacks {
  onAdLoaded(ad: FullScreenAd): void;
  onAdFailedToLoad(error: AdError): void;
}

/**
 * A banner goes from `created` to `loading`, then to `loaded` or `failed`; a failed one may be
 * loaded again. `released` can follow any state and is final for loading and opening.
 */
export type BannerStatus = 'created' | 'loading' | 'loaded' | 'failed' | 'released';

/** A banner as the service reports it; its status changes as it loads. */
export interface BannerAd {
  readonly kind: 'BannerAd';
  readonly unitId: string;
  readonly size: AdSize;
  readonly status: BannerStatus;
  /**
   * Answers the function that ends the subscription. Listeners get no argument and read `status`
   * themselves.
   */
  subscribe(listener: () => void): () => void;
}

export interface BannerAdListener {
  onAdLoaded(ad: BannerAd): void;
  onAdFailedToLoad(ad: BannerAd, error: AdError): void;
  onAdOpened(ad: BannerAd): void;
  onAdClosed(ad: BannerAd): void;
}

/**
 * The advertising service. `loadInterstitial` resolves once the request is
 * taken; the advertisement arrives later through a callback.
 */
export interface AdService {
  initialize(): Promise<void>;
  loadInterstitial(unitId: string, request: AdRequest, callbacks: FullScreenAdLoadCallbacks): Promise<void>;
  showInterstitial(ad: FullScreenAd): Promise<void>;
  createBanner(unitId: string, size: AdSize, request: AdRequest, listener: BannerAdListener): BannerAd;
  loadBanner(banner: BannerAd): Promise<void>;
  release(ad: FullScreenAd | BannerAd): void;
}

export interface HouseAdOptions {
  /** How long a load takes before it answers. */
  delayMs: number;
  /** Whether every load fails. */
  fail: boolean;
}

class HouseInterstitial implements FullScreenAd {
  readonly kind = 'InterstitialAd';
  /**
   * The element on screen, or null when closed; it is what keeps a second show from stacking
   * another overlay.
   */
  overlay: HTMLElement | null = null;
  released = false;
  constructor(readonly unitId: string) {}
}

class HouseBanner implements BannerAd {
  readonly kind = 'BannerAd';
  #status: BannerStatus = 'created';
  readonly #listeners = new Set<() => void>();

  constructor(
    readonly unitId: string,
    readonly size: AdSize,
    readonly listener: BannerAdListener,
  ) {}

  get status(): BannerStatus {
    return this.#status;
  }

  /**
   * Stores before notifying, so a listener that reads `status` sees the new value. Assigning the
   * same value notifies too.
   */
  set status(status: BannerStatus) {
    this.#status = status;
    this.#listeners.forEach((l) => l());
  }

  /**
   * An arrow property rather than a method: React calls it detached from the banner, and
   * `#listeners` would then be out of reach.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };
}

export const houseInterstitialTestId = 'house-interstitial';

/**
 * Our own advertisements: a load answers after a configurable delay (or fails,
 * when configured so); the full-screen one is an overlay with a close button,
 * the banner a labelled box.
 */
export class HouseAdService implements AdService {
  readonly #options: HouseAdOptions;

  constructor(options: HouseAdOptions) {
    this.#options = options;
  }

  async initialize(): Promise<void> {}

  async loadInterstitial(unitId: string, _request: AdRequest, callbacks: FullScreenAdLoadCallbacks): Promise<void> {
    // Not awaited, so the promise resolves before any callback, even with a delay of 0.
    setTimeout(() => {
      if (this.#options.fail) callbacks.onAdFailedToLoad({ code: 3, message: 'No house advertisement to show' });
      else callbacks.onAdLoaded(new HouseInterstitial(unitId));
    }, this.#options.delayMs);
  }

  async showInterstitial(ad: FullScreenAd): Promise<void> {
    if (!(ad instanceof HouseInterstitial)) throw new Error('Not an advertisement of this service');
    // A released or already visible ad is skipped quietly, unlike a foreign one, which rejects.
    if (ad.released || ad.overlay !== null) return;
    ad.overlay = this.#openOverlay('Advertisement', 'Molvan: your offline drug reference', () => {
      // Clearing the reference lets the same ad be shown again after closing.
      ad.overlay = null;
    });
  }

  createBanner(unitId: string, size: AdSize, _request: AdRequest, listener: BannerAdListener): BannerAd {
    return new HouseBanner(unitId, size, listener);
  }

  async loadBanner(banner: BannerAd): Promise<void> {
    if (!(banner instanceof HouseBanner)) throw new Error('Not a banner of this service');
    // Leaves only `created` and `failed` to go on, so at most one timer runs per banner.
    if (banner.status === 'loading' || banner.status === 'loaded' || banner.status === 'released') return;
    banner.status = 'loading';
    setTimeout(() => {
      // The banner may have been released during the delay; going on would revive it as `loaded`
      // or `failed`.
      if (banner.status !== 'loading') return;
      if (this.#options.fail) {
        banner.status = 'failed';
        banner.listener.onAdFailedToLoad(banner, { code: 3, message: 'No house advertisement to show' });
      } else {
        // Status first, callback second, so the listener already finds the banner loaded.
        banner.status = 'loaded';
        banner.listener.onAdLoaded(banner);
      }
    }, this.#options.delayMs);
  }

  /** A tap on a loaded banner opens it full screen until closed. */
  openBanner(banner: BannerAd): void {
    if (!(banner instanceof HouseBanner) || banner.status !== 'loaded') return;
    // Reported before the overlay exists; `onAdClosed` follows when the button is pressed.
    banner.listener.onAdOpened(banner);
    this.#openOverlay('Advertisement', 'Bookmark the drugs you look up most', () => banner.listener.onAdClosed(banner));
  }

  release(ad: FullScreenAd | BannerAd): void {
    if (ad instanceof HouseInterstitial) {
      // Stays set, so later shows return early. The overlay is removed directly, without running
      // its close handler, which is why its reference is cleared here as well.
      ad.released = true;
      ad.overlay?.remove();
      ad.overlay = null;
    } else if (ad instanceof HouseBanner) {
      // A load still under way stops at its status check, and subscribed views are told to redraw.
      ad.status = 'released';
    }
  }

  /**
   * Builds the dialog, appends it to the body and answers the element so the caller can remove it
   * itself. `onClose` runs only on a press of the button, after the element is gone.
   */
  #openOverlay(label: string, text: string, onClose: () => void): HTMLElement {
    const overlay = element('div', overlayStyle);
    overlay.dataset.testid = houseInterstitialTestId;
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-modal', 'true');
    overlay.setAttribute('aria-label', label);
    const heading = element('p', { fontSize: '14px', letterSpacing: '0.1em', textTransform: 'uppercase', margin: '0' });
    heading.textContent = label;
    const body = element('p', { fontSize: '22px', textAlign: 'center', margin: '0 24px' });
    body.textContent = text;
    const close = element('button', closeStyle);
    close.type = 'button';
    close.textContent = 'Close';
    close.addEventListener('click', () => {
      overlay.remove();
      onClose();
    });
    overlay.append(heading, body, close);
    document.body.append(overlay);
    // Focus works only on an element in the document, so this comes after the append.
    close.focus();
    return overlay;
  }
}

type Style = Partial<CSSStyleDeclaration>;

const overlayStyle: Style = {
  position: 'fixed',
  inset: '0',
  zIndex: '100000',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: '32px',
  background: '#00796b',
  color: '#ffffff',
  fontFamily: 'sans-serif',
};

const closeStyle: Style = {
  minWidth: '88px',
  height: '36px',
  border: '1px solid #ffffff',
  borderRadius: '4px',
  background: 'transparent',
  color: '#ffffff',
  fontSize: '14px',
  cursor: 'pointer',
};

/**
 * The tag name picks the result type: `'button'` gives an `HTMLButtonElement`, which is why
 * `close.type` compiles.
 */
function element<K extends keyof HTMLElementTagNameMap>(tag: K, style: Style): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  Object.assign(el.style, style);
  return el;
}

/** The house ads with the build's delay and failure settings. */
export function createHouseAdService(): AdService {
  return new HouseAdService({ delayMs: settings.houseAdDelayMs, fail: settings.houseAdFail });
}
