import { useSyncExternalStore } from 'react';
import { Text, View } from 'react-native';

import { currentShareNotice, subscribeShareNotice } from './shareNotice';
import { themedStyles } from '../../theme';

/** Shows the current short notice ("Link copied", "Saved to gallery") above the page; mount once at the root. */
export function ShareNoticeHost() {
  const styles = useStyles();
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

const useStyles = themedStyles((c) => ({
  layer: { position: 'absolute', left: 0, right: 0, bottom: 48, alignItems: 'center' },
  toast: { backgroundColor: c.toast, borderRadius: 20, paddingHorizontal: 16, paddingVertical: 10 },
  text: { color: c.text, fontSize: 14 },
}));
