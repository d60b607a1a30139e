/**
 * The libraries behind the pagers' zoom and gestures, which the bundle would otherwise run the
 * first time a pager opens (metro.config.js runs a module when it is first used): inside the tap
 * that opens it and the frames after its flight lands. The browser runs them ahead, at idle
 * moments, one per step (routeScreens.web.tsx). A part that a later version moves only fails its
 * own step; the pager then runs it when it opens, as before.
 */
/* eslint-disable @typescript-eslint/no-require-imports */
export const pagerModules: (() => unknown)[] = [
  () => require('react-native-zoom-toolkit'),
  () => require('react-native-gesture-handler/lib/module/handlers/gestures/GestureDetector'),
  () => require('react-native-gesture-handler/lib/module/handlers/gestures/GestureDetector/utils'),
  () => require('react-native-gesture-handler/lib/module/handlers/gestures/GestureDetector/useAnimatedGesture'),
  () => require('react-native-gesture-handler/lib/module/handlers/gestures/reanimatedWrapper'),
  () => require('react-native-gesture-handler/lib/module/handlers/gestures/panGesture'),
  () => require('react-native-gesture-handler/lib/module/handlers/gestures/pinchGesture'),
  () => require('react-native-gesture-handler/lib/module/handlers/gestures/tapGesture'),
  () => require('react-native-gesture-handler/lib/module/handlers/TapGestureHandler'),
  () => require('react-native-gesture-handler/lib/module/handlers/FlingGestureHandler'),
  () => require('react-native-reanimated/lib/module/animation/decay/decay'),
  () => require('react-native-reanimated/lib/module/interpolation'),
];
/* eslint-enable @typescript-eslint/no-require-imports */
