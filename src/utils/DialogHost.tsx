import { BlurTargetView } from 'expo-blur';
import {
  createContext,
  type ReactElement,
  type ReactNode,
  type RefObject,
  useContext,
  useMemo,
  useRef,
  useState,
} from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useBackAction } from '../platform/backAction';

export interface DialogOptions {
  /** A tap on the dimmed area around the panel closes the dialog. */
  barrierDismissible: boolean;
  /** The system back action closes the dialog; otherwise the dialog refuses it. */
  backDismissible: boolean;
}

export interface DialogHandle {
  /** Replaces the open dialog's panel; a panel of the same component type keeps its state. */
  update(panel: ReactElement): void;
  /** Closes the dialog and resolves `closed` with the result; later calls do nothing. */
  close(result?: unknown): void;
  /** Resolves once the dialog has closed: with the result given to close(), undefined when dismissed. */
  closed: Promise<unknown>;
}

export interface DialogHostApi {
  showDialog(panel: ReactElement, options: DialogOptions): DialogHandle;
}

interface OpenDialog {
  id: number;
  panel: ReactElement;
  options: DialogOptions;
  close(result?: unknown): void;
}

const DialogHostContext = createContext<DialogHostApi | null>(null);
const BlurTargetContext = createContext<RefObject<View | null> | null>(null);

let nextDialogId = 1;

/**
 * Opens panels as modal dialogs above the app: each dialog has its own barrier over everything
 * below it, and the newest one is on top. Drawn as an absolute overlay inside the app's own view
 * tree (not a native Modal), so it behaves the same on native, on web and in tests.
 */
export function DialogHost({ children }: { children: ReactNode }) {
  const [dialogs, setDialogs] = useState<OpenDialog[]>([]);
  const blurTarget = useRef<View>(null);

  const api = useMemo<DialogHostApi>(
    () => ({
      showDialog(panel, options) {
        const id = nextDialogId++;
        let open = true;
        let resolveClosed!: (result: unknown) => void;
        const closed = new Promise<unknown>((resolve) => (resolveClosed = resolve));
        const close = (result?: unknown) => {
          if (!open) return;
          open = false;
          setDialogs((list) => list.filter((dialog) => dialog.id !== id));
          resolveClosed(result);
        };
        setDialogs((list) => [...list, { id, panel, options, close }]);
        return {
          update(next) {
            if (!open) return;
            setDialogs((list) => list.map((dialog) => (dialog.id === id ? { ...dialog, panel: next } : dialog)));
          },
          close,
          closed,
        };
      },
    }),
    [],
  );

  const covered = dialogs.length > 0;
  return (
    <DialogHostContext.Provider value={api}>
      <BlurTargetContext.Provider value={blurTarget}>
        {/* The app below an open dialog is hidden from screen readers, as a modal route hides it. */}
        <BlurTargetView ref={blurTarget} style={styles.fill} aria-hidden={covered}>
          {children}
        </BlurTargetView>
        {dialogs.map((dialog, index) => (
          <DialogLayer key={dialog.id} dialog={dialog} isTop={index === dialogs.length - 1} />
        ))}
      </BlurTargetContext.Provider>
    </DialogHostContext.Provider>
  );
}

function DialogLayer({ dialog, isTop }: { dialog: OpenDialog; isTop: boolean }) {
  const { options, close } = dialog;
  // Registered when the dialog opens, so it is the newest handler and the topmost dialog answers first.
  useBackAction(() => {
    if (options.backDismissible) close(undefined);
    return true;
  });

  return (
    <View style={StyleSheet.absoluteFill} aria-hidden={!isTop}>
      <Pressable
        testID="dialog-barrier"
        accessible={options.barrierDismissible}
        accessibilityRole={options.barrierDismissible ? 'button' : undefined}
        accessibilityLabel={options.barrierDismissible ? 'Dismiss' : undefined}
        onPress={options.barrierDismissible ? () => close(undefined) : undefined}
        style={[StyleSheet.absoluteFill, styles.barrier]}
      />
      <View role="dialog" aria-modal accessibilityViewIsModal pointerEvents="box-none" style={StyleSheet.absoluteFill}>
        {dialog.panel}
      </View>
    </View>
  );
}

/** The dialog host above the caller; the object is the same on every render. */
export function useDialogHost(): DialogHostApi {
  const api = useContext(DialogHostContext);
  if (!api) throw new Error('useDialogHost must be used inside <DialogHost>');
  return api;
}

/** The view holding the app below the dialogs: Android's blur reads its pixels from it. Null outside a host. */
export function useDialogBlurTarget(): RefObject<View | null> | null {
  return useContext(BlurTargetContext);
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // The usual modal dimming (black at 54 %), drawn below the panel's blur.
  barrier: { backgroundColor: 'rgba(0,0,0,0.54)' },
});
