import { registerRootComponent } from 'expo';
import { StrictMode } from 'react';

import { startInSteps } from './src/launch/startInSteps';
import { AppRoot } from './src/main';
import { defaultServices } from './src/platform/defaultServices';

function Root() {
  const root = <AppRoot services={defaultServices} />;
  // StrictMode's extra closing and reopening of every screen keeps controllers honest in development.
  return __DEV__ ? <StrictMode>{root}</StrictMode> : root;
}

// Binds the UI layer to the platform before the first frame, then runs start-up. In the browser the
// modules the first page needs run first, one task each.
startInSteps(() => registerRootComponent(Root));
