import { Component, type ComponentType, lazy, type ReactNode, Suspense, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { MyTextBtn } from './utils/MyTextButton';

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
    return (
      <View style={[styles.page, styles.centred]}>
        <Text style={styles.text}>Something went wrong</Text>
        <MyTextBtn label="TRY AGAIN" callback={this.retry} fontSize={16} />
      </View>
    );
  }
}

/**
 * A screen whose code is fetched the first time it is shown (or preloaded), so the first page
 * loads only what the splash screen needs. Until the code is there the page is the app's dark
 * background; if it cannot be fetched, the page says so and offers to try again.
 */
function lazyScreen(load: Load): ComponentType & { preload: () => Promise<unknown> } {
  let loading: Promise<ComponentType> | null = null;
  const once = () => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
  const newLazy = () => lazy(() => once().then((component) => ({ default: component })));
  // NOTE: a lazy component must outlive the renders that suspend on it, so it is kept here, not in
  // state; React remembers a failed load for good, so a retry makes a new one.
  let Lazy = newLazy();
  function Screen() {
    const [attempt, setAttempt] = useState(0);
    const retry = () => {
      Lazy = newLazy();
      setAttempt((n) => n + 1);
    };
    return (
      <LoadFailure onRetry={retry}>
        <Suspense fallback={<View style={styles.page} />}>
          <Lazy key={attempt} />
        </Suspense>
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

const whenIdle = (run: () => void) =>
  typeof requestIdleCallback === 'function' ? requestIdleCallback(run, { timeout: 2000 }) : setTimeout(run, 200);

/**
 * The home screen follows the splash's START, and the pagers follow a tap on the home grid: fetch
 * them when the browser is idle after the page has loaded, so a tap rarely waits for the network.
 */
function preloadScreens(): void {
  whenIdle(() => void MainScreen.preload());
}

if (typeof window !== 'undefined') {
  if (document.readyState === 'complete') preloadScreens();
  else window.addEventListener('load', preloadScreens, { once: true });
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#202020' },
  centred: { alignItems: 'center', justifyContent: 'center' },
  text: { color: '#FFFFFF', fontSize: 16, marginBottom: 16 },
});
