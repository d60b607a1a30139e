import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { NavigationContext } from '@react-navigation/native';
import {
  Fragment,
  type ReactElement,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { type HostInstance, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { useBackAction } from '../platform/backAction';
import { CoveredView } from '../platform/coveredView';
import { useDialogFocus } from '../platform/dialogFocus';
import { usePageFocus } from '../platform/pageFocus';
import { checkStoragePermission } from '../platform/permissions/checkStoragePermission';
import type { Services } from '../platform/services';
import { themedStyles, useTheme } from '../theme';
import { DrawerContext } from '../utils/drawerControl';
import { PageBodyContext } from '../utils/pageBody';

export interface BaseFileProps {
  /** An empty title means no title bar at all. */
  title: string;
  /**
   * When given, its menu button takes the leading slot, even on a page that could go back.
   */
  drawer?: ReactElement;
  floatingAction?: ReactNode;
  body: ReactNode;
  /**
   * Shown inside the title bar only, so with an empty title they are not rendered; nor is the menu
   * button, and the drawer then opens only through DrawerContext.
   */
  actions?: ReactNode[];
}

/** The one page frame: dark page, flat title bar, rounded-top body, optional drawer and floating action. */
export function BaseFile({ title, drawer, floatingAction, body, actions }: BaseFileProps) {
  const styles = useStyles();
  const { colors } = useTheme();
  const navigation = useContext(NavigationContext);
  const pageCovered = useCoveredByAnotherPage();
  // The floating action keeps clear of the home indicator and side notches, as the body does.
  const insets = useSafeAreaInsets();
  const [isOpen, setOpen] = useState(false);
  const bodyView = useRef<HostInstance>(null);
  const pageView = useRef<HostInstance>(null);
  const heading = useRef<HostInstance>(null);
  usePageFocus(pageView, heading, pageCovered);
  const openDrawer = useCallback(() => setOpen(true), []);
  const closeDrawer = useCallback(() => setOpen(false), []);
  const control = useMemo(() => ({ isOpen, openDrawer, closeDrawer }), [isOpen, openDrawer, closeDrawer]);

  // An open drawer takes the back action first, as a platform drawer does.
  useBackAction(() => {
    closeDrawer();
    return true;
  }, isOpen);

  const canGoBack = navigation?.canGoBack() ?? false;
  let leading: ReactNode = null;
  if (drawer) {
    leading = (
      <Pressable accessibilityRole="button" accessibilityLabel="Open menu" onPress={openDrawer} style={styles.leading}>
        <MaterialIcons name="menu" size={24} color={colors.text} />
      </Pressable>
    );
  } else if (canGoBack) {
    leading = (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Back"
        onPress={() => navigation?.goBack()}
        style={styles.leading}
      >
        <MaterialIcons name="arrow-back" size={24} color={colors.text} />
      </Pressable>
    );
  }

  return (
    <DrawerContext.Provider value={control}>
      <CoveredView ref={pageView} covered={pageCovered} style={styles.page}>
        <CoveredView covered={drawer !== undefined && isOpen} style={styles.page}>
          <View role="main" style={styles.page}>
            {title !== '' && (
              <SafeAreaView edges={['top', 'left', 'right']} style={styles.titleBarArea}>
                <View style={styles.titleBar} testID="title-bar">
                  {leading}
                  <Text
                    ref={heading}
                    accessibilityRole="header"
                    aria-level={1}
                    numberOfLines={1}
                    style={[styles.title, !leading && styles.titleNoLeading]}
                  >
                    {title}
                  </Text>
                  {actions && (
                    <View style={styles.actions}>
                      {actions.map((action, index) => (
                        <Fragment key={index}>{action}</Fragment>
                      ))}
                    </View>
                  )}
                </View>
              </SafeAreaView>
            )}
            <SafeAreaView
              edges={title === '' ? ['top', 'left', 'right', 'bottom'] : ['left', 'right', 'bottom']}
              style={styles.safeBody}
            >
              <View ref={bodyView} style={styles.body}>
                <PageBodyContext.Provider value={bodyView}>{body}</PageBodyContext.Provider>
              </View>
            </SafeAreaView>
            {floatingAction != null && (
              <View
                pointerEvents="box-none"
                style={[styles.floatingAction, { bottom: 16 + insets.bottom, right: 16 + insets.right }]}
              >
                {floatingAction}
              </View>
            )}
          </View>
        </CoveredView>
        {drawer && isOpen && <DrawerPanel onClose={closeDrawer}>{drawer}</DrawerPanel>}
      </CoveredView>
    </DrawerContext.Provider>
  );
}

/**
 * The open drawer over a dimmed page: a modal dialog named "Menu" that takes the focus, holds it
 * and gives it back to what opened it. A tap on the dimmed page closes it.
 */
function DrawerPanel({ onClose, children }: { onClose: () => void; children: ReactNode }) {
  const styles = useStyles();
  const panel = useRef<HostInstance>(null);
  useDialogFocus(panel, true);
  return (
    <View
      ref={panel}
      role="dialog"
      aria-modal
      accessibilityViewIsModal
      aria-label="Menu"
      tabIndex={-1}
      style={[StyleSheet.absoluteFill, styles.noOutline]}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Close menu"
        style={[StyleSheet.absoluteFill, styles.scrim]}
        onPress={onClose}
      />
      <SafeAreaView edges={['top', 'bottom', 'left']} style={styles.drawer}>
        {children}
      </SafeAreaView>
    </View>
  );
}

/**
 * True while another page of the stack lies over this one: the covered page stays mounted (and
 * may show through a transition) but must not take focus or reach screen readers.
 */
function useCoveredByAnotherPage(): boolean {
  const navigation = useContext(NavigationContext);
  const [covered, setCovered] = useState(() => (navigation ? !navigation.isFocused() : false));
  useEffect(() => {
    if (!navigation) return;
    const update = () => setCovered(!navigation.isFocused());
    // Focus may have changed between the first render and this effect, before the listeners exist,
    // so the state is read once more here.
    update();
    // Both events run the same update, which asks isFocused() rather than trusting the event's
    // name, so their order does not matter.
    const stopFocus = navigation.addListener('focus', update);
    const stopBlur = navigation.addListener('blur', update);
    return () => {
      stopFocus();
      stopBlur();
    };
  }, [navigation]);
  return covered;
}

/**
 * Whether the app may read and write shared storage, asking the user where the platform wants it
 * (up to Android 9). Screens pass their services; controllers may call checkStoragePermission.
 */
BaseFile.checkPermission = function checkPermission(
  services: Pick<Services, 'platform' | 'permissions'>,
): Promise<boolean> {
  return checkStoragePermission(services);
};

const useStyles = themedStyles((c) => ({
  page: { flex: 1, backgroundColor: c.surface },
  titleBarArea: { backgroundColor: c.surface },
  titleBar: { height: 56, flexDirection: 'row', alignItems: 'center' },
  leading: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, color: c.text, fontSize: 20, fontWeight: '500' },
  titleNoLeading: { marginLeft: 16 },
  actions: { flexDirection: 'row', alignItems: 'center' },
  safeBody: { flex: 1 },
  body: { flex: 1, borderTopLeftRadius: 8, borderTopRightRadius: 8, overflow: 'hidden' },
  floatingAction: { position: 'absolute' },
  scrim: { backgroundColor: c.scrim },
  drawer: { position: 'absolute', left: 0, top: 0, bottom: 0 },
  // The focused panel shows no outline: its rows say where the focus is.
  noOutline: { outlineStyle: 'none' } as object,
}));
