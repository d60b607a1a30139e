import { lazyDownloader } from './lazyDownloader';
import { whenIdle } from '../whenIdle';

export { downloadCallback } from './callback';
export { bindProgressPort, downloaderSendPortName, IsolateNameServer, ReceivePort, SendPort } from './ports';

/**
 * The browser's download manager (webManager.ts), in its own file: fetched, and its SQLite store
 * opened, once the splash screen has painted, without start-up waiting for it, so the pager still
 * finds its tasks ready; an operation before then starts the same fetch at once.
 */
export const downloader = lazyDownloader(
  () => import('./webManager').then((module) => module.downloader),
  // Once the page is idle, that is once the splash screen has painted, and within a second.
  whenIdle,
);
