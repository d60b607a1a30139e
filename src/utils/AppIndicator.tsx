import { memo } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { themedStyles, useTheme } from '../theme';

/** The loading indicator shown while a catalogue, a picture or the saved list loads. */
export function AppCupIndicator() {
  const styles = useStyles();
  const { colors } = useTheme();
  return (
    <View style={styles.column} accessible accessibilityRole="progressbar" accessibilityLabel="LOADING">
      {/* The iOS spinner's own grey on every platform; Android and web would tint it otherwise. */}
      {/* The column is the named progress indicator; the spinner inside it is only its look. */}
      <ActivityIndicator
        size="small"
        color={colors.spinner}
        aria-hidden
        importantForAccessibility="no-hide-descendants"
      />
      <View style={styles.gap} />
      <Text style={styles.text}>LOADING</Text>
    </View>
  );
}

/**
 * A grid cell's spinner, over the cell's middle while its thumbnail is not shown. It takes no
 * props, so a cell's re-render leaves it as it is.
 */
export const CellLoadingIndicator = memo(function CellLoadingIndicator() {
  const { colors } = useTheme();
  // The indicator's own box centres its spinner.
  return <ActivityIndicator color={colors.text} accessibilityLabel="LOADING" style={StyleSheet.absoluteFill} />;
});

const useStyles = themedStyles((c) => ({
  column: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  gap: { height: 8 },
  text: { color: c.textMuted, fontSize: 14 },
}));
