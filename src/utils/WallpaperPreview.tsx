import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { themedStyles, useTheme } from '../theme';

/** Which phone screen the preview draws. */
export type PreviewScreenKind = 'lock' | 'home';

/** The clock as a lock screen shows it: hours and minutes, 24-hour. */
export function clockText(now: Date): string {
  return `${String(now.getHours()).padStart(2, '0')}:${String(now.getMinutes()).padStart(2, '0')}`;
}

/** The date under the clock, in the phone's language: "Saturday, 2 January". */
export function dateText(now: Date): string {
  return now.toLocaleDateString(undefined, { weekday: 'long', day: 'numeric', month: 'long' });
}

/** The time now, redrawn as the minute turns. */
function useNow(): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const untilNextMinute = 60_000 - (Date.now() % 60_000);
    let every: ReturnType<typeof setInterval> | undefined;
    const first = setTimeout(() => {
      setNow(new Date());
      every = setInterval(() => setNow(new Date()), 60_000);
    }, untilNextMinute);
    return () => {
      clearTimeout(first);
      if (every !== undefined) clearInterval(every);
    };
  }, []);
  return now;
}

/**
 * A drawing of what a phone lays over its wallpaper, over the pager's picture as the user zoomed
 * it: the lock screen's clock and date, or the home screen's icons, dock and search bar. It takes
 * no touch, so the picture under it still pans and zooms; only the choice of screen does.
 */
export function WallpaperPreview({
  screen,
  onChoose,
}: {
  screen: PreviewScreenKind;
  onChoose(screen: PreviewScreenKind): void;
}) {
  const styles = useStyles();
  const now = useNow();
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none" testID="wallpaper-preview">
      <View style={StyleSheet.absoluteFill} pointerEvents="none">
        <StatusBarShapes clock={screen === 'home' ? clockText(now) : null} />
        {screen === 'lock' ? <LockScreen now={now} /> : <HomeScreen />}
      </View>
      <View style={styles.chooser} accessibilityRole="radiogroup" accessibilityLabel="Preview screen">
        <ChoiceButton label="Lock screen" chosen={screen === 'lock'} onPress={() => onChoose('lock')} />
        <ChoiceButton label="Home screen" chosen={screen === 'home'} onPress={() => onChoose('home')} />
      </View>
    </View>
  );
}

function ChoiceButton({ label, chosen, onPress }: { label: string; chosen: boolean; onPress(): void }) {
  const styles = useStyles();
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={label}
      aria-checked={chosen}
      onPress={onPress}
      style={[styles.choice, chosen && styles.choiceChosen]}
    >
      <Text style={[styles.choiceText, chosen && styles.choiceTextChosen]}>{label}</Text>
    </Pressable>
  );
}

/** Signal bars and a battery at the top; the home screen has the time there too. */
function StatusBarShapes({ clock }: { clock: string | null }) {
  const styles = useStyles();
  return (
    <View style={styles.statusBar}>
      <Text style={styles.statusClock}>{clock ?? ''}</Text>
      <View style={styles.statusIcons}>
        {[5, 8, 11, 14].map((height) => (
          <View key={height} style={[styles.signalBar, { height }]} />
        ))}
        <View style={styles.battery}>
          <View style={styles.batteryLevel} />
        </View>
      </View>
    </View>
  );
}

function LockScreen({ now }: { now: Date }) {
  const styles = useStyles();
  return (
    <>
      <View style={styles.lockClock}>
        <Text testID="preview-time" style={styles.lockTime}>
          {clockText(now)}
        </Text>
        <Text testID="preview-date" style={styles.lockDate}>
          {dateText(now)}
        </Text>
      </View>
      <View style={styles.lockBottom}>
        <View style={styles.lockButton} />
        <View style={styles.homeIndicator} />
        <View style={styles.lockButton} />
      </View>
    </>
  );
}

function IconRow({ label }: { label?: boolean }) {
  const styles = useStyles();
  const { colors } = useTheme();
  return (
    <View style={styles.iconRow}>
      {colors.preview.icons.map((colour) => (
        <View key={colour} style={styles.iconCell}>
          <View style={[styles.icon, { backgroundColor: colour }]} />
          {label && <View style={styles.iconLabel} />}
        </View>
      ))}
    </View>
  );
}

function HomeScreen() {
  const styles = useStyles();
  return (
    <View style={styles.home} testID="preview-home">
      <IconRow label />
      <IconRow />
      <View style={styles.searchBar} />
      <View style={styles.homeIndicator} />
    </View>
  );
}

const useStyles = themedStyles((colors) => {
  const ink = colors.preview.ink;
  const textShadow = {
    textShadowColor: colors.preview.shade,
    textShadowRadius: 6,
    textShadowOffset: { width: 0, height: 1 },
  };
  return {
    statusBar: {
      height: 28,
      paddingHorizontal: 16,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
    },
    statusClock: { color: ink, fontSize: 13, fontWeight: '600', ...textShadow },
    statusIcons: { flexDirection: 'row', alignItems: 'flex-end' },
    signalBar: { width: 3, marginRight: 2, borderRadius: 1, backgroundColor: ink },
    battery: {
      width: 22,
      height: 11,
      marginLeft: 6,
      padding: 1.5,
      borderRadius: 3,
      borderWidth: 1,
      borderColor: ink,
    },
    batteryLevel: { flex: 1, width: '70%', borderRadius: 1, backgroundColor: ink },
    lockClock: { position: 'absolute', top: '12%', left: 0, right: 0, alignItems: 'center' },
    lockTime: { color: ink, fontSize: 76, fontWeight: '300', ...textShadow },
    lockDate: { color: ink, fontSize: 18, fontWeight: '500', ...textShadow },
    lockBottom: {
      position: 'absolute',
      left: 32,
      right: 32,
      bottom: 24,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
    },
    lockButton: { width: 48, height: 48, borderRadius: 24, backgroundColor: colors.preview.shade },
    homeIndicator: { width: 120, height: 5, borderRadius: 3, backgroundColor: ink, alignSelf: 'center' },
    home: { position: 'absolute', left: 0, right: 0, bottom: 12 },
    iconRow: { flexDirection: 'row', justifyContent: 'space-evenly', marginBottom: 20 },
    iconCell: { alignItems: 'center' },
    icon: { width: 52, height: 52, borderRadius: 14, opacity: 0.92 },
    iconLabel: { width: 40, height: 6, marginTop: 6, borderRadius: 3, backgroundColor: colors.preview.bar },
    searchBar: {
      height: 44,
      marginHorizontal: 20,
      marginBottom: 16,
      borderRadius: 22,
      backgroundColor: colors.preview.bar,
    },
    chooser: {
      position: 'absolute',
      top: 36,
      alignSelf: 'center',
      flexDirection: 'row',
      borderRadius: 18,
      backgroundColor: colors.overPicture,
      padding: 3,
    },
    choice: { minHeight: 44, paddingHorizontal: 14, borderRadius: 15, justifyContent: 'center' },
    choiceChosen: { backgroundColor: colors.light },
    choiceText: { color: ink, fontSize: 14 },
    choiceTextChosen: { color: colors.textOnLight },
  } as const;
});
