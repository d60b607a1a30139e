import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { NavigationContext } from '@react-navigation/native';
import {
  createContext,
  Fragment,
  type ReactElement,
  type ReactNode,
  useCallback,
  useContext,
  useMemo,
  useState,
} from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { getServices } from '../platform/services';
import { useBackAction } from '../utils/backAction';

export interface BaseFileProps {
  /** An empty title means no title bar at all. */
  title: string;
  drawer?: ReactElement;
  floatingAction?: ReactNode;
  body: ReactNode;
  actions?: ReactNode[];
}

interface DrawerControl {
  isOpen: boolean;
  openDrawer(): void;
  closeDrawer(): void;
}

const DrawerContext = createContext<DrawerControl | null>(null);

/** Lets the drawer's rows close the drawer they sit in. */
export function useDrawerControl(): DrawerControl {
  const control = useContext(DrawerContext);
  if (!control) throw new Error('useDrawerControl must be used inside a BaseFile drawer');
  return control;
}

/** The one page frame: dark page, flat title bar, rounded-top body, optional drawer and floating action. */
export function BaseFile({ title, drawer, floatingAction, body, actions }: BaseFileProps) {
  const navigation = useContext(NavigationContext);
  // The floating action keeps clear of the home indicator and side notches, as the body does.
  const insets = useSafeAreaInsets();
  const [isOpen, setOpen] = useState(false);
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
        <MaterialIcons name="menu" size={24} color="#FFFFFF" />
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
        <MaterialIcons name="arrow-back" size={24} color="#FFFFFF" />
      </Pressable>
    );
  }

  return (
    <DrawerContext.Provider value={control}>
      <View style={styles.page}>
        {title !== '' && (
          <SafeAreaView edges={['top', 'left', 'right']} style={styles.titleBarArea}>
            <View style={styles.titleBar} accessibilityRole="header" testID="title-bar">
              {leading}
              <Text numberOfLines={1} style={[styles.title, !leading && styles.titleNoLeading]}>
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
          <View style={styles.body}>{body}</View>
        </SafeAreaView>
        {floatingAction != null && (
          <View
            pointerEvents="box-none"
            style={[styles.floatingAction, { bottom: 16 + insets.bottom, right: 16 + insets.right }]}
          >
            {floatingAction}
          </View>
        )}
        {drawer && isOpen && (
          <View style={StyleSheet.absoluteFill}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Close menu"
              style={[StyleSheet.absoluteFill, styles.scrim]}
              onPress={closeDrawer}
            />
            <SafeAreaView edges={['top', 'bottom', 'left']} style={styles.drawer}>
              {drawer}
            </SafeAreaView>
          </View>
        )}
      </View>
    </DrawerContext.Provider>
  );
}

/**
 * Whether the app may read and write shared storage. Off Android there is nothing to ask. From
 * Android 10 the app's own external folder needs no permission and WRITE_EXTERNAL_STORAGE is no
 * longer granted, so the request is made only up to Android 9 (API 28).
 */
BaseFile.checkPermission = async function checkPermission(): Promise<boolean> {
  const { platform, permissions } = getServices();
  if (platform.os !== 'android') return true;
  if ((platform.androidApiLevel ?? 0) > 28) return true;
  if ((await permissions.status()) === 'granted') return true;
  return (await permissions.request()) === 'granted';
};

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#202020' },
  titleBarArea: { backgroundColor: '#202020' },
  titleBar: { height: 56, flexDirection: 'row', alignItems: 'center' },
  leading: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, color: '#FFFFFF', fontSize: 20, fontWeight: '500' },
  titleNoLeading: { marginLeft: 16 },
  actions: { flexDirection: 'row', alignItems: 'center' },
  safeBody: { flex: 1 },
  body: { flex: 1, borderTopLeftRadius: 8, borderTopRightRadius: 8, overflow: 'hidden' },
  floatingAction: { position: 'absolute' },
  scrim: { backgroundColor: 'rgba(0,0,0,0.54)' },
  drawer: { position: 'absolute', left: 0, top: 0, bottom: 0 },
});
