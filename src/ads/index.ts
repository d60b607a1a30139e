export { AdOverlayHost } from './AdOverlayHost';
export { adErrorText } from './adErrorText';
export { BannerAds } from './BannerAds';
export { GoogleAds } from './GoogleAds';
export { demoAdUnitId, GoogleAdsIds, request } from './GoogleAdsId';
export { NativeAdBox } from './NativeAdBox';
export { loadSplashNativeAd, nativeAdFactoryId, type SplashNativeAdEvents } from './splashNativeAd';
