/* global jest */
require('react-native-gesture-handler/jestSetup');
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
// The ad library reaches for its native module on import; tests use a stand-in built from its API.
jest.mock('react-native-google-mobile-ads', () => require('./src/platform/adSdk/googleMobileAdsMock'));
