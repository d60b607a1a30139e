import { type RefObject, useEffect } from 'react';
import type { HostInstance } from 'react-native';

const tabbable =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** The elements Tab stops at inside `root`, in order. */
function tabStops(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(tabbable)).filter(
    (element) => !element.closest('[inert]') && element.getClientRects().length > 0,
  );
}

/** The dialogs holding the keyboard, newest last: only the newest one answers Tab. */
const holders: HTMLElement[] = [];

/**
 * Keyboard focus for a dialog: it moves into the dialog when the dialog opens, Tab and Shift+Tab
 * cycle inside it while it is the top one, and when it closes focus goes back to the element
 * that had it before, if that is still on the page.
 */
export function useDialogFocus(dialog: RefObject<HostInstance | null>, isTop: boolean): void {
  useEffect(() => {
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    return () => {
      // Runs after the dialog has left the page, once what it covered is no longer inert.
      if (opener?.isConnected && !opener.closest('[inert]')) opener.focus({ preventScroll: true });
    };
  }, []);

  useEffect(() => {
    const root = dialog.current as unknown as HTMLElement | null;
    if (!isTop || !root) return;
    if (!root.contains(document.activeElement)) root.focus({ preventScroll: true });
    holders.push(root);
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Tab' || holders[holders.length - 1] !== root) return;
      const stops = tabStops(root);
      const current = document.activeElement;
      event.preventDefault();
      if (stops.length === 0) return;
      const index = current instanceof HTMLElement ? stops.indexOf(current) : -1;
      const next = event.shiftKey
        ? index <= 0
          ? stops.length - 1
          : index - 1
        : index < 0 || index === stops.length - 1
          ? 0
          : index + 1;
      stops[next].focus();
    };
    document.addEventListener('keydown', onKeyDown, true);
    return () => {
      document.removeEventListener('keydown', onKeyDown, true);
      const index = holders.lastIndexOf(root);
      if (index >= 0) holders.splice(index, 1);
    };
  }, [dialog, isTop]);
}
