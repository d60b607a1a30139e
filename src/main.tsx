import { createNavigationContainerRef, DarkTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createStackNavigator, TransitionPresets } from '@react-navigation/stack';
import { StatusBar } from 'expo-status-bar';
import { startTransition, useCallback, useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { startAds } from './ads/adConsentFlow';
import { AdOverlayHost } from './ads/AdOverlayHost';
import { Holders, HoldersProvider } from './bean/holders';
import { FlightRegistryProvider } from './flight';
import { dispatchBackAction, setFallbackBackHandler } from './platform/backAction';
import { startingSafeArea } from './platform/safeAreaMetrics';
import type { Services } from './platform/services';
import { ServicesProvider } from './platform/ServicesContext';
import { ShareNoticeHost } from './platform/share/ShareNoticeHost';
import { removeStaticSplash } from './platform/staticSplash';
import { webApp } from './platform/webApp';
import type { RootRoutes } from './routes';
import { MainScreen, MyCollectionsScreen, MyCollViewImgScreen, SplashScreen, ViewImagesScreen } from './routeScreens';
import { darkTheme, ThemeProvider, themedStyles } from './theme';
import { DialogHost } from './utils/DialogHost';
import { MyTextBtn } from './utils/MyTextButton';

const { colors } = darkTheme;

/** The navigator's colours, from the app's one theme. */
export const appTheme: Theme = {
  ...DarkTheme,
  colors: {
    ...DarkTheme.colors,
    primary: colors.surface,
    background: colors.surface,
    card: colors.surface,
    text: colors.text,
    border: colors.surface,
    notification: colors.text,
  },
};

const Stack = createStackNavigator<RootRoutes>();

export const navigationRef = createNavigationContainerRef<RootRoutes>();

/**
 * When no screen or dialog took the back action, pop the top page.
 * With nothing left to pop it declines, and the platform leaves the app (Android's default).
 */
function popTopPage(): boolean {
  if (!navigationRef.isReady() || !navigationRef.canGoBack()) return false;
  navigationRef.goBack();
  return true;
}

/** No route carries arguments: screens hand data to each other through the shared holders. */
export function RouteTable() {
  return (
    <Stack.Navigator
      initialRouteName="/"
      screenOptions={{
        ...TransitionPresets.SlideFromRightIOS,
        // NOTE: the stack animates nothing on web unless an animation is named.
        animation: 'slide_from_right',
        // NOTE: the stack blurs a focused text field when a swipe starts, through an API that
        // react-native-web lacks; the browser has no soft keyboard to hide anyway.
        keyboardHandlingEnabled: Platform.OS !== 'web',
        headerShown: false,
        presentation: 'card',
        gestureEnabled: true,
        gestureDirection: 'horizontal',
        // NOTE: on web a card only has a minimum height; without flex a list grows to its whole content.
        cardStyle: { flex: 1, backgroundColor: colors.surface },
        // Covered pages stay mounted, so they keep their state.
        detachPreviousScreen: false,
      }}
    >
      <Stack.Screen name="/" component={SplashScreen} />
      <Stack.Screen name="mainScreen" component={MainScreen} />
      <Stack.Screen name="viewImages" component={ViewImagesScreen} />
      <Stack.Screen name="myCollections" component={MyCollectionsScreen} />
      <Stack.Screen name="viewMyCollImages" component={MyCollViewImgScreen} />
    </Stack.Navigator>
  );
}

/**
 * The root: shared holders and the flights' registry above every screen and dialog, the theme
 * and the route table.
 */
export function MyApp({ services, holders }: { services: Services; holders?: Holders }) {
  useEffect(() => {
    services.appShell.applyAppChrome(colors.taskSwitcher);
    setFallbackBackHandler(popTopPage);
    const uninstall = services.appShell.installBackAction(dispatchBackAction);
    return () => {
      uninstall();
      setFallbackBackHandler(null);
    };
  }, [services]);
  return (
    <GestureHandlerRootView style={styles.fill}>
      <ThemeProvider theme={darkTheme}>
        <SafeAreaProvider initialMetrics={startingSafeArea()}>
          <ServicesProvider services={services}>
            <HoldersProvider holders={holders}>
              <FlightRegistryProvider>
                <NavigationContainer ref={navigationRef} theme={appTheme} documentTitle={{ enabled: false }}>
                  <DialogHost>
                    <StatusBar style="light" />
                    <RouteTable />
                  </DialogHost>
                </NavigationContainer>
              </FlightRegistryProvider>
            </HoldersProvider>
            <AdOverlayHost />
            <ShareNoticeHost />
          </ServicesProvider>
        </SafeAreaProvider>
      </ThemeProvider>
    </GestureHandlerRootView>
  );
}

/**
 * Start-up in its fixed order: Firebase, then the download manager, each awaited; the ads are
 * started and not awaited (the consent first, then the ad SDK's initialisation). Returns once
 * the root may be mounted.
 */
export async function startUp(services: Services, holders: Holders): Promise<void> {
  await services.firestore.initializeApp();
  await services.downloader.initialize({ debug: false });
  void startAds(services.adSdk, holders.appAdConsent);
}

type StartState = { kind: 'starting' } | { kind: 'ready' } | { kind: 'failed' };

/**
 * Runs start-up and mounts MyApp. A failed start shows a full-screen message whose button runs
 * start-up again.
 */
export function AppRoot({ services }: { services: Services }) {
  const [holders] = useState(() => new Holders());
  const [state, setState] = useState<StartState>({ kind: 'starting' });
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    void webApp.registerServiceWorker();
  }, []);
  // One start-up per attempt: StrictMode's second effect setup waits for the same run.
  const run = useRef<{ attempt: number; services: Services; done: Promise<void> } | null>(null);
  useEffect(() => {
    let current = true;
    if (run.current?.attempt !== attempt || run.current.services !== services) {
      run.current = { attempt, services, done: startUp(services, holders) };
    }
    run.current.done.then(
      // Mounting the app is start-up's longest piece of work: as a transition React renders it in
      // slices between which the page can paint and answer input.
      () => current && startTransition(() => setState({ kind: 'ready' })),
      (error: unknown) => {
        console.log('Start-up failed: ' + String(error));
        if (current) setState({ kind: 'failed' });
      },
    );
    return () => {
      current = false;
    };
  }, [services, holders, attempt]);
  const retry = useCallback(() => {
    setState({ kind: 'starting' });
    setAttempt((n) => n + 1);
  }, []);

  if (state.kind === 'ready') return <MyApp services={services} holders={holders} />;
  return (
    <ThemeProvider theme={darkTheme}>
      <StartPage failed={state.kind === 'failed'} retry={retry} />
    </ThemeProvider>
  );
}

function StartPage({ failed, retry }: { failed: boolean; retry: () => void }) {
  const startStyles = useStartStyles();
  // The page's own splash would hide the message.
  useEffect(() => {
    if (failed) removeStaticSplash();
  }, [failed]);
  return (
    <View style={[styles.fill, startStyles.page]}>
      {failed && (
        <>
          <Text style={startStyles.text}>Something went wrong</Text>
          <MyTextBtn label="TRY AGAIN" callback={retry} fontSize={16} />
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});

const useStartStyles = themedStyles((c) => ({
  page: { backgroundColor: c.taskSwitcher, alignItems: 'center', justifyContent: 'center' },
  text: { color: c.text, fontSize: 16, marginBottom: 16 },
}));
