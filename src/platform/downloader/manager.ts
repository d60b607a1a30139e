import type { TransferEngine, TransferEvents, TransferResult } from './engine';
import { ProgressThrottle } from './progressThrottle';
import { isReadOnlyTaskQuery } from './queryGuard';
import type { SqlDatabase } from './sqlDatabase';
import { TaskStore } from './taskStore';
import {
  type DownloadCallback,
  type Downloader,
  type DownloadTask,
  DownloadTaskStatus,
  type EnqueueRequest,
} from './types';

const { ENQUEUED, RUNNING, COMPLETE, FAILED, CANCELED, PAUSED } = DownloadTaskStatus;

export interface DownloadManagerOptions {
  openDatabase: () => Promise<SqlDatabase>;
  engine: TransferEngine;
  now?: () => number;
  /** Least time between two progress reports of a task. */
  progressIntervalMs?: number;
  /** Below this many free bytes, a task that requires storage not low fails at once. */
  lowStorageBytes?: number;
  newTaskId?: () => string;
}

/** A task whose transfer this run of the manager is following. */
interface ActiveTask {
  taskId: string;
  tempPath: string;
  finalPath: string;
  status: number;
  progress: number;
  throttle: ProgressThrottle;
  /** Store writes and callbacks of one task run one after another, in event order. */
  chain: Promise<void>;
  cancelRequested: boolean;
  ended: boolean;
  /** The latest percent held back by the throttle, and the timer that sends it when allowed. */
  heldPercent: number;
  heldTimer: ReturnType<typeof setTimeout> | null;
}

/** Suffix of the file a transfer writes until it is whole. */
export const partialSuffix = '.part';

let idCounter = 0;
function randomTaskId(): string {
  const crypto = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  if (crypto?.randomUUID) return crypto.randomUUID();
  // Hermes has no crypto; the identifier only has to be unique on this device.
  idCounter += 1;
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 12)}-${idCounter.toString(36)}`;
}

const isHttpUrl = (url: string) => /^https?:\/\/[^\s/?#]+([/?#]\S*)?$/i.test(url);

/** A bare name: nothing that could lead the file out of its folder. */
const isPlainFileName = (name: string) => name.length > 0 && name !== '.' && name !== '..' && !/[/\\\0]/.test(name);

function joinPath(dir: string, name: string, separator: string): string {
  return dir.endsWith(separator) ? dir + name : dir + separator + name;
}

/**
 * The download manager: a task store in SQLite, transfers through a platform engine, and a
 * callback told of every change of status and of progress (throttled). A task becomes complete
 * only when its file is whole under its final name; a transfer cut off by a crash or reload is
 * failed at the next start, and its partial file deleted.
 */
export class DownloadManager implements Downloader {
  protected readonly engine: TransferEngine;
  private readonly now: () => number;
  private readonly progressIntervalMs: number;
  private readonly lowStorageBytes: number;
  private readonly newTaskId: () => string;
  private opening: Promise<TaskStore | null> | null = null;
  private store: TaskStore | null = null;
  private callback: DownloadCallback | null = null;
  private debug = false;
  private readonly active = new Map<string, ActiveTask>();

  constructor(private readonly options: DownloadManagerOptions) {
    this.engine = options.engine;
    this.now = options.now ?? Date.now;
    this.progressIntervalMs = options.progressIntervalMs ?? 100;
    this.lowStorageBytes = options.lowStorageBytes ?? 50 * 1024 * 1024;
    this.newTaskId = options.newTaskId ?? randomTaskId;
  }

  async initialize({ debug }: { debug: boolean }): Promise<void> {
    this.debug = debug;
    this.engine.configure?.({ debug });
    await this.ready();
  }

  async registerCallback(callback: DownloadCallback): Promise<void> {
    this.callback = callback;
  }

  async enqueue(request: EnqueueRequest): Promise<string | null> {
    const store = await this.ready();
    if (!store) return null;
    const { url, savedDir, fileName } = request;
    if (!isHttpUrl(url) || !isPlainFileName(fileName) || savedDir.length === 0) {
      this.log('refused', url, fileName);
      return null;
    }

    const separator = this.engine.files.separator;
    const finalPath = joinPath(savedDir, fileName, separator);
    const task = this.activeTask(this.newTaskId(), finalPath, ENQUEUED, 0);
    try {
      await store.insert({
        taskId: task.taskId,
        url,
        status: ENQUEUED,
        fileName,
        savedDir,
        showNotification: request.showNotification,
        openFileFromNotification: request.openFileFromNotification,
        requiresStorageNotLow: request.requiresStorageNotLow,
        timeCreated: this.now(),
      });
    } catch (error) {
      this.log('store refused the task', error);
      return null;
    }
    this.active.set(task.taskId, task);
    this.notify(task.taskId, ENQUEUED, 0);

    if (request.requiresStorageNotLow) {
      const free = await this.engine.files.availableBytes(savedDir);
      if (free !== null && free < this.lowStorageBytes) {
        await this.serial(task, () => this.fail(task, `storage low: ${free} bytes free`));
        return task.taskId;
      }
    }
    try {
      this.engine.start(
        { taskId: task.taskId, url, headers: { ...request.headers }, tempPath: task.tempPath },
        this.eventsFor(task),
      );
    } catch (error) {
      await this.serial(task, () => this.fail(task, `engine refused: ${String(error)}`));
    }
    return task.taskId;
  }

  async cancel(taskId: string): Promise<void> {
    await this.ready();
    const task = this.active.get(taskId);
    if (!task || task.ended) return;
    task.cancelRequested = true;
    await this.engine.stop(taskId);
    await this.serial(task, async () => {
      if (task.ended) return;
      this.end(task);
      await this.removeFile(task.tempPath);
      await this.report(task, CANCELED, task.progress);
    });
  }

  async remove(taskId: string, shouldDeleteContent: boolean): Promise<void> {
    const store = await this.ready();
    if (!store) return;
    try {
      await this.cancel(taskId);
      const task = await store.get(taskId);
      if (!task) return;
      if (shouldDeleteContent && task.filename !== null) {
        const path = joinPath(task.savedDir, task.filename, this.engine.files.separator);
        await this.engine.files.remove(path);
        await this.engine.files.remove(path + partialSuffix);
      }
      await store.remove(taskId);
    } catch (error) {
      this.log('remove failed', taskId, error);
    }
  }

  async loadTasks(): Promise<DownloadTask[] | null> {
    const store = await this.ready();
    if (!store) return null;
    try {
      return await store.all();
    } catch (error) {
      this.log('loadTasks failed', error);
      return null;
    }
  }

  async loadTasksWithRawQuery(query: string): Promise<DownloadTask[] | null> {
    if (!isReadOnlyTaskQuery(query)) {
      this.log('query refused', query);
      return null;
    }
    const store = await this.ready();
    if (!store) return null;
    try {
      return await store.query(query);
    } catch (error) {
      this.log('query failed', query, error);
      return null;
    }
  }

  /**
   * Drops every transfer and closes the store without writing anything more, as a process
   * that is killed would: the next manager on the same store finds the tasks interrupted.
   */
  async close(): Promise<void> {
    const store = await this.opening;
    this.opening = Promise.resolve(null);
    this.store = null;
    const tasks = [...this.active.values()];
    for (const task of tasks) this.end(task);
    await Promise.all(tasks.map((task) => this.engine.stop(task.taskId)));
    await store?.close();
  }

  private ready(): Promise<TaskStore | null> {
    this.opening ??= this.open();
    return this.opening;
  }

  private async open(): Promise<TaskStore | null> {
    try {
      this.store = await TaskStore.open(await this.options.openDatabase());
      await this.recoverInterrupted(this.store);
      return this.store;
    } catch (error) {
      // The app keeps running without downloads; every operation answers "nothing".
      console.warn(`Download manager unavailable: ${error instanceof Error ? error.message : String(error)}`);
      this.store = null;
      return null;
    }
  }

  /** Tasks left enqueued or running by an earlier run: re-attached if the engine can, else failed. */
  private async recoverInterrupted(store: TaskStore): Promise<void> {
    const separator = this.engine.files.separator;
    const interrupted = (await store.withStatus([ENQUEUED, RUNNING, PAUSED])).filter(
      (row) => !this.active.has(row.taskId),
    );
    const tasks = new Map<string, ActiveTask>();
    for (const row of interrupted) {
      const finalPath = joinPath(row.savedDir, row.filename ?? row.taskId, separator);
      const task = this.activeTask(row.taskId, finalPath, row.status, row.progress);
      tasks.set(row.taskId, task);
      this.active.set(row.taskId, task);
    }
    const reattached = new Set(
      await this.engine.reattach([...tasks.keys()], (taskId) => this.eventsFor(tasks.get(taskId) as ActiveTask)),
    );
    for (const task of tasks.values()) {
      if (!reattached.has(task.taskId)) await this.serial(task, () => this.fail(task, 'interrupted by a restart'));
    }
  }

  private activeTask(taskId: string, finalPath: string, status: number, progress: number): ActiveTask {
    return {
      taskId,
      tempPath: finalPath + partialSuffix,
      finalPath,
      status,
      progress,
      throttle: new ProgressThrottle(this.progressIntervalMs, this.now),
      chain: Promise.resolve(),
      cancelRequested: false,
      ended: false,
      heldPercent: progress,
      heldTimer: null,
    };
  }

  private eventsFor(task: ActiveTask): TransferEvents {
    const live = () => !task.ended && !task.cancelRequested;
    // Decisions are taken when the event arrives; the store write and callback follow in order.
    const reportStatus = (status: number, progress: number) => {
      task.status = status;
      task.progress = progress;
      task.throttle.reset(progress);
      this.serial(task, () => this.reportIfLive(task, status, progress));
    };
    // A report the throttle holds back goes out once it is due, unless a newer one did already:
    // a transfer that stalls still shows how far it got.
    const offerProgress = () => {
      if (!live() || task.status !== RUNNING) return;
      const wait = task.throttle.offer(task.heldPercent);
      if (wait === 0) {
        const percent = task.heldPercent;
        task.progress = percent;
        this.serial(task, () => this.reportIfLive(task, RUNNING, percent));
      } else if (Number.isFinite(wait) && !task.heldTimer) {
        task.heldTimer = setTimeout(() => {
          task.heldTimer = null;
          offerProgress();
        }, wait);
      }
    };
    return {
      begin: () => {
        if (live()) reportStatus(RUNNING, 0);
      },
      progress: (bytesWritten, bytesTotal) => {
        if (!live()) return;
        // Held below 100 until the file is in place: 100 belongs to the complete task.
        const percent = bytesTotal ? Math.min(99, Math.floor((bytesWritten * 100) / bytesTotal)) : 0;
        task.heldPercent = percent;
        if (task.status !== RUNNING) reportStatus(RUNNING, percent);
        else offerProgress();
      },
      done: (result) => {
        if (live()) this.serial(task, () => this.finish(task, result));
      },
      error: (message) => {
        if (live()) this.serial(task, () => this.fail(task, message));
      },
    };
  }

  private serial(task: ActiveTask, step: () => Promise<void>): Promise<void> {
    task.chain = task.chain.then(step).catch((error) => this.log('task step failed', task.taskId, error));
    return task.chain;
  }

  private async reportIfLive(task: ActiveTask, status: number, progress: number): Promise<void> {
    if (task.ended || task.cancelRequested) return;
    await this.report(task, status, progress);
  }

  private async finish(task: ActiveTask, result: TransferResult): Promise<void> {
    if (task.ended || task.cancelRequested) return;
    const files = this.engine.files;
    const location = result.location ?? task.tempPath;
    try {
      if (result.bytesTotal !== null && result.bytesWritten !== result.bytesTotal) {
        throw new Error(`short body: ${result.bytesWritten} of ${result.bytesTotal} bytes`);
      }
      const size = await files.size(location);
      if (size !== result.bytesWritten) throw new Error(`file holds ${size} of ${result.bytesWritten} bytes`);
      await files.move(location, task.finalPath);
    } catch (error) {
      await this.fail(task, error instanceof Error ? error.message : String(error), location);
      return;
    }
    this.end(task);
    await this.report(task, COMPLETE, 100);
  }

  private async fail(task: ActiveTask, reason: string, location?: string): Promise<void> {
    if (task.ended) return;
    this.end(task);
    this.log('failed', task.taskId, reason);
    await this.removeFile(task.tempPath);
    if (location && location !== task.tempPath) await this.removeFile(location);
    await this.report(task, FAILED, task.progress);
  }

  /** A partial file that cannot be deleted (still held open) must not keep its task from ending. */
  private async removeFile(path: string): Promise<void> {
    try {
      await this.engine.files.remove(path);
    } catch (error) {
      this.log('could not delete', path, error);
    }
  }

  private end(task: ActiveTask): void {
    task.ended = true;
    if (task.heldTimer) clearTimeout(task.heldTimer);
    task.heldTimer = null;
    this.active.delete(task.taskId);
  }

  /** Writes a state the caller decided on (its fields already set) and tells the callback. */
  private async report(task: ActiveTask, status: number, progress: number): Promise<void> {
    const store = this.store;
    if (!store) return;
    await store.update(task.taskId, status, progress);
    this.notify(task.taskId, status, progress);
  }

  private notify(taskId: string, status: number, progress: number): void {
    try {
      this.callback?.(taskId, status, progress);
    } catch (error) {
      this.log('callback failed', error);
    }
  }

  private log(...parts: unknown[]): void {
    if (this.debug) console.debug('[downloader]', ...parts);
  }
}
