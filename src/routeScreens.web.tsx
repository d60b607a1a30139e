import { Component, type ComponentType, lazy, type ReactNode, Suspense, useEffect, useRef, useState } from 'react';
import { Text, View } from 'react-native';

import { useHolders } from './bean/holders';
import { useWatch } from './bean/useWatch';
import { onFirstInput } from './platform/firstInput';
import { pageAddress } from './platform/pageAddress';
import { useServices } from './platform/ServicesContext';
import { staticSplashElapsedMs } from './platform/staticSplash';
import { whenIdle } from './platform/whenIdle';
import { themedStyles } from './theme';
import { backwardDuration, forwardDuration } from './ui/splashAnimation';
import { isInternet } from './utils/Internet';
import { MyTextBtn } from './utils/MyTextButton';
import { NoInternet } from './utils/NoInternetContainer';

export { SplashScreen } from './ui/SplashScreen';

type Load = () => Promise<ComponentType>;

class LoadFailure extends Component<{ onRetry: () => void; children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  private retry = () => {
    this.setState({ failed: false });
    this.props.onRetry();
  };

  render() {
    if (!this.state.failed) return this.props.children;
    return <FailedLoad onRetry={this.retry} />;
  }
}

/**
 * What stands in for a screen whose code could not be fetched. Offline it is the offline panel, as
 * the screen itself would be, and the code is fetched again by itself once a connection is back;
 * online it says the fetch failed and offers to try again. Until the screen runs its own
 * connectivity watcher, this one keeps the shared holder up to date.
 */
function FailedLoad({ onRetry }: { onRetry: () => void }) {
  const styles = useStyles();
  const services = useServices();
  const { appConnectivity } = useHolders();
  const { connectivity } = useWatch(appConnectivity);

  useEffect(() => {
    const watcher = new isInternet();
    void watcher.initInternet({ appConnectivity, connectivity: services.connectivity });
    return () => watcher.disposeInternet();
  }, [appConnectivity, services.connectivity]);

  const offline = connectivity === 'none';
  const wasOffline = useRef(offline);
  useEffect(() => {
    if (offline) wasOffline.current = true;
    else if (wasOffline.current) onRetry();
  }, [offline, onRetry]);

  if (offline) return <NoInternet />;
  return (
    <View style={[styles.page, styles.centred]}>
      <Text style={styles.text}>Something went wrong</Text>
      <MyTextBtn label="TRY AGAIN" callback={onRetry} fontSize={16} />
    </View>
  );
}

/**
 * A screen whose code is fetched the first time it is shown (or preloaded), so the first page
 * loads only what the splash screen needs. Until the code is there the page is the app's dark
 * background; if it cannot be fetched, the page shows why (see FailedLoad).
 */
function lazyScreen(load: Load): ComponentType & { preload: () => Promise<unknown> } {
  let loading: Promise<ComponentType> | null = null;
  // Once the code is here the screen renders it directly: a lazy component suspends on its first
  // render even when its code has arrived, and React retries that render every frame while the
  // page slides in, throwing each attempt away.
  let loaded: ComponentType | null = null;
  const once = () => {
    loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  const newLazy = () => lazy(() => once().then((component) => ({ default: component })));
  // NOTE: a lazy component must outlive the renders that suspend on it, so it is kept here, not in
  // state; React remembers a failed load for good, so a retry makes a new one.
  let Lazy = newLazy();
  function Screen() {
    const styles = useStyles();
    const [attempt, setAttempt] = useState(0);
    const retry = () => {
      Lazy = newLazy();
      setAttempt((n) => n + 1);
    };
    // Chosen once per mount, so a screen that mounted through the lazy path is never remounted.
    const [Loaded] = useState(() => loaded);
    return (
      <LoadFailure onRetry={retry}>
        {Loaded ? (
          <Loaded />
        ) : (
          <Suspense fallback={<View style={styles.page} />}>
            <Lazy key={attempt} />
          </Suspense>
        )}
      </LoadFailure>
    );
  }
  Screen.preload = () => once().catch(() => undefined);
  return Screen;
}

const loadScreens = () => import('./laterScreens');

export const MainScreen = lazyScreen(() => loadScreens().then((m) => m.MainScreen));
export const ViewImagesScreen = lazyScreen(() => loadScreens().then((m) => m.ViewImagesScreen));
export const MyCollectionsScreen = lazyScreen(() => loadScreens().then((m) => m.MyCollectionsScreen));
export const MyCollViewImgScreen = lazyScreen(() => loadScreens().then((m) => m.MyCollViewImgScreen));

function preloadScreens(): void {
  for (const screen of [MainScreen, ViewImagesScreen, MyCollectionsScreen, MyCollViewImgScreen]) void screen.preload();
  // An icon drawn before its font is in draws nothing, and draws again once it is.
  loadScreens()
    .then((screens) => screens.loadScreenFonts())
    .catch(() => undefined);
}

/**
 * The screens' code comes when first used: the home screen follows the splash's START, so the
 * first press or key on the page starts the fetch, a moment before the click that needs it.
 * Nothing is fetched while the splash screen plays its entrance.
 */
function loadOnFirstInput(): void {
  onFirstInput(preloadScreens);
}

/**
 * After the entrance, at an idle moment, the screens' code is fetched and run, so that START finds
 * the home screen ready (nothing to wait for, nothing suspended while its page slides in) and a
 * connection lost before the first press still finds it.
 */
function loadAfterEntrance(): void {
  // The entrance began with the page's own splash, before this script ran.
  const entranceLeft = forwardDuration + backwardDuration - staticSplashElapsedMs();
  setTimeout(() => whenIdle(preloadScreens, 2000), Math.max(0, entranceLeft));
}

if (pageAddress.hasPage) {
  loadOnFirstInput();
  loadAfterEntrance();
}

const useStyles = themedStyles((c) => ({
  page: { flex: 1, backgroundColor: c.surface },
  centred: { alignItems: 'center', justifyContent: 'center' },
  text: { color: c.text, fontSize: 16, marginBottom: 16 },
}));
