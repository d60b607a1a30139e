import { BlurView } from 'expo-blur';
import { StyleSheet } from 'react-native';

import type { DialogBackdropProps } from './types';

/** Blurs everything behind a dialog (a Gaussian blur of about 5). */
export function DialogBackdrop({ blurTarget }: DialogBackdropProps) {
  return (
    <BlurView
      pointerEvents="none"
      intensity={25}
      tint="default"
      // NOTE: Android blurs only with a blur target and from Android 12 on; older versions and a
      // missing target show the plain dimmed barrier.
      blurMethod={blurTarget ? 'dimezisBlurViewSdk31Plus' : 'none'}
      blurTarget={blurTarget ?? undefined}
      style={StyleSheet.absoluteFill}
    />
  );
}
