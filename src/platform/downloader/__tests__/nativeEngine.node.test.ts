import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DownloadManager } from '../manager';
import { createNativeEngine } from '../nativeEngine';
import { nodeFiles } from '../nodeEngine';
import { openSqlJs, sqlJsDatabase } from '../sqlJsDatabase';
import { DownloadTaskStatus, type EnqueueRequest, type ProgressMessage } from '../types';
import { FakeDownloadOs } from './fakeBackgroundDownloader';
import { pattern, startTestServer, type TestServer } from './testServer';
import { until } from '../../../testing/until';

const { ENQUEUED, RUNNING, COMPLETE, FAILED, CANCELED } = DownloadTaskStatus;

let server: TestServer;
let dir: string;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tesselune-native-'));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

/** One run of the app: the library's JS side, an engine and a manager on the surviving store. */
async function launch(os: FakeDownloadOs, db: Awaited<ReturnType<typeof openSqlJs>>) {
  const app = os.launchApp();
  const manager = new DownloadManager({
    openDatabase: async () => sqlJsDatabase(db, { closeDatabase: false }),
    engine: createNativeEngine(app, nodeFiles),
  });
  const messages: ProgressMessage[] = [];
  await manager.registerCallback((...message) => messages.push(message));
  await manager.initialize({ debug: false });
  return { app, manager, messages };
}

const request = (path: string): EnqueueRequest => ({
  url: server.url(path),
  savedDir: dir,
  fileName: 'saved.jpg',
  headers: { auth: 'demo_via_url_escaping' },
  showNotification: false,
  openFileFromNotification: false,
  requiresStorageNotLow: true,
});

const statuses = (messages: ProgressMessage[]) => messages.map(([, status]) => status);

describe('the background-downloader engine', () => {
  it('downloads through the OS into the temporary name, then completes the whole file', async () => {
    const os = new FakeDownloadOs();
    const { app, manager, messages } = await launch(os, await openSqlJs());
    expect(app.config).toMatchObject({ isLogsEnabled: false, showNotificationsEnabled: false });

    const taskId = (await manager.enqueue(request('/slow/200000?ms=5')))!;
    await until(() => statuses(messages).includes(COMPLETE), 'complete');

    expect(Buffer.compare(await readFile(join(dir, 'saved.jpg')), pattern(200000))).toBe(0);
    expect(await readdir(dir)).toEqual(['saved.jpg']);
    expect(messages[0]).toEqual([taskId, ENQUEUED, 0]);
    expect(messages[1]).toEqual([taskId, RUNNING, 0]);
    expect(messages.at(-1)).toEqual([taskId, COMPLETE, 100]);
    expect(server.lastHeaders?.auth).toBe('demo_via_url_escaping');
    expect(app.completed).toEqual([taskId]);
  });

  it('fails on an HTTP error and leaves no file', async () => {
    const os = new FakeDownloadOs();
    const { manager, messages } = await launch(os, await openSqlJs());
    await manager.enqueue(request('/status/404'));
    await until(() => statuses(messages).includes(FAILED), 'failed');
    expect(await readdir(dir)).toEqual([]);
  });

  it.each([
    ['a text/html reply', '/html/20000'],
    ['an image/jpeg reply that is no picture', '/text/20000'],
    ['a close-delimited body cut at half', '/closecut/200000'],
    ['an empty body', '/file/0'],
  ])('fails %s and leaves no file', async (_, path) => {
    const os = new FakeDownloadOs();
    const { manager, messages } = await launch(os, await openSqlJs());
    await manager.enqueue(request(path));
    await until(() => statuses(messages).includes(FAILED), 'failed');
    expect(statuses(messages)).not.toContain(COMPLETE);
    expect(await readdir(dir)).toEqual([]);
  });

  it('cancel stops the OS download and deletes the partial file', async () => {
    const os = new FakeDownloadOs();
    const { manager, messages } = await launch(os, await openSqlJs());
    const taskId = (await manager.enqueue(request('/hold/400000')))!;
    await until(() => statuses(messages).includes(RUNNING), 'running');
    await manager.cancel(taskId);
    server.release();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(statuses(messages).at(-1)).toBe(CANCELED);
    expect(os.downloads.size).toBe(0);
    expect(await readdir(dir)).toEqual([]);
  });

  it('re-attaches a download that went on while the app was killed', async () => {
    const os = new FakeDownloadOs();
    const db = await openSqlJs();
    const first = await launch(os, db);
    const taskId = (await first.manager.enqueue(request('/hold/400000')))!;
    await until(() => statuses(first.messages).includes(RUNNING), 'running');
    os.killApp();

    const second = await launch(os, db);
    server.release();
    await until(() => statuses(second.messages).includes(COMPLETE), 'complete after relaunch');
    expect(second.messages.at(-1)).toEqual([taskId, COMPLETE, 100]);
    expect(Buffer.compare(await readFile(join(dir, 'saved.jpg')), pattern(400000))).toBe(0);
    expect(statuses(first.messages)).not.toContain(COMPLETE);
  });

  it('completes at the next start a download that finished while the app was away', async () => {
    const os = new FakeDownloadOs();
    const db = await openSqlJs();
    const first = await launch(os, db);
    const taskId = (await first.manager.enqueue(request('/hold/100000')))!;
    await until(() => statuses(first.messages).includes(RUNNING), 'running');
    os.killApp();
    server.release();
    await until(() => os.downloads.get(taskId)?.state === 'successful', 'the OS to finish');

    const second = await launch(os, db);
    await until(() => statuses(second.messages).includes(COMPLETE), 'complete at start');
    expect((await second.manager.loadTasksWithRawQuery('SELECT * FROM task WHERE status=3'))![0].taskId).toBe(taskId);
    expect(await readdir(dir)).toEqual(['saved.jpg']);
    expect(second.app.completed).toContain(taskId);
  });

  it('fails at the next start a download the OS no longer has, and deletes its partial file', async () => {
    const os = new FakeDownloadOs();
    const db = await openSqlJs();
    const first = await launch(os, db);
    const taskId = (await first.manager.enqueue(request('/reset/400000')))!;
    await until(() => statuses(first.messages).includes(RUNNING), 'running');
    os.killApp();
    await until(() => os.downloads.get(taskId)?.state === 'failed', 'the OS to fail');

    const second = await launch(os, db);
    const [task] = (await second.manager.loadTasks())!;
    expect(task).toMatchObject({ taskId, status: FAILED });
    expect(await readdir(dir)).toEqual([]);
  });
});
