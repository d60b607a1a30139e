import type { EngineFiles, TransferEngine, TransferEvents, TransferJob } from './engine';
import { runOpfsTransfer, type WorkerCommand, type WorkerReport } from './opfsTransfer';
import { opfsFileOrNull, opfsParent, opfsSeparator } from '../storage/opfs';

type MovableHandle = FileSystemFileHandle & { move?: (newName: string) => Promise<void> };

export const opfsFiles: EngineFiles = {
  separator: opfsSeparator,

  async size(path) {
    const handle = await opfsFileOrNull(path).catch(() => null);
    return handle ? (await handle.getFile()).size : null;
  },

  async move(from, to) {
    const source = (await opfsFileOrNull(from)) as MovableHandle | null;
    if (!source) throw new Error(`No file ${from}`);
    if (await opfsFileOrNull(to)) throw new Error(`${to} already exists`);
    const target = await opfsParent(to);
    const sameFolder = await (await opfsParent(from)).directory.isSameEntry(target.directory);
    if (sameFolder && typeof source.move === 'function') {
      await source.move(target.name);
      return;
    }
    // Browsers without FileSystemFileHandle.move: copy, then delete the original.
    const copy = await target.directory.getFileHandle(target.name, { create: true });
    const writable = await copy.createWritable();
    await (await source.getFile()).stream().pipeTo(writable);
    await opfsFiles.remove(from);
  },

  async read(path, start, length) {
    const handle = await opfsFileOrNull(path).catch(() => null);
    if (!handle) return null;
    const file = await handle.getFile();
    const from = start < 0 ? Math.max(0, file.size + start) : start;
    return new Uint8Array(await file.slice(from, from + length).arrayBuffer());
  },

  async remove(path) {
    try {
      const { directory, name } = await opfsParent(path);
      await directory.removeEntry(name);
    } catch (error) {
      if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
    }
  },

  async availableBytes() {
    const { quota, usage } = await navigator.storage.estimate();
    return quota === undefined || usage === undefined ? null : quota - usage;
  },
};

function createTransferWorker(): Worker | null {
  if (typeof Worker === 'undefined') return null;
  try {
    // Metro bundles the worker from this exact form: `new Worker(new URL('<module>', ...))`.
    return new Worker(new URL('./opfsWorker', window.location.href));
  } catch {
    return null;
  }
}

/**
 * The browser's engine: transfers run in a dedicated worker writing through synchronous access
 * handles; where no worker can start, on the page with writable streams. A reload ends them.
 */
export function createWebEngine(): TransferEngine {
  let worker: Worker | null | undefined;
  const inWorker = new Map<string, { events: TransferEvents; stopped?: () => void }>();
  const onPage = new Map<string, { controller: AbortController; finished: Promise<void> }>();

  const startOnPage = (job: TransferJob, events: TransferEvents) => {
    const controller = new AbortController();
    const finished = runOpfsTransfer(job, events, controller.signal).finally(() => onPage.delete(job.taskId));
    onPage.set(job.taskId, { controller, finished });
  };

  const workerFailed = (message: string) => {
    worker?.terminate();
    worker = null;
    for (const [taskId, transfer] of inWorker) {
      inWorker.delete(taskId);
      if (transfer.stopped) transfer.stopped();
      else transfer.events.error(message);
    }
  };

  const getWorker = (): Worker | null => {
    if (worker !== undefined) return worker;
    worker = createTransferWorker();
    worker?.addEventListener('message', ({ data: report }: MessageEvent<WorkerReport>) => {
      const transfer = inWorker.get(report.taskId);
      if (!transfer) return;
      switch (report.type) {
        case 'begin':
          transfer.events.begin(report.bytesTotal);
          break;
        case 'progress':
          transfer.events.progress(report.bytesWritten, report.bytesTotal);
          break;
        case 'done':
        case 'error':
        case 'stopped':
          // The transfer is over; a stop that crossed it in flight is answered too.
          inWorker.delete(report.taskId);
          if (transfer.stopped) transfer.stopped();
          else if (report.type === 'done')
            transfer.events.done({ bytesWritten: report.bytesWritten, bytesTotal: report.bytesTotal });
          else if (report.type === 'error') transfer.events.error(report.message);
          break;
      }
    });
    worker?.addEventListener('error', (event) => workerFailed(`transfer worker failed: ${event.message}`));
    return worker;
  };

  // Started with the engine (the manager loads once the splash screen has painted), so the first
  // save's fetch does not wait for a worker to start.
  getWorker();

  return {
    files: opfsFiles,

    start(job, events) {
      const target = getWorker();
      if (!target) {
        startOnPage(job, events);
        return;
      }
      inWorker.set(job.taskId, { events });
      target.postMessage({ type: 'start', job } satisfies WorkerCommand);
    },

    async stop(taskId) {
      const page = onPage.get(taskId);
      if (page) {
        page.controller.abort();
        await page.finished;
        return;
      }
      const transfer = inWorker.get(taskId);
      if (!transfer || !worker) return;
      await new Promise<void>((resolve) => {
        transfer.stopped = resolve;
        worker?.postMessage({ type: 'stop', taskId } satisfies WorkerCommand);
      });
    },

    async reattach() {
      return [];
    },
  };
}
