import { Text, View } from 'react-native';
import {
  type NativeAd as GoogleNativeAd,
  NativeAdView,
  NativeAsset,
  NativeAssetType,
  NativeMediaView,
} from 'react-native-google-mobile-ads';

import { themedStyles } from '../../theme';

export interface NativeAdLayoutProps {
  nativeAd: GoogleNativeAd;
  style?: object;
}

/**
 * The "nativeAds" layout: the "Ad" badge and the headline, the media filling the middle, the
 * call to action below. Sized by its box (the splash screen's square, up to 350 × 350); each
 * asset is registered with the SDK so clicks and impressions count.
 */
export function NativeAdsLayout({ nativeAd, style }: NativeAdLayoutProps) {
  const styles = useStyles();
  return (
    <NativeAdView nativeAd={nativeAd} style={[styles.card, style]}>
      <View style={styles.header}>
        <View style={styles.badge}>
          <Text style={styles.badgeText}>Ad</Text>
        </View>
        <NativeAsset assetType={NativeAssetType.HEADLINE}>
          <Text numberOfLines={2} style={styles.headline}>
            {nativeAd.headline}
          </Text>
        </NativeAsset>
      </View>
      <NativeMediaView resizeMode="contain" style={styles.media} />
      {nativeAd.callToAction ? (
        <NativeAsset assetType={NativeAssetType.CALL_TO_ACTION}>
          <Text numberOfLines={1} style={styles.cta}>
            {nativeAd.callToAction}
          </Text>
        </NativeAsset>
      ) : null}
    </NativeAdView>
  );
}

const useStyles = themedStyles((c) => ({
  card: { backgroundColor: c.ad.card, borderRadius: 8, padding: 10, overflow: 'hidden' },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  badge: { backgroundColor: c.ad.badge, borderRadius: 3, paddingHorizontal: 4, paddingVertical: 1, marginRight: 6 },
  badgeText: { color: c.ad.badgeText, fontSize: 11, fontWeight: 'bold' },
  headline: { flex: 1, color: c.ad.headline, fontSize: 15, fontWeight: 'bold' },
  media: { flex: 1, width: '100%' },
  cta: {
    marginTop: 8,
    backgroundColor: c.ad.action,
    color: c.ad.actionText,
    borderRadius: 18,
    overflow: 'hidden',
    paddingVertical: 8,
    textAlign: 'center',
    fontSize: 15,
    fontWeight: 'bold',
  },
}));
