import { lazyDownloader } from './lazyDownloader';

export { downloadCallback } from './callback';
export { bindProgressPort, downloaderSendPortName, IsolateNameServer, ReceivePort, SendPort } from './ports';

/** Runs `task` once the page is idle (the splash screen has painted), and within a second. */
function soonAfterFirstPaint(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 1000 });
  else setTimeout(task, 0);
}

/**
 * The browser's download manager (webManager.ts), in its own file: fetched, and its SQLite store
 * opened, once the splash screen has painted, without start-up waiting for it, so the pager still
 * finds its tasks ready; an operation before then starts the same fetch at once.
 */
export const downloader = lazyDownloader(
  () => import('./webManager').then((module) => module.downloader),
  soonAfterFirstPaint,
);
