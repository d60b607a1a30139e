import type { AdRequest } from '../platform/adSdk/types';
import type { PlatformInfo } from '../platform/os';
import { settings } from '../settings';

/**
 * The unit id the browser's demo ad provider is given. It stands in for the ad SDK there and
 * answers every unit id with its own test ads, so no AdMob id is ever sent from a browser.
 */
export const demoAdUnitId = 'demo';

function adUnitId(platform: PlatformInfo, androidId: string): string {
  switch (platform.os) {
    case 'android':
      return androidId;
    case 'ios':
      return '';
    case 'web':
      return demoAdUnitId;
    default:
      throw new Error('Unsupported platform');
  }
}

/** The three ad-unit ids: the configured ones on Android, none on iOS, the demo id in the browser. */
export const GoogleAdsIds = {
  bannerAdUnitId: (platform: PlatformInfo): string => adUnitId(platform, settings.bannerAdUnitId),
  nativeAdUnitId: (platform: PlatformInfo): string => adUnitId(platform, settings.nativeAdUnitId),
  interstitialAdUnitId: (platform: PlatformInfo): string => adUnitId(platform, settings.interstitialAdUnitId),
};

/** The targeting of banner and interstitial loads; the native ad uses the default request. */
export const request: AdRequest = Object.freeze({
  keywords: Object.freeze(['foo', 'bar']) as string[],
  contentUrl: settings.adContentUrl,
  nonPersonalizedAds: true,
});
