import { type ReactElement, useEffect, useRef } from 'react';

import { type DialogHandle, type DialogOptions, useDialogHost } from '../utils/DialogHost';

/**
 * Keeps one host dialog in step with a screen's state: it opens while `panel` is given, shows each
 * new panel, and closes when `panel` becomes null or the screen goes. When the host closes it on
 * its own (the back action or a tap outside, as `options` allow), `onDismissed` tells the
 * screen's state. Memoise `panel` on what it shows: each new element is one update of the host.
 */
export function useHostedDialog(panel: ReactElement | null, options: DialogOptions, onDismissed?: () => void): void {
  const dialogs = useDialogHost();
  const handle = useRef<DialogHandle | null>(null);
  const latest = useRef({ panel, options, onDismissed });
  useEffect(() => {
    latest.current = { panel, options, onDismissed };
  });

  const open = panel !== null;
  useEffect(() => {
    if (!open) return;
    const { panel: first, options: chosen } = latest.current;
    const opened = dialogs.showDialog(first!, chosen);
    let closedHere = false;
    handle.current = opened;
    void opened.closed.then(() => {
      if (!closedHere) latest.current.onDismissed?.();
    });
    return () => {
      closedHere = true;
      if (handle.current === opened) handle.current = null;
      opened.close();
    };
  }, [open, dialogs]);

  useEffect(() => {
    if (panel) handle.current?.update(panel);
  }, [panel]);
}
