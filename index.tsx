import { registerRootComponent } from 'expo';

import { AppRoot } from './src/main';

// Binds the UI layer to the platform before the first frame, then runs start-up.
registerRootComponent(AppRoot);
