/**
 * The ad SDK on Android and iOS: AdMob through react-native-google-mobile-ads.
 *
 * NOTE: the library loads a banner inside its view (BannerAd loads when mounted), so a banner
 * handle loads once its AdView is mounted; the slot mounts it hidden from the load on. The
 * library has no way to ask for an anchored adaptive size from JS: the size answer is computed
 * here from Google's documented bounds, and replaced by the size the SDK reports once loaded.
 */
import { Dimensions } from 'react-native';
import mobileAds, {
  InterstitialAd as GoogleInterstitialAd,
  NativeAd as GoogleNativeAd,
  NativeAdEventType,
} from 'react-native-google-mobile-ads';

import { anchoredAdaptiveBannerSize } from './anchoredAdaptiveSize';
import {
  GoogleBannerHandle,
  GoogleInterstitialHandle,
  GoogleNativeHandle,
  invalidRequest,
  isAdError,
  later,
  nativeAdFactories,
  toAdError,
  toRequestOptions,
} from './googleAdHandles';
import { GoogleAdView } from './GoogleAdView';
import { googleConsent } from './googleConsent';
import type { AdError, AdSdk, NativeAdListener } from './types';

export const adSdk = {
  consent: googleConsent,

  initialize() {
    return mobileAds().initialize();
  },

  loadNativeAd(adUnitId, factoryId, request, listener: NativeAdListener) {
    const ad = new GoogleNativeHandle(adUnitId, factoryId);
    const fail = (error: AdError) => {
      if (!ad.disposed) listener.onAdFailedToLoad(ad, error);
    };
    const options = toRequestOptions(adUnitId, request);
    if (!nativeAdFactories[factoryId]) {
      later(() => fail(invalidRequest(`No native ad factory is registered as "${factoryId}".`)));
    } else if (isAdError(options)) {
      later(() => fail(options));
    } else {
      // NOTE: on Android the library never settles this promise when nothing loads.
      GoogleNativeAd.createForAdRequest(adUnitId, options).then(
        (loaded) => {
          // Released before it arrived: the late ad goes straight back.
          if (ad.disposed) {
            loaded.destroy();
            return;
          }
          ad.attach(loaded);
          loaded.addAdEventListener(NativeAdEventType.CLOSED, () => {
            if (!ad.disposed) listener.onAdClosed(ad);
          });
          listener.onAdLoaded(ad);
        },
        (error: unknown) => fail(toAdError(error)),
      );
    }
    return ad;
  },

  async getAnchoredAdaptiveBannerAdSize(orientation, width) {
    return anchoredAdaptiveBannerSize(orientation, width, Dimensions.get('screen'));
  },

  loadBannerAd(adUnitId, size, request, listener) {
    const options = toRequestOptions(adUnitId, request);
    const ad = new GoogleBannerHandle(adUnitId, size, isAdError(options) ? null : options, listener);
    if (isAdError(options)) later(() => ad.handleFailed({ userInfo: options }));
    return ad;
  },

  loadInterstitialAd(adUnitId, request, callback) {
    const options = toRequestOptions(adUnitId, request);
    if (isAdError(options)) {
      later(() => callback.onAdFailedToLoad(options));
      return;
    }
    new GoogleInterstitialHandle(adUnitId, GoogleInterstitialAd.createForAdRequest(adUnitId, options), callback).load();
  },

  AdView: GoogleAdView,
  OverlayHost: () => null,
} satisfies AdSdk;
