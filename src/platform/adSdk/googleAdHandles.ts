import type { ComponentType } from 'react';
import {
  AdEventType,
  type InterstitialAd as GoogleInterstitialAd,
  type NativeAd as GoogleNativeAd,
  type RequestOptions,
} from 'react-native-google-mobile-ads';

import { NativeAdsLayout, type NativeAdLayoutProps } from './NativeAdLayout';
import type {
  AdError,
  AdRequest,
  AdSize,
  BannerAd,
  BannerAdListener,
  FullScreenCallbacks,
  InterstitialAd,
  InterstitialLoadCallback,
  NativeAd,
} from './types';

/** The native ad layouts, by factory id. */
export const nativeAdFactories: Record<string, ComponentType<NativeAdLayoutProps>> = { nativeAds: NativeAdsLayout };

/** Google's show error for an ad shown twice or after its release. */
export const adReusedError: AdError = { code: 'ad-reused', message: 'The ad has already been shown.' };

export const invalidRequest = (message: string): AdError => ({ code: 'invalid-request', message });

/** The library reports a NativeError whose userInfo holds the SDK's own code and message. */
export function toAdError(error: unknown): AdError {
  if (typeof error === 'object' && error !== null) {
    const { userInfo, code, message } = error as {
      userInfo?: { code?: unknown; message?: unknown };
      code?: unknown;
      message?: unknown;
    };
    if (userInfo && typeof userInfo.code === 'string') {
      return { code: userInfo.code, message: typeof userInfo.message === 'string' ? userInfo.message : '' };
    }
    return {
      code: typeof code === 'string' || typeof code === 'number' ? code : 'internal-error',
      message: typeof message === 'string' ? message : String(error),
    };
  }
  return { code: 'internal-error', message: String(error) };
}

/**
 * The library validates the request where it is used, and throws from a banner's render; an
 * unusable request is turned into a failed load here instead.
 */
export function toRequestOptions(adUnitId: string, request: AdRequest | null): RequestOptions | AdError {
  if (adUnitId === '') return invalidRequest('No ad unit id is configured for this platform.');
  if (request === null) return {};
  const { contentUrl } = request;
  if (contentUrl !== '' && (!/^https?:\/\/[^ "]+$/.test(contentUrl) || contentUrl.length > 512)) {
    return invalidRequest(`The ad request's content address is not an http(s) address of at most 512 characters.`);
  }
  return {
    keywords: [...request.keywords],
    ...(contentUrl !== '' ? { contentUrl } : null),
    requestNonPersonalizedAdsOnly: request.nonPersonalizedAds,
  };
}

export const isAdError = (value: RequestOptions | AdError): value is AdError => 'code' in value && 'message' in value;

/** Callbacks arrive later on the event loop, never inside the call that started the load. */
export const later = (callback: () => void) => setTimeout(callback, 0);

/** A small observable flag set, so an ad's view re-renders when the ad changes. */
class Observed {
  private readonly listeners = new Set<() => void>();
  private version = 0;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getVersion = (): number => this.version;

  protected changed(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }
}

export class GoogleBannerHandle extends Observed implements BannerAd {
  size: AdSize;
  /** The width asked for; the SDK picks the height for it. */
  readonly requestedWidth: number;
  disposed = false;
  private outcome: 'loaded' | 'failed' | null = null;

  constructor(
    readonly adUnitId: string,
    requested: AdSize,
    /** Null when the request cannot be sent; the load has then already failed. */
    readonly requestOptions: RequestOptions | null,
    private readonly listener: BannerAdListener,
  ) {
    super();
    this.size = requested;
    this.requestedWidth = requested.width;
  }

  // A banner refreshes itself and reports loaded (or failed) again each time; the load that the
  // app asked for answers once.
  readonly handleLoaded = (dimensions: { width: number; height: number }) => {
    if (this.disposed || this.outcome !== null) return;
    this.outcome = 'loaded';
    if (dimensions.width > 0 && dimensions.height > 0) {
      // The library sizes its view to the rounded-up size the SDK rendered.
      this.size = { width: Math.ceil(dimensions.width), height: Math.ceil(dimensions.height) };
    }
    this.listener.onAdLoaded(this);
  };

  readonly handleFailed = (error: unknown) => {
    if (this.disposed || this.outcome !== null) return;
    this.outcome = 'failed';
    this.listener.onAdFailedToLoad(this, toAdError(error));
  };

  readonly handleOpened = () => {
    if (!this.disposed && this.outcome === 'loaded') this.listener.onAdOpened(this);
  };

  readonly handleClosed = () => {
    if (!this.disposed && this.outcome === 'loaded') this.listener.onAdClosed(this);
  };

  /** Unmounting the library's view makes the SDK destroy the banner. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.changed();
  }

  toString(): string {
    return `BannerAd(${this.adUnitId})`;
  }
}

export class GoogleNativeHandle extends Observed implements NativeAd {
  disposed = false;
  loaded: GoogleNativeAd | null = null;

  constructor(
    readonly adUnitId: string,
    readonly factoryId: string,
  ) {
    super();
  }

  attach(ad: GoogleNativeAd): void {
    this.loaded = ad;
    this.changed();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.loaded?.destroy();
    this.loaded = null;
    this.changed();
  }

  toString(): string {
    return `NativeAd(${this.adUnitId})`;
  }
}

type InterstitialPhase = 'loading' | 'loaded' | 'showing' | 'done' | 'failed';

/**
 * One interstitial load attempt and, when it loads, its showing. Its subscriptions to the
 * library's events are released as soon as the ad can be of no more use: a failed load, the end
 * of its showing, or its disposal.
 */
export class GoogleInterstitialHandle implements InterstitialAd {
  fullScreenContentCallback: FullScreenCallbacks | null = null;
  disposed = false;
  private phase: InterstitialPhase = 'loading';
  private readonly unsubscribes: (() => void)[] = [];
  private released = false;

  constructor(
    readonly adUnitId: string,
    private readonly ad: GoogleInterstitialAd,
    callback: InterstitialLoadCallback,
  ) {
    const on = (...[type, listener]: Parameters<GoogleInterstitialAd['addAdEventListener']>) =>
      this.unsubscribes.push(ad.addAdEventListener(type, listener));
    on(AdEventType.LOADED, () => {
      if (this.phase !== 'loading') return;
      this.phase = 'loaded';
      callback.onAdLoaded(this);
    });
    on(AdEventType.ERROR, (error) => {
      if (this.phase === 'loading') {
        // The SDK has dropped the failed ad; only our listeners remain to release.
        this.phase = 'failed';
        this.release();
        callback.onAdFailedToLoad(toAdError(error));
      } else if (this.phase === 'showing') {
        // iOS reports a failure to present as an error event.
        this.failToShow(toAdError(error));
      }
    });
    on(AdEventType.OPENED, () => {
      if (this.phase === 'showing') this.fullScreenContentCallback?.onAdShowedFullScreenContent(this);
    });
    on(AdEventType.CLOSED, () => {
      if (this.phase !== 'showing') return;
      this.phase = 'done';
      this.release();
      this.fullScreenContentCallback?.onAdDismissedFullScreenContent(this);
    });
  }

  load(): void {
    this.ad.load();
  }

  show(): void {
    if (this.phase !== 'loaded' || this.disposed) {
      later(() => this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent(this, adReusedError));
      return;
    }
    this.phase = 'showing';
    try {
      // Android reports a failure to present only through this promise (no activity, say).
      this.ad.show().catch((error: unknown) => this.failToShow(toAdError(error)));
    } catch (error) {
      later(() => this.failToShow(toAdError(error)));
    }
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    // NOTE: the library offers no release of a loaded interstitial; dropping our subscriptions and
    // our reference lets it go with its native request.
    this.release();
  }

  toString(): string {
    return `InterstitialAd(${this.adUnitId})`;
  }

  private failToShow(error: AdError): void {
    if (this.phase !== 'showing') return;
    this.phase = 'done';
    this.release();
    this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent(this, error);
  }

  private release(): void {
    if (this.released) return;
    this.released = true;
    for (const unsubscribe of this.unsubscribes.splice(0)) unsubscribe();
    // NOTE: the library subscribes every ad it creates to that ad's native events and never
    // removes the subscription (it has no destroy for full-screen ads), so each load attempt
    // would leave one behind. The ad is of no further use here: remove it ourselves.
    (this.ad as unknown as { _nativeListener?: { remove(): void } })._nativeListener?.remove();
  }
}
