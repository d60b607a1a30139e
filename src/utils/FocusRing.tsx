import { useCallback, useState } from 'react';
import { type NativeSyntheticEvent, View, type ViewStyle } from 'react-native';

import { themedStyles } from '../theme';

/** A focus event of a react-native view, or of a browser element rendered directly. */
type FocusEvent = Pick<NativeSyntheticEvent<unknown>, 'nativeEvent'>;

/**
 * For a light control on a dark bar: the browser's ring sits a little outside its edge, where
 * its light half shows against the bar instead of merging with the control.
 * NOTE: only the browser draws focus rings; elsewhere no outline is set, so the offset draws nothing.
 */
export const ringOutside: ViewStyle = { outlineOffset: 3 };

/** Whether the browser would draw its keyboard focus ring on the element that took the focus. */
function isFocusVisible(event: FocusEvent): boolean {
  const target = (event.nativeEvent as { target?: { matches?: (selector: string) => boolean } } | undefined)?.target;
  try {
    return target?.matches?.(':focus-visible') === true;
  } catch {
    return false;
  }
}

/**
 * Keyboard focus on a control whose content covers the browser's own ring (a clipped cell with a
 * picture over it): give the handlers to the control and draw <FocusRing> as its last child.
 * NOTE: only the browser reports :focus-visible; elsewhere the ring never shows.
 */
export function useFocusRing() {
  const [shown, setShown] = useState(false);
  const onFocus = useCallback((event: FocusEvent) => setShown(isFocusVisible(event)), []);
  const onBlur = useCallback(() => setShown(false), []);
  return { shown, onFocus, onBlur };
}

/** A ring inside the control's edge, over its content. */
export function FocusRing({ shown, radius = 5 }: { shown: boolean; radius?: number }) {
  const styles = useStyles();
  if (!shown) return null;
  return <View testID="focus-ring" pointerEvents="none" style={[styles.ring, { borderRadius: radius }]} />;
}

const useStyles = themedStyles((c) => ({
  ring: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    borderWidth: 3,
    borderColor: c.focus,
    // A dark inner edge keeps the ring visible over light pictures too.
    shadowColor: c.focusEdge,
    shadowOpacity: 0.9,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 0 },
  },
}));
