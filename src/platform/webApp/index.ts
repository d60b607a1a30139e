import type { WebApp } from './types';

/** Android and iOS install the app from their stores and ship its files: there is no worker to register. */
export const webApp = {
  registerServiceWorker: () => Promise.resolve(),
} satisfies WebApp;
