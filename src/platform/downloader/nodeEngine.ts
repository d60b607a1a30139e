import { constants } from 'node:fs';
import { access, open, rename, rm, stat, statfs } from 'node:fs/promises';
import { sep } from 'node:path';

import type { EngineFiles, TransferEngine } from './engine';
import { streamTransfer } from './streamTransfer';

export const nodeFiles: EngineFiles = {
  separator: sep,
  async size(path) {
    try {
      const info = await stat(path);
      return info.isFile() ? info.size : null;
    } catch {
      return null;
    }
  },
  async move(from, to) {
    const taken = await access(to, constants.F_OK).then(
      () => true,
      () => false,
    );
    if (taken) throw new Error(`${to} already exists`);
    await rename(from, to);
  },
  async read(path, start, length) {
    let handle;
    try {
      handle = await open(path, 'r');
    } catch {
      return null;
    }
    try {
      const { size } = await handle.stat();
      const from = start < 0 ? Math.max(0, size + start) : start;
      const buffer = new Uint8Array(Math.max(0, Math.min(length, size - from)));
      const { bytesRead } = await handle.read(buffer, 0, buffer.length, from);
      return buffer.subarray(0, bytesRead);
    } finally {
      await handle.close();
    }
  },
  async remove(path) {
    await rm(path, { force: true });
  },
  async availableBytes(dir) {
    try {
      const info = await statfs(dir);
      return info.bavail * info.bsize;
    } catch {
      return null;
    }
  },
};

/**
 * Transfers with `fetch` into files through node:fs. Runs the manager in Node (tests and the
 * benchmark) the way the browser's worker runs it; its transfers end with the process.
 */
export function createNodeEngine(): TransferEngine {
  const running = new Map<string, { controller: AbortController; finished: Promise<void> }>();

  return {
    files: nodeFiles,
    start(job, events) {
      const controller = new AbortController();
      const finished = streamTransfer(job, events, controller.signal, async () => {
        const handle = await open(job.tempPath, 'w');
        return {
          write: async (chunk) => {
            let offset = 0;
            while (offset < chunk.byteLength) {
              const { bytesWritten } = await handle.write(chunk, offset);
              offset += bytesWritten;
            }
          },
          // The bytes reach the disk before the task can be marked complete: a power cut after
          // that must not leave a complete task over a file the system had not written yet.
          close: async () => {
            try {
              await handle.datasync();
            } finally {
              await handle.close();
            }
          },
        };
      }).finally(() => running.delete(job.taskId));
      running.set(job.taskId, { controller, finished });
    },
    async stop(taskId) {
      const transfer = running.get(taskId);
      if (!transfer) return;
      transfer.controller.abort();
      await transfer.finished;
    },
    async reattach() {
      return [];
    },
  };
}
