import type { WebApp } from './types';

/** Written into the build's root by scripts/webPostBuild.mjs, so its scope is the whole app. */
export const serviceWorkerUrl = '/sw.js';

function afterLoad(): Promise<void> {
  if (document.readyState === 'complete') return Promise.resolve();
  return new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
}

/**
 * Registers the worker after the page's load event, so filling its cache never competes with the
 * first screen for the network. A failed registration (no worker in a development build, a
 * private window) leaves the app working online only.
 */
async function registerServiceWorker(): Promise<void> {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  await afterLoad();
  try {
    await navigator.serviceWorker.register(serviceWorkerUrl, { scope: '/', updateViaCache: 'none' });
  } catch (error) {
    console.log('Service worker not registered: ' + String(error));
  }
}

export const webApp = { registerServiceWorker } satisfies WebApp;
