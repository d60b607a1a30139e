import type { DownloadCallback, Downloader } from './types';

/**
 * A download manager whose code is fetched by its first operation (a query, enqueue, cancel,
 * remove) or by `warmUp`, which `initialize` hands the fetch to without waiting for it.
 * `initialize` and `registerCallback` only record what the manager is handed once it is there.
 * A failed fetch is tried again by the next operation.
 */
export function lazyDownloader(
  load: () => Promise<Downloader>,
  warmUp: (fetch: () => void) => void = () => undefined,
): Downloader {
  let manager: Downloader | null = null;
  let loading: Promise<Downloader> | null = null;
  let debug = false;
  let callback: DownloadCallback | null = null;

  const loaded = () => {
    loading ??= load().then(
      async (loadedManager) => {
        await loadedManager.initialize({ debug });
        manager = loadedManager;
        if (callback) await loadedManager.registerCallback(callback);
        return loadedManager;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };

  return {
    async initialize(options) {
      debug = options.debug;
      warmUp(() => void loaded().catch(() => undefined));
    },
    unavailable: () => manager?.unavailable() ?? null,
    failureOf: (taskId) => manager?.failureOf(taskId) ?? null,
    async registerCallback(next) {
      callback = next;
      await manager?.registerCallback(next);
    },
    enqueue: async (request) => (await loaded()).enqueue(request),
    cancel: async (taskId) => (await loaded()).cancel(taskId),
    remove: async (taskId, shouldDeleteContent) => (await loaded()).remove(taskId, shouldDeleteContent),
    loadTasks: async () => (await loaded()).loadTasks(),
    loadTasksWithRawQuery: async (query) => (await loaded()).loadTasksWithRawQuery(query),
  };
}
