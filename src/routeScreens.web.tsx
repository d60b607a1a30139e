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

/**
 * The screens' code comes when first used: the home screen follows the splash's START, so the
 * first press or key on the page starts the fetch, a moment before the click that needs it.
 * Nothing is fetched while the splash screen plays its entrance.
 */
function loadOnFirstInput(): void {
  const inputs = ['pointerdown', 'keydown'] as const;
  const start = () => {
    for (const input of inputs) window.removeEventListener(input, start, true);
    void MainScreen.preload();
  };
  for (const input of inputs) window.addEventListener(input, start, { capture: true, passive: true });
}

if (typeof window !== 'undefined') loadOnFirstInput();

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#202020' },
  centred: { alignItems: 'center', justifyContent: 'center' },
  text: { color: '#FFFFFF', fontSize: 16, marginBottom: 16 },
});
