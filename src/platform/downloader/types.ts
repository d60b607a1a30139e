/**
 * Task status codes kept in the `task` table. Only COMPLETE is tested by the screens; every other
 * code counts as "still in progress" there.
 *
 * - UNDEFINED (0): never stored; the code of a task the manager does not know.
 * - ENQUEUED (1): stored, the transfer has not answered yet.
 * - RUNNING (2): the server answered and bytes are arriving.
 * - COMPLETE (3): the whole file is in place under its final name (progress 100).
 * - FAILED (4): the transfer ended without a whole file (network or HTTP error, a short body, a
 *   write error, low storage, or a transfer cut off by a crash or reload); no file is left.
 * - CANCELED (5): stopped by `cancel`; no file is left.
 * - PAUSED (6): reserved for engines that can pause; not set by this manager.
 */
export const DownloadTaskStatus = {
  UNDEFINED: 0,
  ENQUEUED: 1,
  RUNNING: 2,
  COMPLETE: 3,
  FAILED: 4,
  CANCELED: 5,
  PAUSED: 6,
} as const;
export type DownloadTaskStatusCode = (typeof DownloadTaskStatus)[keyof typeof DownloadTaskStatus];

/** A task record as the listings return it. */
export interface DownloadTask {
  taskId: string;
  status: number;
  progress: number;
  url: string;
  filename: string | null;
  savedDir: string;
  timeCreated: number;
}

/** Runs on the download worker for every status or progress change of any task. */
export type DownloadCallback = (taskId: string, status: number, progress: number) => void;

export interface EnqueueRequest {
  url: string;
  savedDir: string;
  fileName: string;
  headers: Record<string, string>;
  showNotification: boolean;
  openFileFromNotification: boolean;
  requiresStorageNotLow: boolean;
}

/**
 * Why the manager cannot serve: another browser tab of the app holds the task store (a browser
 * lets one tab at a time open it).
 */
export type DownloaderUnavailable = 'other-tab';

/**
 * Why a task failed, as far as the user can act on it: the server refused the picture, the
 * connection went, the reply was not a picture, or the storage is full.
 */
export type DownloadFailure = 'refused' | 'connection' | 'not-a-picture' | 'storage-full';

/** Thrown by a task-store opener when another tab holds the store. */
export class StoreHeldByOtherTabError extends Error {
  constructor() {
    super('Tesselune is open in another tab; downloads and My Collections work in that tab only.');
    this.name = 'StoreHeldByOtherTabError';
  }
}

export interface Downloader {
  initialize(options: { debug: boolean }): Promise<void>;
  /**
   * Once initialize has run: why every operation answers "nothing" (null, refused), or null
   * while the manager works (also when its store failed for a reason the user cannot act on).
   */
  unavailable(): DownloaderUnavailable | null;
  registerCallback(callback: DownloadCallback): Promise<void>;
  /** The new task's identifier, or null when the request is refused. */
  enqueue(request: EnqueueRequest): Promise<string | null>;
  cancel(taskId: string): Promise<void>;
  /** Why a task failed in this run of the app; null when it did not, or for no cause the user can act on. */
  failureOf(taskId: string): DownloadFailure | null;
  remove(taskId: string, shouldDeleteContent: boolean): Promise<void>;
  /** All tasks, or null on failure. */
  loadTasks(): Promise<DownloadTask[] | null>;
  /** Tasks matching a read-only query on `task`, or null on failure or a refused query. */
  loadTasksWithRawQuery(query: string): Promise<DownloadTask[] | null>;
}

/** The progress message posted to the screens: [task identifier, status, progress]. */
export type ProgressMessage = [taskId: string, status: number, progress: number];
