import type { TransferEngine, TransferEvents, TransferResult } from './engine';
import { failureCause } from './failure';
import { endsWhole, pictureHeadLength, pictureKind, pictureTailLength } from './picture';
import { ProgressThrottle } from './progressThrottle';
import { isReadOnlyTaskQuery } from './queryGuard';
import type { SqlDatabase } from './sqlDatabase';
import { TaskStore } from './taskStore';
import {
  type DownloadCallback,
  type Downloader,
  type DownloadTask,
  DownloadTaskStatus,
  type DownloaderUnavailable,
  type DownloadFailure,
  type EnqueueRequest,
  StoreHeldByOtherTabError,
} from './types';

const { UNDEFINED, ENQUEUED, RUNNING, COMPLETE, FAILED, CANCELED, PAUSED } = DownloadTaskStatus;

export interface DownloadManagerOptions {
  openDatabase: () => Promise<SqlDatabase>;
  engine: TransferEngine;
  now?: () => number;
  /** Least time between two progress reports of a task. */
  progressIntervalMs?: number;
  /** Below this many free bytes, a task that requires storage not low fails at once. */
  lowStorageBytes?: number;
  newTaskId?: () => string;
  /** A transfer that receives no bytes for this long fails; Infinity for no limit. */
  stallLimitMs?: number;
}

/** Thirty seconds without a byte: the connection is as good as gone. */
export const defaultStallLimitMs = 30_000;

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
  /** Cancel or the stall limit has stopped the transfer: its events no longer count. */
  stopRequested: boolean;
  ended: boolean;
  /** When the transfer last showed a sign of life (Date.now), and the timer that watches it. */
  lastByteAt: number;
  stallTimer: ReturnType<typeof setTimeout> | null;
  /** The latest percent held back by the throttle, and the timer that sends it when allowed. */
  heldPercent: number;
  heldTimer: ReturnType<typeof setTimeout> | null;
  /** The whole file's size as the store holds it, once written there. */
  recordedBytes: number | null;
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

/** Lets a long timer not keep a Node process (tests, the benchmark) alive. */
function unref(timer: ReturnType<typeof setTimeout>): ReturnType<typeof setTimeout> {
  (timer as { unref?: () => void }).unref?.();
  return timer;
}

/**
 * The download manager: a task store in SQLite, transfers through a platform engine, and a
 * callback told of every change of status and of progress (throttled).
 *
 * Its promise: a complete task's file is the whole picture, and a failed or cancelled task
 * leaves no file. A task becomes complete only when the reply proved the body whole (or the
 * picture's own structure did), the file opens as a picture, its size was recorded and it holds
 * its final name. A transfer cut off by a crash or reload is settled at the next start: a file
 * already under its final name with the recorded size completes the task, anything else is
 * deleted and the task failed.
 */
export class DownloadManager implements Downloader {
  protected readonly engine: TransferEngine;
  private readonly now: () => number;
  private readonly progressIntervalMs: number;
  private readonly lowStorageBytes: number;
  private readonly newTaskId: () => string;
  private readonly stallLimitMs: number;
  /** Final paths being checked by an enqueue that has not stored its task yet. */
  private readonly claimedPaths = new Set<string>();
  private opening: Promise<TaskStore | null> | null = null;
  private store: TaskStore | null = null;
  private unavailableReason: DownloaderUnavailable | null = null;
  private callback: DownloadCallback | null = null;
  private debug = false;
  private readonly active = new Map<string, ActiveTask>();
  /** Why tasks of this run failed, by task. */
  private readonly failures = new Map<string, DownloadFailure>();

  constructor(private readonly options: DownloadManagerOptions) {
    this.engine = options.engine;
    this.now = options.now ?? Date.now;
    this.progressIntervalMs = options.progressIntervalMs ?? 100;
    this.lowStorageBytes = options.lowStorageBytes ?? 50 * 1024 * 1024;
    this.newTaskId = options.newTaskId ?? randomTaskId;
    this.stallLimitMs = options.stallLimitMs ?? defaultStallLimitMs;
  }

  async initialize({ debug }: { debug: boolean }): Promise<void> {
    this.debug = debug;
    this.engine.configure?.({ debug });
    await this.ready();
  }

  unavailable(): DownloaderUnavailable | null {
    return this.unavailableReason;
  }

  failureOf(taskId: string): DownloadFailure | null {
    return this.failures.get(taskId) ?? null;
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
    // Two tasks on one name would write one file; the one called complete could hold both.
    if (this.claimedPaths.has(finalPath) || [...this.active.values()].some((task) => task.finalPath === finalPath)) {
      this.log('refused: another task is writing', finalPath);
      return null;
    }
    this.claimedPaths.add(finalPath);
    try {
      if (await this.nameTaken(store, finalPath, fileName)) {
        this.log('refused: the name is taken', finalPath);
        return null;
      }
      return await this.start(store, request, finalPath);
    } finally {
      this.claimedPaths.delete(finalPath);
    }
  }

  /** Whether a stored task or a file (whole or partial) already holds this final path. */
  private async nameTaken(store: TaskStore, finalPath: string, fileName: string): Promise<boolean> {
    const separator = this.engine.files.separator;
    const holders = await store.withFileName(fileName);
    if (holders.some((task) => joinPath(task.savedDir, fileName, separator) === finalPath)) return true;
    const files = this.engine.files;
    return (await files.size(finalPath)) !== null || (await files.size(finalPath + partialSuffix)) !== null;
  }

  /**
   * Inserts the task and starts its transfer side by side: the transfer's events wait behind the
   * insert in the task's chain, so the store and the callback hear of the task before its progress.
   */
  private async start(store: TaskStore, request: EnqueueRequest, finalPath: string): Promise<string | null> {
    const { url, savedDir, fileName } = request;
    const task = this.activeTask(this.newTaskId(), finalPath, ENQUEUED, 0);
    const inserted = store
      .insert({
        taskId: task.taskId,
        url,
        status: ENQUEUED,
        fileName,
        savedDir,
        showNotification: request.showNotification,
        openFileFromNotification: request.openFileFromNotification,
        requiresStorageNotLow: request.requiresStorageNotLow,
        timeCreated: this.now(),
      })
      .then(
        () => true,
        (error: unknown) => {
          // Its transfer's events, queued behind the insert, are dropped.
          task.stopRequested = true;
          this.log('store refused the task', error);
          return false;
        },
      );
    task.chain = inserted.then((ok) => {
      if (ok) this.notify(task.taskId, ENQUEUED, 0);
    });
    this.active.set(task.taskId, task);

    const free = request.requiresStorageNotLow ? await this.engine.files.availableBytes(savedDir) : null;
    if (free !== null && free < this.lowStorageBytes) {
      if (!(await inserted)) return this.forget(task);
      await this.serial(task, () => this.fail(task, `storage low: ${free} bytes free`));
      return task.taskId;
    }
    let refusal: unknown = null;
    try {
      this.engine.start(
        { taskId: task.taskId, url, headers: { ...request.headers }, tempPath: task.tempPath },
        this.eventsFor(task),
      );
      this.watchStall(task);
    } catch (error) {
      refusal = error;
    }
    if (!(await inserted)) {
      if (refusal === null) await this.engine.stop(task.taskId);
      return this.forget(task);
    }
    if (refusal !== null) await this.serial(task, () => this.fail(task, `engine refused: ${String(refusal)}`));
    return task.taskId;
  }

  /** A task the store never held: its transfer has stopped; nothing of it is left. */
  private async forget(task: ActiveTask): Promise<null> {
    task.stopRequested = true;
    this.end(task);
    await this.removeFile(task.tempPath);
    return null;
  }

  async cancel(taskId: string): Promise<void> {
    await this.ready();
    const task = this.active.get(taskId);
    if (!task || task.ended) return;
    await this.stopTransfer(task, CANCELED, 'canceled');
  }

  /** Stops the engine's transfer, then ends the task with `status`, deleting the partial file. */
  private async stopTransfer(task: ActiveTask, status: number, reason: string): Promise<void> {
    task.stopRequested = true;
    await this.engine.stop(task.taskId);
    await this.serial(task, async () => {
      if (task.ended) return;
      this.end(task);
      this.log(reason, task.taskId);
      if (status === FAILED) this.noteFailure(task, reason);
      await this.removeFile(task.tempPath);
      await this.report(task, status, task.progress);
    });
  }

  /** Fails a transfer that shows no sign of life for the stall limit. */
  private watchStall(task: ActiveTask): void {
    if (task.ended || !Number.isFinite(this.stallLimitMs)) return;
    task.lastByteAt = Date.now();
    const check = () => {
      task.stallTimer = null;
      if (task.ended || task.stopRequested) return;
      const idle = Date.now() - task.lastByteAt;
      if (idle >= this.stallLimitMs) void this.stopTransfer(task, FAILED, `stalled: no bytes for ${idle} ms`);
      else task.stallTimer = unref(setTimeout(check, this.stallLimitMs - idle));
    };
    task.stallTimer = unref(setTimeout(check, this.stallLimitMs));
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
      if (error instanceof StoreHeldByOtherTabError) {
        this.unavailableReason = 'other-tab';
        this.log(error.message);
        this.store = null;
        return null;
      }
      console.warn(`Download manager unavailable: ${error instanceof Error ? error.message : String(error)}`);
      this.store = null;
      return null;
    }
  }

  /**
   * Tasks left enqueued or running by an earlier run: re-attached if the engine can, else
   * settled by what is under their final name. Then every other unfinished task's final name is
   * settled too (a crash between the rename and the store write of an earlier version).
   */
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
      if (reattached.has(task.taskId)) {
        this.watchStall(task);
        continue;
      }
      await this.serial(task, async () => {
        if (await this.settleFinalFile(store, task.taskId, task.finalPath)) {
          this.end(task);
          await this.report(task, COMPLETE, 100);
        } else {
          await this.fail(task, 'interrupted by a restart');
        }
      });
    }
    for (const row of await store.withStatus([UNDEFINED, FAILED, CANCELED])) {
      if (row.filename === null) continue;
      const finalPath = joinPath(row.savedDir, row.filename, separator);
      if (await this.settleFinalFile(store, row.taskId, finalPath)) await store.update(row.taskId, COMPLETE, 100);
    }
  }

  /**
   * Whether the file under a task's final name is its whole picture (the size recorded before
   * the rename, and a picture's first bytes). A file that is not is deleted, unless a complete
   * task holds the same name.
   */
  private async settleFinalFile(store: TaskStore, taskId: string, finalPath: string): Promise<boolean> {
    const files = this.engine.files;
    const size = await files.size(finalPath);
    if (size === null) return false;
    const expected = await store.expectedBytes(taskId);
    const head = await files.read(finalPath, 0, pictureHeadLength);
    if (expected !== null && size === expected && head && pictureKind(head)) return true;

    const name = finalPath.slice(finalPath.lastIndexOf(files.separator) + files.separator.length);
    const owners = (await store.withFileName(name)).filter(
      (task) => task.status === COMPLETE && joinPath(task.savedDir, name, files.separator) === finalPath,
    );
    if (owners.length === 0) await this.removeFile(finalPath);
    return false;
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
      recordedBytes: null,
      stopRequested: false,
      ended: false,
      lastByteAt: Date.now(),
      stallTimer: null,
      heldPercent: progress,
      heldTimer: null,
    };
  }

  private eventsFor(task: ActiveTask): TransferEvents {
    const live = () => !task.ended && !task.stopRequested;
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
      begin: (bytesTotal) => {
        task.lastByteAt = Date.now();
        if (!live()) return;
        if (bytesTotal === null) {
          reportStatus(RUNNING, 0);
          return;
        }
        task.status = RUNNING;
        task.progress = 0;
        task.throttle.reset(0);
        // The body's length, known from here, goes with the status: a finish that matches it
        // has nothing more to record before the rename.
        this.serial(task, async () => {
          if (task.ended || task.stopRequested || !this.store) return;
          await this.store.update(task.taskId, RUNNING, 0, bytesTotal);
          task.recordedBytes = bytesTotal;
          this.notify(task.taskId, RUNNING, 0);
        });
      },
      progress: (bytesWritten, bytesTotal) => {
        task.lastByteAt = Date.now();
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
    if (task.ended || task.stopRequested) return;
    await this.report(task, status, progress);
  }

  private async finish(task: ActiveTask, result: TransferResult): Promise<void> {
    if (task.ended || task.stopRequested) return;
    const location = result.location ?? task.tempPath;
    const store = this.store;
    // An OS transfer finished before a crash that came after the rename: the file is in place.
    if (store && (await this.engine.files.size(location)) === null) {
      if (await this.settleFinalFile(store, task.taskId, task.finalPath)) {
        this.end(task);
        await this.report(task, COMPLETE, 100);
        return;
      }
    }
    try {
      const size = await this.checkWhole(location, result);
      // Recorded before the rename: a crash between the rename and the status write is settled
      // at the next start by this size.
      if (task.recordedBytes !== size) await store?.setExpectedBytes(task.taskId, size);
      await this.engine.files.move(location, task.finalPath);
    } catch (error) {
      await this.fail(task, error instanceof Error ? error.message : String(error), location);
      return;
    }
    this.end(task);
    await this.report(task, COMPLETE, 100);
  }

  /** The file's size once it is shown to be the whole picture; throws why it is not. */
  private async checkWhole(location: string, result: TransferResult): Promise<number> {
    const files = this.engine.files;
    const { bytesWritten, bytesTotal } = result;
    if (bytesTotal !== null && bytesWritten !== bytesTotal) {
      throw new Error(`short body: ${bytesWritten} of ${bytesTotal} bytes`);
    }
    const size = await files.size(location);
    if (size !== bytesWritten) throw new Error(`file holds ${size} of ${bytesWritten} bytes`);
    if (size === 0) throw new Error('empty body');
    const head = (await files.read(location, 0, pictureHeadLength)) ?? new Uint8Array(0);
    if (!pictureKind(head)) throw new Error('not a JPEG, PNG or WebP picture');
    if (bytesTotal === null) {
      const tail = (await files.read(location, -pictureTailLength, pictureTailLength)) ?? new Uint8Array(0);
      if (!endsWhole(head, tail, size)) throw new Error('the reply did not prove the body whole, nor does the picture');
    }
    return size;
  }

  private async fail(task: ActiveTask, reason: string, location?: string): Promise<void> {
    if (task.ended) return;
    this.end(task);
    this.log('failed', task.taskId, reason);
    this.noteFailure(task, reason);
    await this.removeFile(task.tempPath);
    if (location && location !== task.tempPath) await this.removeFile(location);
    await this.report(task, FAILED, task.progress);
  }

  private noteFailure(task: ActiveTask, reason: string): void {
    const cause = failureCause(reason);
    if (cause) this.failures.set(task.taskId, cause);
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
    if (task.stallTimer) clearTimeout(task.stallTimer);
    task.stallTimer = null;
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
