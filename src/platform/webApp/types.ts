/** Makes the browser build an installable web app that starts offline. */
export interface WebApp {
  /** Registers the service worker once the page has loaded; resolves when that is settled. */
  registerServiceWorker(): Promise<void>;
}
