import { BackHandler } from 'react-native';

import { dispatchBackAction } from './backAction';

let installed = false;

/** Connects Android's back button to the back dispatch; called once by the root. */
export function installBackAction(): () => void {
  if (installed) return () => undefined;
  installed = true;
  const subscription = BackHandler.addEventListener('hardwareBackPress', dispatchBackAction);
  return () => {
    installed = false;
    subscription.remove();
  };
}

/** Leaves the application (the last page was popped). */
export function exitApp(): void {
  BackHandler.exitApp();
}
