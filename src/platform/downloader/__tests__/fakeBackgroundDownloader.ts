import type {
  BeginHandler,
  Config,
  DoneHandler,
  DownloadTaskState,
  ErrorHandler,
  Headers,
  ProgressHandler,
} from '@kesha-antonov/react-native-background-downloader';
import { open } from 'node:fs/promises';

import type { BackgroundDownloaderApi, BackgroundTask } from '../nativeEngine';

/**
 * A stand-in for @kesha-antonov/react-native-background-downloader 4.6, written from what the
 * library does on Android: the OS side (DownloadManager) fetches straight into the destination
 * and outlives the app; each app run is a JS side that sees its events. Events follow the
 * library's order (downloadBegin, downloadProgress at the configured interval, then
 * downloadComplete or downloadFailed). A finished download stays listed as DONE until a live app
 * has been told; a download that failed while no app ran is dropped from the listing.
 */

type OsState = 'running' | 'paused' | 'successful' | 'failed' | 'stopped';

interface OsDownload {
  id: string;
  url: string;
  destination: string;
  headers: Record<string, string>;
  state: OsState;
  bytesDownloaded: number;
  bytesTotal: number;
  controller: AbortController;
}

type OsEvent =
  | { type: 'begin'; id: string; expectedBytes: number; headers: Record<string, string> }
  | { type: 'progress'; id: string; bytesDownloaded: number; bytesTotal: number }
  | { type: 'complete'; id: string; location: string; bytesDownloaded: number; bytesTotal: number }
  | { type: 'failed'; id: string; error: string; errorCode: number };

class FakeTask implements BackgroundTask {
  state: DownloadTaskState = 'PENDING';
  bytesDownloaded = 0;
  bytesTotal = 0;
  destination?: string;
  beginHandler?: BeginHandler;
  progressHandler?: ProgressHandler;
  doneHandler?: DoneHandler;
  errorHandler?: ErrorHandler;

  constructor(
    readonly id: string,
    private readonly side: AppSide,
    readonly params?: { url: string; destination: string; headers: Record<string, string> },
  ) {}

  begin(handler: BeginHandler) {
    this.beginHandler = handler;
    return this;
  }
  progress(handler: ProgressHandler) {
    this.progressHandler = handler;
    return this;
  }
  done(handler: DoneHandler) {
    this.doneHandler = handler;
    return this;
  }
  error(handler: ErrorHandler) {
    this.errorHandler = handler;
    return this;
  }

  start() {
    if (this.state !== 'PENDING' || !this.params) {
      this.errorHandler?.({ error: 'Download already started', errorCode: -1 });
      return;
    }
    this.state = 'DOWNLOADING';
    this.side.os.download(this.id, this.params);
  }

  async stop() {
    this.state = 'STOPPED';
    this.side.os.stop(this.id);
  }

  async resume() {
    this.state = 'DOWNLOADING';
    this.side.os.resume(this.id);
  }
}

/** One run of the app: the library's JS module state (its task map, its config). */
class AppSide implements BackgroundDownloaderApi {
  readonly tasks = new Map<string, FakeTask>();
  config: Config = {};
  readonly completed: string[] = [];

  constructor(readonly os: FakeDownloadOs) {}

  setConfig(config: Config) {
    this.config = config;
    this.os.progressIntervalMs = Math.max(250, config.progressInterval ?? 1000);
    this.os.progressMinBytes = config.progressMinBytes ?? 1024 * 1024;
  }

  createDownloadTask(options: { id: string; url: string; destination: string; headers?: Headers; metadata?: object }) {
    if (!options.id || !options.url || !options.destination) {
      throw new Error('[RNBackgroundDownloader] id, url and destination are required');
    }
    const headers: Record<string, string> = {};
    for (const [key, value] of Object.entries(options.headers ?? {})) if (value) headers[key] = value;
    const task = new FakeTask(options.id, this, {
      url: options.url,
      destination: options.destination.replace('file://', ''),
      headers,
    });
    this.tasks.set(options.id, task);
    return task;
  }

  async getExistingDownloadTasks() {
    const found: FakeTask[] = [];
    for (const download of this.os.downloads.values()) {
      const task = new FakeTask(download.id, this);
      task.bytesDownloaded = download.bytesDownloaded;
      task.bytesTotal = download.bytesTotal;
      task.destination = download.destination;
      const previous = this.tasks.get(download.id);
      if (previous) {
        task.beginHandler = previous.beginHandler;
        task.progressHandler = previous.progressHandler;
        task.doneHandler = previous.doneHandler;
        task.errorHandler = previous.errorHandler;
      }
      if (download.state === 'running') task.state = 'DOWNLOADING';
      else if (download.state === 'paused') task.state = 'PAUSED';
      else if (download.state === 'failed') {
        // TaskCanceling without resume data: the library stops it and leaves it out.
        void task.stop();
        continue;
      } else if (download.state === 'successful') {
        if (download.bytesDownloaded !== download.bytesTotal) continue;
        task.state = 'DONE';
      } else continue;
      found.push(task);
    }
    for (const task of found) this.tasks.set(task.id, task);
    return found;
  }

  completeHandler(jobId: string) {
    this.completed.push(jobId);
    return Promise.resolve();
  }

  /** The library's event listeners: find the task by id and call its handler. */
  receive(event: OsEvent) {
    const task = this.tasks.get(event.id);
    if (!task) return;
    switch (event.type) {
      case 'begin':
        task.state = 'DOWNLOADING';
        task.bytesTotal = event.expectedBytes;
        task.beginHandler?.({ expectedBytes: event.expectedBytes, headers: event.headers });
        break;
      case 'progress':
        task.bytesDownloaded = event.bytesDownloaded;
        task.bytesTotal = event.bytesTotal;
        task.progressHandler?.({ bytesDownloaded: event.bytesDownloaded, bytesTotal: event.bytesTotal });
        break;
      case 'complete':
        task.state = 'DONE';
        task.doneHandler?.({
          location: event.location,
          bytesDownloaded: event.bytesDownloaded,
          bytesTotal: event.bytesTotal,
        });
        this.tasks.delete(event.id);
        break;
      case 'failed':
        task.state = 'FAILED';
        task.errorHandler?.({ error: event.error, errorCode: event.errorCode });
        this.tasks.delete(event.id);
        break;
    }
  }
}

/** The OS download service, which lives on while app runs come and go. */
export class FakeDownloadOs {
  readonly downloads = new Map<string, OsDownload>();
  progressIntervalMs = 1000;
  progressMinBytes = 1024 * 1024;
  private app: AppSide | null = null;

  /** Starts a run of the app; the previous one, if any, is gone (killed). */
  launchApp(): AppSide {
    this.app = new AppSide(this);
    return this.app;
  }

  /** The app process dies; downloads go on without anyone to tell. */
  killApp(): void {
    this.app = null;
  }

  download(id: string, params: { url: string; destination: string; headers: Record<string, string> }) {
    const download: OsDownload = {
      id,
      ...params,
      state: 'running',
      bytesDownloaded: 0,
      bytesTotal: -1,
      controller: new AbortController(),
    };
    this.downloads.set(id, download);
    void this.run(download);
  }

  stop(id: string) {
    const download = this.downloads.get(id);
    if (!download) return;
    download.controller.abort();
    download.state = 'stopped';
    this.downloads.delete(id);
  }

  resume(id: string) {
    const download = this.downloads.get(id);
    if (download?.state === 'paused') {
      download.controller = new AbortController();
      download.state = 'running';
      void this.run(download);
    }
  }

  private emit(event: OsEvent) {
    const app = this.app;
    if (!app) return;
    app.receive(event);
    // Once a live app has been told of the end, the entry is cleaned up (stopTask).
    if (event.type === 'complete' || event.type === 'failed') this.downloads.delete(event.id);
  }

  private async run(download: OsDownload) {
    const { id, controller } = download;
    try {
      const response = await fetch(download.url, { headers: download.headers, signal: controller.signal });
      if (!response.ok || !response.body) {
        download.state = 'failed';
        this.emit({ type: 'failed', id, error: `HTTP ${response.status}`, errorCode: response.status });
        return;
      }
      const length = Number(response.headers.get('content-length') ?? -1);
      download.bytesTotal = length;
      // The library hands over the reply's headers as received (Android: headerFields, iOS:
      // allHeaderFields), here in the capitalisation iOS uses.
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        headers[name.replace(/(^|-)\w/g, (start) => start.toUpperCase())] = value;
      });
      this.emit({ type: 'begin', id, expectedBytes: length, headers });
      const file = await open(download.destination, 'w');
      let lastReport = Date.now();
      let lastBytes = 0;
      try {
        const reader = response.body.getReader();
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          await file.write(value);
          download.bytesDownloaded += value.byteLength;
          const now = Date.now();
          if (
            now - lastReport >= this.progressIntervalMs &&
            download.bytesDownloaded - lastBytes >= this.progressMinBytes
          ) {
            lastReport = now;
            lastBytes = download.bytesDownloaded;
            this.emit({
              type: 'progress',
              id,
              bytesDownloaded: download.bytesDownloaded,
              bytesTotal: download.bytesTotal,
            });
          }
        }
      } finally {
        await file.close();
      }
      if (length < 0) download.bytesTotal = download.bytesDownloaded;
      download.state = 'successful';
      this.emit({
        type: 'complete',
        id,
        location: download.destination,
        bytesDownloaded: download.bytesDownloaded,
        bytesTotal: download.bytesTotal,
      });
    } catch (error) {
      if (controller.signal.aborted) return;
      download.state = 'failed';
      this.emit({ type: 'failed', id, error: String(error), errorCode: -1 });
    }
  }
}
