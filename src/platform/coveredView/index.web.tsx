import { View, type ViewProps } from 'react-native';

import type { CoveredViewProps } from './types';

/**
 * Content that something modal may cover: while covered it is inert, so neither Tab, a click nor
 * a screen reader reaches it.
 */
export function CoveredView({ covered, hidden = false, style, ref, children }: CoveredViewProps) {
  // NOTE: react-native-web forwards `inert` to the element; react-native's types do not list it.
  const inert = { inert: covered || hidden } as ViewProps;
  return (
    <View ref={ref} style={hidden ? [style, hiddenStyle] : style} {...inert}>
      {children}
    </View>
  );
}

/** The browser keeps an element hidden this way laid out, and with it its scroll position. */
const hiddenStyle = { visibility: 'hidden' } as object;
