import type { EngineFiles, TransferEngine, TransferEvents, TransferJob } from './engine';
import { DownloadManager } from './manager';
import { openSqlJs, sqlJsDatabase } from './sqlJsDatabase';
import { DownloadTaskStatus, StoreHeldByOtherTabError } from './types';
import { MemoryFileSystem } from '../storage/fake';

/** A fake download is this many bytes long, so a percentage is a byte count. */
const fakeFileSize = 100;

/** The bytes of every fake picture: a JPEG's start and end markers around filler. */
export function fakePicture(): Uint8Array {
  const bytes = new Uint8Array(fakeFileSize).fill(7);
  bytes.set([0xff, 0xd8, 0xff, 0xe0], 0);
  bytes.set([0xff, 0xd9], fakeFileSize - 2);
  return bytes;
}

interface FakeTransfer {
  job: TransferJob;
  events: TransferEvents;
  begun: boolean;
  written: number;
}

/**
 * An engine whose transfers move only when the test says so. Files land in a
 * MemoryFileSystem; the download folder must exist there, as on a device.
 */
export class ManualEngine implements TransferEngine {
  readonly files: EngineFiles;
  private readonly transfers = new Map<string, FakeTransfer>();
  /** Every job the manager started, oldest first. */
  readonly started: TransferJob[] = [];
  /** Free bytes reported to the manager; lower it to fail tasks that require storage not low. */
  availableBytes = Number.MAX_SAFE_INTEGER;

  constructor(readonly fileSystem: MemoryFileSystem) {
    this.files = {
      separator: '/',
      size: async (path) => fileSystem.readFile(path)?.byteLength ?? null,
      read: async (path, start, length) => {
        const bytes = fileSystem.readFile(path);
        if (!bytes) return null;
        const from = start < 0 ? Math.max(0, bytes.byteLength + start) : start;
        return bytes.slice(from, from + length);
      },
      move: async (from, to) => fileSystem.moveFile(from, to),
      remove: async (path) => fileSystem.removeFile(path),
      availableBytes: async () => this.availableBytes,
    };
  }

  start(job: TransferJob, events: TransferEvents): void {
    this.transfers.set(job.taskId, { job, events, begun: false, written: 0 });
    this.started.push(job);
  }

  async stop(taskId: string): Promise<void> {
    this.transfers.delete(taskId);
  }

  async reattach(): Promise<string[]> {
    return [];
  }

  /** Ids of the transfers still running. */
  get running(): string[] {
    return [...this.transfers.keys()];
  }

  /** The server answers and `percent` of the file has arrived. */
  progress(taskId: string, percent: number): void {
    const transfer = this.transfer(taskId);
    this.begin(transfer);
    transfer.written = Math.max(0, Math.min(fakeFileSize, Math.round(percent)));
    this.fileSystem.writeFile(transfer.job.tempPath, fakePicture().slice(0, transfer.written));
    transfer.events.progress(transfer.written, fakeFileSize);
  }

  /** The whole file arrives. */
  complete(taskId: string): void {
    const transfer = this.transfer(taskId);
    this.begin(transfer);
    this.fileSystem.writeFile(transfer.job.tempPath, fakePicture());
    this.transfers.delete(taskId);
    transfer.events.done({ bytesWritten: fakeFileSize, bytesTotal: fakeFileSize });
  }

  /** The transfer breaks off (a network error, an HTTP error status). */
  fail(taskId: string, message = 'HTTP 500'): void {
    const transfer = this.transfer(taskId);
    this.transfers.delete(taskId);
    transfer.events.error(message);
  }

  private begin(transfer: FakeTransfer): void {
    if (transfer.begun) return;
    transfer.begun = true;
    this.fileSystem.writeFile(transfer.job.tempPath, new Uint8Array(0));
    transfer.events.begin(fakeFileSize);
  }

  private transfer(taskId: string): FakeTransfer {
    const transfer = this.transfers.get(taskId);
    if (!transfer) throw new Error(`No running fake transfer ${taskId}`);
    return transfer;
  }
}

export interface FakeDownloaderOptions {
  /** Where finished files go; pass the fake storage's file system to see them there. */
  fileSystem?: MemoryFileSystem;
  now?: () => number;
  /** The manager's stall limit; none unless given, so a transfer waits for the test's next step. */
  stallLimitMs?: number;
  /**
   * Another browser tab holds the task store, as the web build finds it: `unavailable()` answers
   * 'other-tab' and every operation answers nothing.
   */
  heldByOtherTab?: boolean;
}

/** A task put straight into the store, as an earlier run of the app would have left it. */
export interface SeededTask {
  url: string;
  savedDir: string;
  fileName: string;
  timeCreated?: number;
  status?: number;
}

/**
 * The real download manager on sql.js, with a ManualEngine: every progress report passes (no
 * time throttle) so tests see each step they drive.
 */
export class FakeDownloader extends DownloadManager {
  private seeded = 0;

  constructor(
    readonly engine: ManualEngine,
    private readonly db: Awaited<ReturnType<typeof openSqlJs>>,
    private readonly clock: () => number,
    {
      stallLimitMs = Infinity,
      heldByOtherTab = false,
    }: Pick<FakeDownloaderOptions, 'stallLimitMs' | 'heldByOtherTab'> = {},
  ) {
    super({
      openDatabase: async () => {
        if (heldByOtherTab) throw new StoreHeldByOtherTabError();
        return sqlJsDatabase(db);
      },
      engine,
      now: clock,
      progressIntervalMs: 0,
      stallLimitMs,
    });
  }

  /** Adds a finished or other task to the store, and its file when it is complete. */
  async seedTask(task: SeededTask): Promise<string> {
    await this.loadTasks();
    this.seeded += 1;
    const taskId = `seeded-${this.seeded}`;
    const status = task.status ?? DownloadTaskStatus.COMPLETE;
    this.db.run(
      `INSERT INTO task (task_id, url, status, progress, file_name, saved_dir, time_created)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      [
        taskId,
        task.url,
        status,
        status === DownloadTaskStatus.COMPLETE ? 100 : 0,
        task.fileName,
        task.savedDir,
        task.timeCreated ?? this.clock(),
      ],
    );
    if (status === DownloadTaskStatus.COMPLETE) {
      this.engine.fileSystem.createDirectory(task.savedDir);
      this.engine.fileSystem.writeFile(`${task.savedDir}/${task.fileName}`, fakePicture());
    }
    return taskId;
  }
}

export async function createFakeDownloader(options: FakeDownloaderOptions = {}): Promise<FakeDownloader> {
  const engine = new ManualEngine(options.fileSystem ?? new MemoryFileSystem());
  return new FakeDownloader(engine, await openSqlJs(), options.now ?? Date.now, options);
}
