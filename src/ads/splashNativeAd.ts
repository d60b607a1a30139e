import { GoogleAdsIds } from './GoogleAdsId';
import type { AdError, AdSdk, NativeAd } from '../platform/adSdk/types';
import type { PlatformInfo } from '../platform/os';

/** The native ad view factory that lays out the splash screen's ad. */
export const nativeAdFactoryId = 'nativeAds';

export interface SplashNativeAdEvents {
  onLoaded(ad: NativeAd): void;
  /** The caller releases the failed ad. */
  onFailed(ad: NativeAd, error: AdError): void;
  /** The user came back from the ad's click-through. */
  onClosed(ad: NativeAd): void;
}

/**
 * Starts loading the splash screen's native ad (default request, no targeting) and returns it
 * at once. Disposing it before it loads releases the late ad as soon as it arrives.
 */
export function loadSplashNativeAd(adSdk: AdSdk, platform: PlatformInfo, events: SplashNativeAdEvents): NativeAd {
  return adSdk.loadNativeAd(GoogleAdsIds.nativeAdUnitId(platform), nativeAdFactoryId, null, {
    onAdLoaded: (ad) => events.onLoaded(ad),
    onAdFailedToLoad: (ad, error) => events.onFailed(ad, error),
    onAdClosed: (ad) => events.onClosed(ad),
  });
}
