/* global jest */
require('react-native-gesture-handler/jestSetup');
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
// The ad library reaches for its native module on import; tests use a stand-in built from its API.
jest.mock('react-native-google-mobile-ads', () => require('./src/testing/googleMobileAdsMock'));
// FlashList measures native layout, which jest has not: answer as a 360 × 800 screen would.
// NOTE: FlashList's own jestSetup does not fit 2.0.2 (it maps FlashList to an export that is gone).
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  const page = { x: 0, y: 0, width: 360, height: 800 };
  return {
    ...actual,
    measureParentSize: () => page,
    measureFirstChildLayout: () => page,
    measureItemLayout: () => ({ x: 0, y: 0, width: 120, height: 180 }),
  };
});
// jest has no font files to load: an icon's font counts as loaded from the start, as the fonts
// built into the app are, so no icon re-renders after a test has ended.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
