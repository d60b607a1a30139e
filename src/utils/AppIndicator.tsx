import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

/** The loading indicator shown while a catalogue, a picture or the saved list loads. */
export function AppCupIndicator() {
  return (
    <View style={styles.column} accessible accessibilityRole="progressbar" accessibilityLabel="LOADING">
      {/* The iOS spinner's own grey on every platform; Android and web would tint it otherwise. */}
      {/* The column is the named progress indicator; the spinner inside it is only its look. */}
      <ActivityIndicator size="small" color="#999999" aria-hidden importantForAccessibility="no-hide-descendants" />
      <View style={styles.gap} />
      <Text style={styles.text}>LOADING</Text>
    </View>
  );
}

/**
 * A grid cell's spinner, over the cell's middle while its thumbnail is not shown. One element for
 * every cell: React leaves an unchanged element as it is.
 */
export const cellLoadingIndicator = (
  // The indicator's own box centres its spinner.
  <ActivityIndicator color="#FFFFFF" accessibilityLabel="LOADING" style={StyleSheet.absoluteFill} />
);

const styles = StyleSheet.create({
  column: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  gap: { height: 8 },
  text: { color: 'rgba(255,255,255,0.5)', fontSize: 14 },
});
