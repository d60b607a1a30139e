import { View } from 'react-native';

import type { CoveredViewProps } from './types';

/**
 * Content that something modal may cover: while covered, screen readers skip all of it (Android
 * through importantForAccessibility, iOS through accessibilityElementsHidden).
 */
export function CoveredView({ covered, style, ref, children }: CoveredViewProps) {
  return (
    <View
      ref={ref}
      style={style}
      importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={covered}
    >
      {children}
    </View>
  );
}
