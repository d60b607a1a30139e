/* global afterEach, afterAll */
// A test run prints no warning or error that nobody asked for. A library's known notice about its
// own internals is dropped; any other console.error fails the test it came from. A test that
// expects an error spies on console.error itself, which this never sees.
const { format } = require('node:util');

const libraryNotices = [
  // @react-navigation/stack's native card imports React Native's InteractionManager.
  /^InteractionManager has been deprecated/,
  // react-native-gesture-handler's handlers find their views with findNodeHandle, which StrictMode reports.
  /^findNodeHandle is deprecated in StrictMode/,
  // react-native-zoom-toolkit's gallery hands reanimated dependency lists, which it ignores on native.
  /^\[Reanimated\] Dependencies should only be used on the web/,
  // The stack's card transitions run on real timers and settle after a test's last step; no test
  // here is about a transition.
  /^An update to (StackNavigator|StackView|CardA11yWrapper|Animated\(RNSScreen\)) inside a test was not wrapped in act/,
];

const unexpected = [];

for (const level of ['warn', 'error']) {
  const print = console[level];
  console[level] = (...args) => {
    const text = format(...args);
    if (libraryNotices.some((notice) => notice.test(text))) return;
    // CONSOLE_STACK=1 adds where the call came from, for an error whose own stack says nothing.
    if (level === 'error') unexpected.push(process.env.CONSOLE_STACK ? `${text}\n${new Error().stack}` : text);
    print(...args);
  };
}

function failOnUnexpected() {
  if (unexpected.length === 0) return;
  const errors = unexpected.splice(0);
  throw new Error(`console.error was called without the test asking for it:\n\n${errors.join('\n\n')}`);
}

afterEach(failOnUnexpected);
// An error after the last test of a file, from work the file left running.
afterAll(failOnUnexpected);
