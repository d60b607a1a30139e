import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startTestServer, type TestServer } from './testServer';
import { until } from '../../../testing/until';
import { lazyDownloader } from '../lazyDownloader';
import { DownloadManager } from '../manager';
import { createNodeEngine } from '../nodeEngine';
import { openSqlJs, sqlJsDatabase } from '../sqlJsDatabase';
import { DownloadTaskStatus, type EnqueueRequest, type ProgressMessage, StoreHeldByOtherTabError } from '../types';

let server: TestServer;
let dir: string;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tesselune-lazy-'));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

const request = (): EnqueueRequest => ({
  url: server.url('/file/1000'),
  savedDir: dir,
  fileName: 'picture.jpg',
  headers: {},
  showNotification: false,
  openFileFromNotification: false,
  requiresStorageNotLow: false,
});

/** A real manager on sql.js and the Node engine, as the loader would fetch it. */
async function realManager(): Promise<DownloadManager> {
  const db = await openSqlJs();
  return new DownloadManager({
    openDatabase: async () => sqlJsDatabase(db, { closeDatabase: false }),
    engine: createNodeEngine(),
  });
}

it('fetches the manager on the first operation and hands it the callback registered before', async () => {
  const load = jest.fn(realManager);
  const downloader = lazyDownloader(load);
  const messages: ProgressMessage[] = [];
  await downloader.initialize({ debug: false });
  await downloader.registerCallback((taskId, status, progress) => messages.push([taskId, status, progress]));
  expect(load).not.toHaveBeenCalled();
  expect(downloader.unavailable()).toBeNull();

  const [taskId, listed] = await Promise.all([downloader.enqueue(request()), downloader.loadTasks()]);
  expect(taskId).not.toBeNull();
  expect(listed).not.toBeNull();
  await until(
    () => messages.some(([id, status]) => id === taskId && status === DownloadTaskStatus.COMPLETE),
    () => `a complete report among ${JSON.stringify(messages)}`,
  );
  expect(await downloader.loadTasks()).toEqual([
    expect.objectContaining({ taskId, status: DownloadTaskStatus.COMPLETE }),
  ]);
  expect(await readdir(dir)).toEqual(['picture.jpg']);
  expect(load).toHaveBeenCalledTimes(1);
});

it('initialize hands the fetch to warm-up, and an operation then finds the same manager', async () => {
  const load = jest.fn(realManager);
  let warm: (() => void) | null = null;
  const downloader = lazyDownloader(load, (fetch) => (warm = fetch));
  await downloader.initialize({ debug: false });
  expect(load).not.toHaveBeenCalled();
  warm!();
  expect(load).toHaveBeenCalledTimes(1);
  expect(await downloader.loadTasks()).toEqual([]);
  expect(load).toHaveBeenCalledTimes(1);
});

it('a fetch that fails answers that operation with the error and is tried again by the next', async () => {
  const load = jest.fn<Promise<DownloadManager>, []>().mockRejectedValueOnce(new Error('offline'));
  load.mockImplementation(realManager);
  const downloader = lazyDownloader(load);
  await expect(downloader.loadTasks()).rejects.toThrow('offline');
  expect(await downloader.loadTasks()).toEqual([]);
  expect(load).toHaveBeenCalledTimes(2);
});

it('tells that another tab holds the store once an operation has answered', async () => {
  const downloader = lazyDownloader(async () => {
    return new DownloadManager({
      openDatabase: () => Promise.reject(new StoreHeldByOtherTabError()),
      engine: createNodeEngine(),
    });
  });
  await downloader.initialize({ debug: false });
  expect(downloader.unavailable()).toBeNull();
  expect(await downloader.loadTasksWithRawQuery('SELECT * FROM task')).toBeNull();
  expect(downloader.unavailable()).toBe('other-tab');
});
