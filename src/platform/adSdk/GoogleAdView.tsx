import { useSyncExternalStore } from 'react';
import { View } from 'react-native';
import { BannerAd as GoogleBannerAd, BannerAdSize } from 'react-native-google-mobile-ads';

import { GoogleBannerHandle, GoogleNativeHandle, nativeAdFactories } from './googleAdHandles';
import type { Ad } from './types';

function BannerView({ ad, style }: { ad: GoogleBannerHandle; style?: object }) {
  useSyncExternalStore(ad.subscribe, ad.getVersion);
  if (ad.disposed || ad.requestOptions === null) return null;
  return (
    <View style={style}>
      <GoogleBannerAd
        unitId={ad.adUnitId}
        size={BannerAdSize.ANCHORED_ADAPTIVE_BANNER}
        width={ad.requestedWidth}
        requestOptions={ad.requestOptions}
        onAdLoaded={ad.handleLoaded}
        onAdFailedToLoad={ad.handleFailed}
        onAdOpened={ad.handleOpened}
        onAdClosed={ad.handleClosed}
      />
    </View>
  );
}

function NativeView({ ad, style }: { ad: GoogleNativeHandle; style?: object }) {
  useSyncExternalStore(ad.subscribe, ad.getVersion);
  const Layout = nativeAdFactories[ad.factoryId];
  if (ad.loaded === null || !Layout) return null;
  return <Layout nativeAd={ad.loaded} style={style} />;
}

export function GoogleAdView({ ad, style }: { ad: Ad; style?: object }) {
  if (ad instanceof GoogleBannerHandle) return <BannerView ad={ad} style={style} />;
  if (ad instanceof GoogleNativeHandle) return <NativeView ad={ad} style={style} />;
  return null;
}
