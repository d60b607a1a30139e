import { useState } from 'react';
import { Image, type LayoutChangeEvent, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { MyTextBtn } from './MyTextButton';
import { offlinePicture } from '../platform/offlinePicture';
import { themedStyles } from '../theme';

const pictureSize = 200;

/**
 * The offline page that replaces a network screen while there is no connection; the watching
 * screen swaps it out as soon as a connection is reported. Its one control, where the screen
 * gives `onOpenCollections`, opens My Collections, which needs no network.
 *
 * The height left by "Whoops!" is shared by weight: the picture's slot gets up to two thirds
 * (and never more than the picture's 200), the message's slot exactly one third, and what the
 * picture leaves unused is split above and below the column. Flexbox cannot cap one share
 * without handing the rest to the other, so the shares are computed from the measured heights.
 */
export function NoInternet({ onOpenCollections }: { onOpenCollections?: () => void } = {}) {
  const styles = useStyles();
  const [columnHeight, setColumnHeight] = useState<number | null>(null);
  const [whoopsHeight, setWhoopsHeight] = useState<number | null>(null);
  const measure = (set: (height: number) => void) => (event: LayoutChangeEvent) => set(event.nativeEvent.layout.height);

  const free = columnHeight !== null && whoopsHeight !== null ? Math.max(0, columnHeight - whoopsHeight) : null;
  const pictureHeight = free === null ? pictureSize : Math.min(pictureSize, (free * 2) / 3);
  const messageSlot = free === null ? styles.messageSlotUnmeasured : { height: free / 3 };

  return (
    <View role="main" style={styles.page} testID="no-internet">
      <SafeAreaView style={styles.safe}>
        <View style={styles.column} onLayout={measure(setColumnHeight)}>
          <Image
            testID="no-internet-picture"
            source={offlinePicture}
            style={{ width: pictureSize, height: pictureHeight }}
            resizeMode="cover"
            accessibilityIgnoresInvertColors
          />
          <Text accessibilityRole="header" aria-level={1} style={styles.title} onLayout={measure(setWhoopsHeight)}>
            Whoops!
          </Text>
          <View style={[styles.messageSlot, messageSlot]}>
            <Text style={styles.message}>No internet connection found, Check your connection!</Text>
            {onOpenCollections && <MyTextBtn label="My Collections" fontSize={16} callback={onOpenCollections} />}
          </View>
        </View>
      </SafeAreaView>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  page: { flex: 1, backgroundColor: c.band },
  safe: { flex: 1 },
  column: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { color: c.text, fontSize: 25, fontWeight: '700' },
  messageSlot: { padding: 8, alignItems: 'center' },
  messageSlotUnmeasured: { flexGrow: 0 },
  message: { color: c.text, fontSize: 16, textAlign: 'center' },
}));
