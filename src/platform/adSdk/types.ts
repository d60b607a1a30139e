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

export interface AdError {
  code: number | string;
  message: string;
}

/** Something the SDK loaded and will release on dispose(). */
export interface Ad {
  readonly adUnitId: string;
  dispose(): void;
  toString(): string;
}

export type NativeAd = Ad;

export interface BannerAd extends Ad {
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
  show(): void;
}

export interface NativeAdListener {
  onAdLoaded(ad: NativeAd): void;
  onAdFailedToLoad(ad: NativeAd, error: AdError): void;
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
  onAdFailedToLoad(error: AdError): void;
}

export interface AdSdk {
  initialize(): Promise<unknown>;
  loadNativeAd(adUnitId: string, factoryId: string, request: AdRequest | null, listener: NativeAdListener): NativeAd;
  /** The anchored adaptive banner size for a width in whole logical pixels, or null. */
  getAnchoredAdaptiveBannerAdSize(orientation: 'portrait' | 'landscape', width: number): Promise<AdSize | null>;
  loadBannerAd(adUnitId: string, size: AdSize, request: AdRequest, listener: BannerAdListener): BannerAd;
  loadInterstitialAd(adUnitId: string, request: AdRequest, callback: InterstitialLoadCallback): void;
  /** Shows a loaded native or banner ad inside the page. */
  AdView: ComponentType<{ ad: Ad; style?: object }>;
}
