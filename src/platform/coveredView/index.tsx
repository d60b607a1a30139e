import { View } from 'react-native';

import type { CoveredViewProps } from './types';

/**
 * Content that something modal may cover: while covered, screen readers skip all of it (Android
 * through importantForAccessibility, iOS through accessibilityElementsHidden).
 */
export function CoveredView({ covered, hidden = false, style, ref, children }: CoveredViewProps) {
  const inert = covered || hidden;
  return (
    <View
      ref={ref}
      style={hidden ? [style, hiddenStyle] : style}
      importantForAccessibility={inert ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={inert}
    >
      {children}
    </View>
  );
}

/** Unseen and untouchable, but still laid out, so a list keeps its scroll position. */
const hiddenStyle = { opacity: 0, pointerEvents: 'none' } as const;
