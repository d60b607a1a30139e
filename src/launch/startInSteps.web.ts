/**
 * The libraries and app modules the splash page needs, largest first. The bundle runs a module
 * when it is first used (metro.config.js); running these one at a time, each in its own task,
 * keeps any single stretch of start-up short, so the page can answer input and paint between them.
 */
/* eslint-disable @typescript-eslint/no-require-imports */
export const firstPageModules: (() => unknown)[] = [
  () => require('react-dom/client'),
  () => require('react-native'),
  () => require('@react-navigation/native'),
  () => require('@react-navigation/stack'),
  () => require('react-native-gesture-handler'),
  () => require('react-native-reanimated'),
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

/**
 * Runs each step in its own task, then mounts the app. A step that throws does not stop start-up:
 * its module stays failed, and the mount meets the same error where it uses it.
 */
export function startInSteps(mount: () => void, steps: (() => unknown)[] = firstPageModules): void {
  void (async () => {
    for (const step of steps) {
      await nextTask();
      try {
        step();
      } catch {
        // The mount requires the same module and meets the same error.
      }
    }
    await nextTask();
    mount();
  })();
}
