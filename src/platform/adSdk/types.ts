import type { ComponentType } from 'react';

/** The targeting sent with banner and interstitial loads. */
export interface AdRequest {
  keywords: string[];
  contentUrl: string;
  nonPersonalizedAds: boolean;
}

export interface AdSize {
  width: number;
  height: number;
}

/**
 * What the SDK reports when a load or a show fails. Google's load codes are numbers
 * (0 internal error, 1 invalid request, 2 network error, 3 no fill); the React Native library
 * reports them as strings ("no-fill").
 */
export interface AdError {
  code: number | string;
  message: string;
}

/** Something the SDK loaded and will release on dispose(). Disposing twice is harmless. */
export interface Ad {
  readonly adUnitId: string;
  dispose(): void;
  toString(): string;
}

export type NativeAd = Ad;

export interface BannerAd extends Ad {
  /** The requested size, replaced by the size the SDK actually rendered once it has loaded. */
  readonly size: AdSize;
}

export interface FullScreenCallbacks {
  onAdShowedFullScreenContent(ad: InterstitialAd): void;
  onAdDismissedFullScreenContent(ad: InterstitialAd): void;
  onAdFailedToShowFullScreenContent(ad: InterstitialAd, error: AdError): void;
}

export interface InterstitialAd extends Ad {
  /** Must be set before show(). */
  fullScreenContentCallback: FullScreenCallbacks | null;
  /** Returns at once; the outcome arrives through fullScreenContentCallback. An ad shows at most once. */
  show(): void;
}

export interface NativeAdListener {
  onAdLoaded(ad: NativeAd): void;
  onAdFailedToLoad(ad: NativeAd, error: AdError): void;
  /** The user came back from the ad's click-through. */
  onAdClosed(ad: NativeAd): void;
}

export interface BannerAdListener {
  onAdLoaded(ad: BannerAd): void;
  onAdFailedToLoad(ad: BannerAd, error: AdError): void;
  onAdOpened(ad: BannerAd): void;
  onAdClosed(ad: BannerAd): void;
}

export interface InterstitialLoadCallback {
  onAdLoaded(ad: InterstitialAd): void;
  /** The SDK has already released the failed ad: there is nothing to dispose. */
  onAdFailedToLoad(error: AdError): void;
}

/** Where the user's consent to ads stands, as Google's User Messaging Platform reports it. */
export interface ConsentInfo {
  status: 'unknown' | 'required' | 'notRequired' | 'obtained';
  /** Ads may be requested: the consent the app's messages ask for has been gathered, or none is needed. */
  canRequestAds: boolean;
  /** The user must be able to open the consent form again from within the app. */
  privacyOptionsRequired: boolean;
}

/**
 * The consent messages that must come before any ad request where the law asks for consent (the
 * EEA, the UK and Switzerland), and on iOS the App Tracking Transparency request after them.
 */
export interface AdConsent {
  /**
   * Asks for the user's consent information (it may change between runs, so every start asks),
   * then shows the consent form where it is required and resolves once the form is answered.
   * Rejects when the information cannot be had; the previous run's answer then still holds.
   */
  gatherConsent(): Promise<ConsentInfo>;
  /** The information as last known, without asking anything. */
  getConsentInfo(): Promise<ConsentInfo>;
  /** Shows the consent form again, so the user can change the answer; resolves once it closes. */
  showPrivacyOptionsForm(): Promise<ConsentInfo>;
  /** iOS: asks for permission to track where the consent given allows it. Elsewhere it does nothing. */
  requestTrackingAuthorization(): Promise<void>;
}

/**
 * The ad SDK as the app uses it. Every load answers later, on the UI event loop, with exactly one
 * of its two outcomes (loaded or failed to load); a load may also never answer (no fill after a
 * network stall), so callers never wait on one.
 */
export interface AdSdk {
  /** Nothing may be loaded before the consent says ads may be requested. */
  readonly consent: AdConsent;
  initialize(): Promise<unknown>;
  /** `request` null is the default request with no targeting. */
  loadNativeAd(adUnitId: string, factoryId: string, request: AdRequest | null, listener: NativeAdListener): NativeAd;
  /** The anchored adaptive banner size for a width in whole logical pixels, or null. */
  getAnchoredAdaptiveBannerAdSize(orientation: 'portrait' | 'landscape', width: number): Promise<AdSize | null>;
  /**
   * NOTE: on Android and iOS a banner loads inside its view, so the banner's AdView must be
   * mounted from this call on (it may stay hidden and zero-sized until loaded), and must stay
   * mounted at the same place in the tree when it is shown.
   */
  loadBannerAd(adUnitId: string, size: AdSize, request: AdRequest, listener: BannerAdListener): BannerAd;
  loadInterstitialAd(adUnitId: string, request: AdRequest, callback: InterstitialLoadCallback): void;
  /** Shows a loaded native or banner ad inside the page; renders nothing for a disposed ad. */
  AdView: ComponentType<{ ad: Ad; style?: object }>;
  /**
   * What the SDK draws above the whole app (the browser's stand-in interstitial); mounted once,
   * last, at the root. Renders nothing where the SDK draws full-screen ads natively.
   */
  OverlayHost: ComponentType;
}
