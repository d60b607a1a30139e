import { BackHandler } from 'react-native';

import type { AppShell } from './types';

/**
 * Android's back button goes to the dispatch; iOS has no back button, so the listener never
 * fires there. The task-switcher colour and label come from the app config (primaryColor,
 * backgroundColor), so there is nothing to apply at run time.
 */
export const appShell = {
  installBackAction(dispatch) {
    const subscription = BackHandler.addEventListener('hardwareBackPress', dispatch);
    return () => subscription.remove();
  },
  exitApp() {
    BackHandler.exitApp();
  },
  applyAppChrome() {},
} satisfies AppShell;
