/**
 * The browser's transfer worker: fetches into the origin-private file system with synchronous
 * access handles, off the page's thread. It posts each transfer's events to the page, where the
 * download manager turns them into store updates and callback calls.
 */
import { runOpfsTransfer, type WorkerCommand, type WorkerReport } from './opfsTransfer';

interface WorkerScope {
  onmessage: ((event: MessageEvent<WorkerCommand>) => void) | null;
  postMessage(report: WorkerReport): void;
}
const scope = self as unknown as WorkerScope;

const running = new Map<string, { controller: AbortController; finished: Promise<void> }>();

scope.onmessage = ({ data: command }) => {
  if (command.type === 'start') {
    const { taskId } = command.job;
    const controller = new AbortController();
    const finished = runOpfsTransfer(
      command.job,
      {
        begin: (bytesTotal) => scope.postMessage({ taskId, type: 'begin', bytesTotal }),
        progress: (bytesWritten, bytesTotal) =>
          scope.postMessage({ taskId, type: 'progress', bytesWritten, bytesTotal }),
        done: ({ bytesWritten, bytesTotal }) => scope.postMessage({ taskId, type: 'done', bytesWritten, bytesTotal }),
        error: (message) => scope.postMessage({ taskId, type: 'error', message }),
      },
      controller.signal,
    ).finally(() => running.delete(taskId));
    running.set(taskId, { controller, finished });
  } else {
    const transfer = running.get(command.taskId);
    transfer?.controller.abort();
    void (transfer?.finished ?? Promise.resolve()).then(() =>
      scope.postMessage({ taskId: command.taskId, type: 'stopped' }),
    );
  }
};
