import { lazyDownloader } from './lazyDownloader';

export { downloadCallback } from './callback';
export { bindProgressPort, downloaderSendPortName, IsolateNameServer, ReceivePort, SendPort } from './ports';

/**
 * The browser's download manager (webManager.ts), in its own file: start-up starts fetching it,
 * with its SQLite store, without waiting for it, so the splash screen paints first and the pager
 * still finds its tasks ready; an operation before then waits for the same fetch.
 */
export const downloader = lazyDownloader(
  () => import('./webManager').then((module) => module.downloader),
  (fetch) => fetch(),
);
