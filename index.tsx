import { registerRootComponent } from 'expo';

import { AppRoot } from './src/main';
import { defaultServices } from './src/platform/defaultServices';

function Root() {
  return <AppRoot services={defaultServices} />;
}

// Binds the UI layer to the platform before the first frame, then runs start-up.
registerRootComponent(Root);
