import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { DialogBackdropProps } from './types';

/**
 * Blurs everything behind a dialog with the page's own backdrop filter. expo-blur's web view adds
 * saturation and a tint; the dialog wants the plain blur only.
 */
export function DialogBackdrop(_props: DialogBackdropProps) {
  return <View pointerEvents="none" style={[StyleSheet.absoluteFill, webBlur]} />;
}

// react-native-web passes backdropFilter through; react-native's style types do not list it.
const webBlur = { backdropFilter: 'blur(5px)', WebkitBackdropFilter: 'blur(5px)' } as unknown as ViewStyle;
