import { runSteps } from './runSteps';

/**
 * The libraries and app modules the splash page needs, each after those it builds on. The bundle
 * runs a module when it is first used (metro.config.js); running these one at a time, each in its
 * own task, keeps any single stretch of start-up short, so the page can answer input and paint
 * between them.
 *
 * react-native's browser build evaluates every one of its exports at once when the package is
 * first imported, which would make it the longest step by far. Its larger parts come first here,
 * one task each, so the package's own step has little left to run. Parts of other libraries that
 * would otherwise first run while the app mounts come here too. A part that a later version moves
 * only fails its own step (see startInSteps).
 */
/* eslint-disable @typescript-eslint/no-require-imports */
export const firstPageModules: (() => unknown)[] = [
  () => require('react-dom/client'),
  () => require('react-native-web/dist/exports/StyleSheet'),
  () => require('react-native-web/dist/exports/View'),
  () => require('react-native-web/dist/exports/Text'),
  () => require('react-native-web/dist/exports/Image'),
  () => require('react-native-web/dist/exports/ScrollView'),
  () => require('react-native-web/dist/vendor/react-native/VirtualizedList'),
  () => require('react-native-web/dist/exports/FlatList'),
  () => require('react-native-web/dist/vendor/react-native/Animated/AnimatedImplementation'),
  () => require('react-native-web/dist/exports/Animated'),
  () => require('react-native-web/dist/exports/Pressable'),
  () => require('react-native-web/dist/exports/AppRegistry'),
  () => require('react-native-web/dist/exports/TextInput'),
  () => require('react-native-web/dist/exports/Modal'),
  () => require('react-native-web/dist/exports/ActivityIndicator'),
  () => require('react-native-web/dist/exports/SectionList'),
  () => require('react-native-web/dist/exports/TouchableOpacity'),
  () => require('react-native-web/dist/exports/TouchableHighlight'),
  () => require('react-native-web/dist/exports/Touchable'),
  () => require('react-native-web/dist/exports/Switch'),
  () => require('react-native-web/dist/exports/CheckBox'),
  () => require('react-native-web/dist/exports/Picker'),
  () => require('react-native-web/dist/exports/LogBox'),
  () => require('react-native-web/dist/exports/Linking'),
  () => require('react-native-web/dist/exports/PanResponder'),
  () => require('react-native'),
  () => require('@react-navigation/native'),
  () => require('@react-navigation/stack'),
  () => require('react-native-gesture-handler'),
  // The gesture handlers' browser classes, which the page's first gesture view would otherwise
  // load inside the commit that mounts it.
  () => require('react-native-gesture-handler/lib/module/web/Gestures'),
  () => require('react-native-gesture-handler/lib/module/web/tools/GestureHandlerWebDelegate'),
  () => require('react-native-reanimated'),
  // Likewise the style machinery of the first animated view.
  () => require('react-native-reanimated/lib/module/css/web'),
  () => require('expo-image'),
  () => require('../platform/defaultServices'),
  () => require('../ui/SplashScreen'),
];
/* eslint-enable @typescript-eslint/no-require-imports */

/**
 * Resolves in a task of its own. NOTE: a message channel, not a timer: a page opened in a
 * background tab would see its timers held back to one a second.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** Runs each step in its own task (see runSteps), then mounts the app in a task of its own. */
export function startInSteps(mount: () => void, steps: (() => unknown)[] = firstPageModules): void {
  void runSteps(steps, nextTask).then(nextTask).then(mount);
}
