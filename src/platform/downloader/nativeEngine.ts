import type {
  BeginHandler,
  Config,
  DoneHandler,
  DownloadTaskState,
  ErrorHandler,
  Headers,
  ProgressHandler,
} from '@kesha-antonov/react-native-background-downloader';

import type { EngineFiles, TransferEngine, TransferEvents } from './engine';
import { isImageContentType } from './picture';

/** The part of a background-downloader task the engine uses. */
export interface BackgroundTask {
  id: string;
  state: DownloadTaskState;
  bytesDownloaded: number;
  bytesTotal: number;
  destination?: string;
  begin(handler: BeginHandler): BackgroundTask;
  progress(handler: ProgressHandler): BackgroundTask;
  done(handler: DoneHandler): BackgroundTask;
  error(handler: ErrorHandler): BackgroundTask;
  start(): void;
  stop(): Promise<void>;
  resume(): Promise<void>;
}

/** The functions of @kesha-antonov/react-native-background-downloader the engine calls. */
export interface BackgroundDownloaderApi {
  setConfig(config: Config): void;
  createDownloadTask(options: {
    id: string;
    url: string;
    destination: string;
    headers?: Headers;
    metadata?: object;
    isAllowedOverMetered?: boolean;
    isAllowedOverRoaming?: boolean;
  }): BackgroundTask;
  getExistingDownloadTasks(): Promise<BackgroundTask[]>;
  completeHandler(jobId: string): Promise<void> | undefined;
}

const positiveOrNull = (bytes: number) => (bytes > 0 ? bytes : null);

/** A response header by name, whatever its case (the OS hands them over as it received them). */
function header(headers: Headers | undefined, name: string): string | undefined {
  const key = Object.keys(headers ?? {}).find((candidate) => candidate.toLowerCase() === name);
  return key === undefined ? undefined : (headers?.[key] ?? undefined);
}
const plainPath = (location: string) =>
  location.startsWith('file://') ? decodeURIComponent(location.slice('file://'.length)) : location;

/**
 * Transfers through the OS (Android DownloadManager or job service, iOS background
 * NSURLSession): they go on while the app is killed and are re-attached at the next start.
 */
export function createNativeEngine(api: BackgroundDownloaderApi, files: EngineFiles): TransferEngine {
  const live = new Map<string, BackgroundTask>();

  /** Tells the OS the app is done with the job (iOS otherwise throttles later background time). */
  const release = (taskId: string) => {
    live.delete(taskId);
    Promise.resolve(api.completeHandler(taskId)).catch(() => undefined);
  };

  const wire = (task: BackgroundTask, events: TransferEvents) => {
    live.set(task.id, task);
    // What the reply's headers prove about the body's length; until begin, the library's count.
    let provenLength: (reported: number, downloaded: number) => number | null = positiveOrNull;
    task
      .begin(({ expectedBytes, headers }) => {
        const contentType = header(headers, 'content-type');
        // NOTE: some servers answer the library's header request without a type; the manager
        // still checks the file's first bytes.
        if (contentType !== undefined && !isImageContentType(contentType)) {
          release(task.id);
          task.stop().catch(() => undefined);
          events.error(`not a picture: ${contentType}`);
          return;
        }
        const announced = positiveOrNull(expectedBytes);
        const chunked = /\bchunked\b/i.test(header(headers, 'transfer-encoding') ?? '');
        // The OS fails a chunked body cut short; a body that ends with the connection proves nothing.
        provenLength = (_, downloaded) => announced ?? (chunked ? downloaded : null);
        events.begin(announced);
      })
      .progress(({ bytesDownloaded, bytesTotal }) => events.progress(bytesDownloaded, positiveOrNull(bytesTotal)))
      .done(({ location, bytesDownloaded, bytesTotal }) => {
        release(task.id);
        events.done({
          bytesWritten: bytesDownloaded,
          bytesTotal: provenLength(bytesTotal, bytesDownloaded),
          location: location ? plainPath(location) : undefined,
        });
      })
      .error(({ error, errorCode }) => {
        release(task.id);
        events.error(`${error} (${errorCode})`);
      });
  };

  return {
    files,

    configure({ debug }) {
      api.setConfig({
        isLogsEnabled: debug,
        // Reports every 250 ms (the library's floor) and for any byte count; the manager throttles.
        progressInterval: 250,
        progressMinBytes: 0,
        showNotificationsEnabled: false,
      });
    },

    start(job, events) {
      const task = api.createDownloadTask({
        id: job.taskId,
        url: job.url,
        destination: job.tempPath,
        headers: job.headers,
        metadata: {},
      });
      wire(task, events);
      task.start();
    },

    async stop(taskId) {
      const task = live.get(taskId);
      live.delete(taskId);
      await task?.stop().catch(() => undefined);
    },

    async reattach(taskIds, eventsFor) {
      let existing: BackgroundTask[];
      try {
        existing = await api.getExistingDownloadTasks();
      } catch {
        return [];
      }
      const wanted = new Set(taskIds);
      const taken: string[] = [];
      for (const task of existing) {
        if (!wanted.has(task.id)) {
          // A job the store no longer knows (removed while the app was away). A finished one is
          // left alone: stopping it would make Android's DownloadManager delete its file.
          if (task.state !== 'DONE') task.stop().catch(() => undefined);
          continue;
        }
        const events = eventsFor(task.id);
        if (task.state === 'DONE') {
          // Finished while the app was not running.
          taken.push(task.id);
          release(task.id);
          events.done({
            bytesWritten: task.bytesDownloaded,
            bytesTotal: positiveOrNull(task.bytesTotal),
            location: task.destination ? plainPath(task.destination) : undefined,
          });
        } else if (task.state === 'DOWNLOADING' || task.state === 'PENDING' || task.state === 'PAUSED') {
          taken.push(task.id);
          wire(task, events);
          if (task.state === 'PAUSED') task.resume().catch((error) => events.error(String(error)));
        }
        // FAILED or STOPPED: not taken, so the manager fails the task.
      }
      return taken;
    },
  };
}
