import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { currentShareNotice, subscribeShareNotice } from './shareNotice';

/** Shows the current short notice ("Link copied", "Saved to gallery") above the page; mount once at the root. */
export function ShareNoticeHost() {
  const message = useSyncExternalStore(subscribeShareNotice, currentShareNotice, currentShareNotice);
  if (message === null) return null;
  return (
    <View pointerEvents="none" style={styles.layer}>
      <View accessible accessibilityRole="alert" accessibilityLiveRegion="polite" style={styles.toast}>
        <Text style={styles.text}>{message}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, right: 0, bottom: 48, alignItems: 'center' },
  toast: { backgroundColor: 'rgba(0,0,0,0.87)', borderRadius: 20, paddingHorizontal: 16, paddingVertical: 10 },
  text: { color: '#FFFFFF', fontSize: 14 },
});
