import { type RefObject, useEffect } from 'react';
import { AccessibilityInfo, type HostInstance } from 'react-native';

/**
 * Moves the screen reader's focus into a dialog while it is the top one. The dialog's view is
 * marked modal (accessibilityViewIsModal) and what lies below is hidden, so the reader stays in
 * it. NOTE: neither Android nor iOS lets an app read where the reader's focus was, so on close
 * the reader itself picks the next element.
 */
export function useDialogFocus(dialog: RefObject<HostInstance | null>, isTop: boolean): void {
  useEffect(() => {
    if (!isTop || !dialog.current) return;
    AccessibilityInfo.sendAccessibilityEvent(dialog.current, 'focus');
  }, [dialog, isTop]);
}
