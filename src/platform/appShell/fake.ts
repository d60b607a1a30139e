import type { AppShell } from './types';

export interface FakeAppShell extends AppShell {
  readonly exitCalls: number;
  readonly chromeColours: string[];
  /** The system back button: runs the installed dispatch; false when nothing is installed or it declined. */
  pressBack(): boolean;
}

/** As on Android: one back-button listener per install, removed by the returned function. */
export function createFakeAppShell(): FakeAppShell {
  const dispatches: (() => boolean)[] = [];
  let exitCalls = 0;
  const chromeColours: string[] = [];
  return {
    get exitCalls() {
      return exitCalls;
    },
    chromeColours,
    installBackAction(dispatch) {
      dispatches.push(dispatch);
      return () => {
        const index = dispatches.indexOf(dispatch);
        if (index >= 0) dispatches.splice(index, 1);
      };
    },
    exitApp() {
      exitCalls += 1;
    },
    applyAppChrome(colour) {
      chromeColours.push(colour);
    },
    pressBack() {
      // Android asks the newest listener first and stops at the first that handles it.
      for (let i = dispatches.length - 1; i >= 0; i -= 1) {
        if (dispatches[i]()) return true;
      }
      return false;
    },
  };
}
