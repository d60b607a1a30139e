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
import { type HostInstance, Pressable, StyleSheet, View } from 'react-native';

import { useBackAction } from '../platform/backAction';
import { CoveredView } from '../platform/coveredView';
import { useDialogFocus } from '../platform/dialogFocus';
import { themedStyles } from '../theme';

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
const BlurTargetContext = createContext<RefObject<HostInstance | null> | null>(null);
const DialogTitleContext = createContext<string | undefined>(undefined);

let nextDialogId = 1;

/**
 * Opens panels as modal dialogs above the app: each dialog has its own barrier over everything
 * below it, and the newest one is on top. Drawn as an absolute overlay inside the app's own view
 * tree (not a native Modal), so it behaves the same on native, on web and in tests.
 */
export function DialogHost({ children }: { children: ReactNode }) {
  const styles = useStyles();
  const [dialogs, setDialogs] = useState<OpenDialog[]>([]);
  const blurTarget = useRef<HostInstance>(null);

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
        <BlurTargetView ref={blurTarget} style={styles.fill}>
          <CoveredView covered={covered} style={styles.fill}>
            {children}
          </CoveredView>
        </BlurTargetView>
        {dialogs.map((dialog, index) => (
          <DialogLayer key={dialog.id} dialog={dialog} isTop={index === dialogs.length - 1} />
        ))}
      </BlurTargetContext.Provider>
    </DialogHostContext.Provider>
  );
}

/**
 * One open dialog: modal for the pointer, the keyboard and screen readers. It takes the focus
 * while it is the top one and gives it back when it closes; its panel names it through the title
 * (useDialogTitleId). A dialog covered by a newer one is inert like the app below.
 */
function DialogLayer({ dialog, isTop }: { dialog: OpenDialog; isTop: boolean }) {
  const styles = useStyles();
  const { options, close } = dialog;
  const titleId = `dialog-title-${dialog.id}`;
  const frame = useRef<HostInstance>(null);
  useDialogFocus(frame, isTop);
  // Registered when the dialog opens, so it is the newest handler and the topmost dialog answers first.
  useBackAction(() => {
    if (options.backDismissible) close(undefined);
    return true;
  });

  return (
    <CoveredView covered={!isTop} style={StyleSheet.absoluteFill}>
      <View
        ref={frame}
        role="dialog"
        aria-modal
        accessibilityViewIsModal
        aria-labelledby={titleId}
        tabIndex={-1}
        style={[StyleSheet.absoluteFill, styles.frame]}
      >
        {options.barrierDismissible ? (
          <Pressable
            testID="dialog-barrier"
            accessibilityRole="button"
            accessibilityLabel="Dismiss"
            onPress={() => close(undefined)}
            style={[StyleSheet.absoluteFill, styles.barrier]}
          />
        ) : (
          // A barrier that does not dismiss is no control: nothing to focus or name.
          <View testID="dialog-barrier" style={[StyleSheet.absoluteFill, styles.barrier]} />
        )}
        <View pointerEvents="box-none" style={StyleSheet.absoluteFill}>
          <DialogTitleContext.Provider value={titleId}>{dialog.panel}</DialogTitleContext.Provider>
        </View>
      </View>
    </CoveredView>
  );
}

/** The dialog host above the caller; the object is the same on every render. */
export function useDialogHost(): DialogHostApi {
  const api = useContext(DialogHostContext);
  if (!api) throw new Error('useDialogHost must be used inside <DialogHost>');
  return api;
}

/** The id the panel gives its title, which names the dialog; undefined outside a dialog. */
export function useDialogTitleId(): string | undefined {
  return useContext(DialogTitleContext);
}

/** The view holding the app below the dialogs: Android's blur reads its pixels from it. Null outside a host. */
export function useDialogBlurTarget(): RefObject<HostInstance | null> | null {
  return useContext(BlurTargetContext);
}

const useStyles = themedStyles((c) => ({
  fill: { flex: 1 },
  // The focused dialog shows no outline: its title and buttons say where the focus is.
  frame: { outlineStyle: 'none' } as object,
  // The usual modal dimming (black at 54 %), drawn below the panel's blur.
  barrier: { backgroundColor: c.scrim },
}));
