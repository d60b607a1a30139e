import type { TransferEvents, TransferJob } from './engine';
import { type ByteSink, streamTransfer } from './streamTransfer';
import { opfsFile } from '../storage/opfs';

/** Messages from the page to the transfer worker. */
export type WorkerCommand = { type: 'start'; job: TransferJob } | { type: 'stop'; taskId: string };

/** Messages from the transfer worker to the page, one transfer's events plus a stop receipt. */
export type WorkerReport =
  | { taskId: string; type: 'begin'; bytesTotal: number | null }
  | { taskId: string; type: 'progress'; bytesWritten: number; bytesTotal: number | null }
  | { taskId: string; type: 'done'; bytesWritten: number; bytesTotal: number | null }
  | { taskId: string; type: 'error'; message: string }
  | { taskId: string; type: 'stopped' };

/** The synchronous file handle of dedicated workers (not in the DOM typings). */
interface SyncAccessHandle {
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}
type WorkerFileHandle = FileSystemFileHandle & { createSyncAccessHandle?: () => Promise<SyncAccessHandle> };

/**
 * Opens the temporary file for writing: a synchronous access handle where the context has one
 * (dedicated workers), else a writable stream, which commits the bytes when closed.
 */
async function openOpfsSink(path: string): Promise<ByteSink> {
  const handle = (await opfsFile(path, { create: true })) as WorkerFileHandle;
  if (typeof handle.createSyncAccessHandle === 'function') {
    const access = await handle.createSyncAccessHandle();
    access.truncate(0);
    let position = 0;
    return {
      write(chunk) {
        let offset = 0;
        while (offset < chunk.byteLength) offset += access.write(chunk.subarray(offset), { at: position + offset });
        position += chunk.byteLength;
      },
      close() {
        try {
          access.flush();
        } finally {
          access.close();
        }
      },
    };
  }
  const writable = await handle.createWritable();
  return {
    write: (chunk) => writable.write(chunk as Uint8Array<ArrayBuffer>),
    close: () => writable.close(),
  };
}

/** Runs one transfer into the origin-private file system. */
export function runOpfsTransfer(job: TransferJob, events: TransferEvents, signal: AbortSignal): Promise<void> {
  return streamTransfer(job, events, signal, () => openOpfsSink(job.tempPath));
}
