import { createFakeStorage } from '../../storage/fake';
import { createFakeDownloader } from '../fake';
import { DownloadTaskStatus, type EnqueueRequest, type ProgressMessage } from '../types';

const { ENQUEUED, RUNNING, COMPLETE, FAILED, CANCELED } = DownloadTaskStatus;

async function setup() {
  const storage = createFakeStorage();
  let clock = 1_000;
  const downloader = await createFakeDownloader({ fileSystem: storage.fileSystem, now: () => clock });
  const messages: ProgressMessage[] = [];
  await downloader.initialize({ debug: false });
  await downloader.registerCallback((...message) => messages.push(message));
  await storage.createDirectory('/external/files/Download');
  const request = (fileName: string): EnqueueRequest => {
    clock += 1;
    return {
      url: `https://pictures.example/${fileName}`,
      savedDir: '/external/files/Download',
      fileName,
      headers: { auth: 'x' },
      showNotification: false,
      openFileFromNotification: false,
      requiresStorageNotLow: true,
    };
  };
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { storage, downloader, messages, request, settle };
}

describe('createFakeDownloader', () => {
  it('runs the real manager on transfers the test drives', async () => {
    const { storage, downloader, messages, request, settle } = await setup();
    const taskId = (await downloader.enqueue(request('1.jpg')))!;
    expect(downloader.engine.running).toEqual([taskId]);

    downloader.engine.progress(taskId, 50);
    await settle();
    downloader.engine.complete(taskId);
    await settle();

    expect(messages).toEqual([
      [taskId, ENQUEUED, 0],
      [taskId, RUNNING, 0],
      [taskId, RUNNING, 50],
      [taskId, COMPLETE, 100],
    ]);
    expect(await storage.displayUri('/external/files/Download/1.jpg')).toBe('memory:///external/files/Download/1.jpg');
    const [saved] = (await downloader.loadTasksWithRawQuery('SELECT * FROM task WHERE status=3'))!;
    expect(saved).toMatchObject({ taskId, filename: '1.jpg', savedDir: '/external/files/Download' });
  });

  it.each([
    ['fail', FAILED],
    ['cancel', CANCELED],
  ])('%s leaves no file', async (how, status) => {
    const { storage, downloader, messages, request, settle } = await setup();
    const taskId = (await downloader.enqueue(request('2.jpg')))!;
    downloader.engine.progress(taskId, 30);
    if (how === 'fail') downloader.engine.fail(taskId);
    else await downloader.cancel(taskId);
    await settle();
    expect(messages.at(-1)).toEqual([taskId, status, 30]);
    expect(await storage.exists('/external/files/Download/2.jpg.part')).toBe(false);
    expect(await storage.displayUri('/external/files/Download/2.jpg')).toBeNull();
  });

  it('seeds finished tasks, listed newest first', async () => {
    const { storage, downloader } = await setup();
    await downloader.seedTask({ url: 'u1', savedDir: '/documents/Download', fileName: 'a.jpg', timeCreated: 10 });
    await downloader.seedTask({ url: 'u2', savedDir: '/documents/Download', fileName: 'b.jpg', timeCreated: 20 });
    const newest = await downloader.loadTasksWithRawQuery(
      'SELECT * FROM task WHERE status=3 ORDER BY time_created DESC',
    );
    expect(newest!.map((task) => task.filename)).toEqual(['b.jpg', 'a.jpg']);
    expect(await storage.exists('/documents/Download/a.jpg')).toBe(true);
  });

  it('follows the web build when another tab holds the store', async () => {
    const downloader = await createFakeDownloader({ heldByOtherTab: true });
    await downloader.initialize({ debug: false });
    expect(downloader.unavailable()).toBe('other-tab');
    expect(await downloader.loadTasks()).toBeNull();
    expect(downloader.engine.running).toEqual([]);
  });
});
