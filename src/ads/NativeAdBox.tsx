import { StyleSheet, View } from 'react-native';

import type { NativeAd } from '../platform/adSdk/types';
import { useServices } from '../platform/ServicesContext';

/** A loaded native ad, drawn by the "nativeAds" layout in a square box of the given side. */
export function NativeAdBox({ ad, size }: { ad: NativeAd; size: number }) {
  const { adSdk } = useServices();
  return (
    <View testID="native-ad-box" style={[styles.box, { width: size, height: size }]}>
      <adSdk.AdView ad={ad} style={styles.fill} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  fill: { width: '100%', height: '100%' },
});
