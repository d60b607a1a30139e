import { type FileHandle, mkdtemp, open, readdir, readFile, rm, symlink, truncate } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { lazyDownloader } from '../lazyDownloader';
import { DownloadManager, type DownloadManagerOptions } from '../manager';
import { createNodeEngine } from '../nodeEngine';
import type { SqlDatabase } from '../sqlDatabase';
import { openSqlJs, sqlJsDatabase } from '../sqlJsDatabase';
import { DownloadTaskStatus, type EnqueueRequest, type ProgressMessage, StoreHeldByOtherTabError } from '../types';
import { closedPort, pattern, startTestServer, type TestServer } from './testServer';
import { until } from '../../../testing/until';

const { ENQUEUED, RUNNING, COMPLETE, FAILED, CANCELED } = DownloadTaskStatus;
const completeQuery = 'SELECT * FROM task WHERE status=3';
const newestFirstQuery = 'SELECT * FROM task WHERE status=3 ORDER BY time_created DESC';

let server: TestServer;
let dir: string;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tesselune-downloads-'));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

type Db = Awaited<ReturnType<typeof openSqlJs>>;

/** A manager on a sql.js database and the Node engine, recording every callback call. */
async function startManager(options: Partial<DownloadManagerOptions> & { db?: Db } = {}) {
  const db = options.db ?? (await openSqlJs());
  const messages: ProgressMessage[] = [];
  const times: number[] = [];
  const manager = new DownloadManager({
    openDatabase: async () => sqlJsDatabase(db, { closeDatabase: false }),
    engine: createNodeEngine(),
    ...options,
  });
  await manager.initialize({ debug: false });
  await manager.registerCallback((taskId, status, progress) => {
    messages.push([taskId, status, progress]);
    times.push(Date.now());
  });
  return { db, manager, messages, times };
}

function request(path: string, fileName = 'picture.jpg', extra: Partial<EnqueueRequest> = {}): EnqueueRequest {
  return {
    url: path.startsWith('/') ? server.url(path) : path,
    savedDir: dir,
    fileName,
    headers: { auth: 'demo_via_url_escaping' },
    showNotification: false,
    openFileFromNotification: false,
    requiresStorageNotLow: true,
    ...extra,
  };
}

const statusesOf = (messages: ProgressMessage[], taskId: string) =>
  messages.filter(([id]) => id === taskId).map(([, status]) => status);

async function settled(messages: ProgressMessage[], taskId: string): Promise<number> {
  const final = [COMPLETE, FAILED, CANCELED] as number[];
  await until(() => statusesOf(messages, taskId).some((status) => final.includes(status)), `task ${taskId} to end`);
  return statusesOf(messages, taskId).at(-1) as number;
}

describe('a download', () => {
  it('writes the whole file under its name, then reports complete at 100', async () => {
    const { manager, messages } = await startManager();
    expect(manager.unavailable()).toBeNull();
    const size = 300 * 1024;
    const taskId = await manager.enqueue(request(`/file/${size}`));
    expect(taskId).not.toBeNull();

    expect(await settled(messages, taskId!)).toBe(COMPLETE);
    expect(Buffer.compare(await readFile(join(dir, 'picture.jpg')), pattern(size))).toBe(0);
    expect(await readdir(dir)).toEqual(['picture.jpg']);
    expect(server.lastHeaders?.auth).toBe('demo_via_url_escaping');

    const own = messages.filter(([id]) => id === taskId);
    expect(own[0]).toEqual([taskId, ENQUEUED, 0]);
    expect(own[1]).toEqual([taskId, RUNNING, 0]);
    expect(own.at(-1)).toEqual([taskId, COMPLETE, 100]);
    const running = own.filter(([, status]) => status === RUNNING).map(([, , progress]) => progress);
    expect(running).toEqual([...running].sort((a, b) => a - b));
    expect(Math.max(...running)).toBeLessThan(100);

    const [task] = (await manager.loadTasks())!;
    expect(task).toMatchObject({ taskId, status: COMPLETE, progress: 100, filename: 'picture.jpg', savedDir: dir });
  });

  it('has the whole file synced to the disk before it reports complete', async () => {
    // The handle's own sync, seen through the class every open file handle shares.
    const probe = await open(join(dir, 'probe'), 'w');
    const handleClass = Object.getPrototypeOf(probe) as { datasync(): Promise<void> };
    await probe.close();
    await rm(join(dir, 'probe'));
    const { manager, messages } = await startManager();
    const synced: { size: number; completeAlready: boolean }[] = [];
    const datasync = handleClass.datasync;
    const sync = jest.spyOn(handleClass, 'datasync').mockImplementation(async function (this: FileHandle) {
      await datasync.call(this);
      const { size } = await this.stat();
      synced.push({ size, completeAlready: messages.some(([, status]) => status === COMPLETE) });
    });
    try {
      const size = 200 * 1024;
      const taskId = await manager.enqueue(request(`/file/${size}`));
      expect(await settled(messages, taskId!)).toBe(COMPLETE);
      expect(synced).toEqual([{ size, completeAlready: false }]);
    } finally {
      sync.mockRestore();
    }
  });

  /** A store whose task inserts wait for `gate`, and then succeed or fail as it says. */
  async function gatedInserts(gate: Promise<boolean>) {
    const db = await openSqlJs();
    const gated = (): SqlDatabase => {
      const inner = sqlJsDatabase(db, { closeDatabase: false });
      return {
        ...inner,
        run: async (sql, params) => {
          if (!sql.trimStart().startsWith('INSERT')) return inner.run(sql, params);
          if (!(await gate)) throw new Error('disk I/O error');
          return inner.run(sql, params);
        },
      };
    };
    return startManager({ db, openDatabase: async () => gated() });
  }

  it('starts the transfer beside the insert of its task, and reports the task enqueued before running', async () => {
    let open!: (ok: boolean) => void;
    const { manager, messages } = await gatedInserts(new Promise<boolean>((resolve) => (open = resolve)));
    const enqueued = manager.enqueue(request('/file/4096', 'picture.jpg', { headers: { probe: 'beside' } }));
    await until(() => server.lastHeaders?.probe === 'beside', 'the request');
    expect(messages).toEqual([]);
    open(true);
    const taskId = (await enqueued)!;
    expect(await settled(messages, taskId)).toBe(COMPLETE);
    expect(statusesOf(messages, taskId)[0]).toBe(ENQUEUED);
    expect(statusesOf(messages, taskId)).toContain(RUNNING);
  });

  it('a task the store refuses is never reported, and its started transfer leaves no file', async () => {
    let open!: (ok: boolean) => void;
    const { manager, messages } = await gatedInserts(new Promise<boolean>((resolve) => (open = resolve)));
    const enqueued = manager.enqueue(request('/slow/65536?ms=20', 'picture.jpg', { headers: { probe: 'refused' } }));
    await until(() => server.lastHeaders?.probe === 'refused', 'the request');
    open(false);
    expect(await enqueued).toBeNull();
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(messages).toEqual([]);
    expect(await readdir(dir)).toEqual([]);
    expect(await manager.loadTasks()).toEqual([]);
  });

  it('completes a chunked body without Content-Length, with the bytes that came', async () => {
    const { manager, messages } = await startManager();
    const taskId = await manager.enqueue(request('/chunked/100000'));
    expect(await settled(messages, taskId!)).toBe(COMPLETE);
    expect(Buffer.compare(await readFile(join(dir, 'picture.jpg')), pattern(100000))).toBe(0);
  });

  it('reports progress at most every 1 % and 100 ms, but every change of status', async () => {
    const { manager, messages, times } = await startManager();
    // 64 writes of 16 KiB, 15 ms apart: about a second, with a new percent on almost every write.
    const taskId = await manager.enqueue(request('/slow/1048576?ms=15'));
    expect(await settled(messages, taskId!)).toBe(COMPLETE);

    const progressReports = messages
      .map((message, index) => ({ message, at: times[index] }))
      .filter(({ message: [id, status, progress] }) => id === taskId && status === RUNNING && progress > 0);
    expect(progressReports.length).toBeGreaterThan(2);
    expect(progressReports.length).toBeLessThan(64 / 2);
    for (let i = 1; i < progressReports.length; i++) {
      expect(progressReports[i].message[2] - progressReports[i - 1].message[2]).toBeGreaterThanOrEqual(1);
      // The clock read for the decision comes a moment before the callback; allow for it.
      expect(progressReports[i].at - progressReports[i - 1].at).toBeGreaterThanOrEqual(90);
    }
    expect(statusesOf(messages, taskId!)).toEqual(expect.arrayContaining([ENQUEUED, RUNNING, COMPLETE]));
    expect(messages.at(-1)).toEqual([taskId, COMPLETE, 100]);
  });

  it('a transfer that stalls still reports how far it got', async () => {
    const { manager, messages } = await startManager();
    const taskId = (await manager.enqueue(request('/hold/400000')))!;
    // The first half arrives at once, inside the first 100 ms; the report follows when due.
    await until(() => messages.some(([id, , progress]) => id === taskId && progress === 50), 'the held report');
    server.release();
    expect(await settled(messages, taskId)).toBe(COMPLETE);
  });
});

describe('listing', () => {
  it('answers the two queries: complete tasks only, newest first', async () => {
    let clock = 1_700_000_000_000;
    const { manager, messages } = await startManager({ now: () => clock });
    const ids: string[] = [];
    for (const [path, name] of [
      ['/file/1000', 'a.jpg'],
      ['/status/404', 'b.jpg'],
      ['/file/2000', 'c.jpg'],
      ['/file/3000', 'd.jpg'],
    ]) {
      clock += 1000;
      const id = (await manager.enqueue(request(path, name)))!;
      await settled(messages, id);
      ids.push(id);
    }
    const [a, failed, c, d] = ids;

    const complete = (await manager.loadTasksWithRawQuery(completeQuery))!;
    expect(complete.map((task) => task.taskId).sort()).toEqual([a, c, d].sort());
    expect(complete.every((task) => task.status === COMPLETE)).toBe(true);

    const newest = (await manager.loadTasksWithRawQuery(newestFirstQuery))!;
    expect(newest.map((task) => task.taskId)).toEqual([d, c, a]);
    expect(newest.map((task) => task.timeCreated)).toEqual([1_700_000_004_000, 1_700_000_003_000, 1_700_000_001_000]);
    expect(newest[0]).toMatchObject({ url: server.url('/file/3000'), filename: 'd.jpg', savedDir: dir, progress: 100 });

    expect((await manager.loadTasks())!.map((task) => task.taskId)).toEqual([a, failed, c, d]);
  });

  it('lists every task in the order it was enqueued, whatever its creation time', async () => {
    let clock = 5_000;
    const { manager, messages } = await startManager({ now: () => clock });
    const first = (await manager.enqueue(request('/file/500', 'one.jpg')))!;
    await settled(messages, first);
    clock = 1_000; // an earlier creation time for the later task
    const second = (await manager.enqueue(request('/file/500', 'two.jpg')))!;
    await settled(messages, second);

    const listing = (await manager.loadTasks())!;
    expect(listing.map((task) => task.taskId)).toEqual([first, second]);
    // The pager keeps the last task in the listing for a URL.
    const lastForUrl = listing.filter((task) => task.url === server.url('/file/500')).at(-1);
    expect(lastForUrl?.taskId).toBe(second);
  });

  it('refuses queries that do more than read the task table, without running them', async () => {
    const db = await openSqlJs();
    const calls: string[] = [];
    const spied = (): SqlDatabase => {
      const inner = sqlJsDatabase(db, { closeDatabase: false });
      return { ...inner, all: (sql, params) => (calls.push(sql), inner.all(sql, params)) };
    };
    const { manager, messages } = await startManager({ db, openDatabase: async () => spied() });
    const taskId = (await manager.enqueue(request('/file/1000')))!;
    await settled(messages, taskId);
    calls.length = 0;

    for (const query of ['SELECT * FROM task; DROP TABLE task', 'DELETE FROM task', 'SELECT * FROM sqlite_master']) {
      expect(await manager.loadTasksWithRawQuery(query)).toBeNull();
    }
    expect(calls).toEqual([]);
    expect((await manager.loadTasks())!.map((task) => task.taskId)).toEqual([taskId]);

    // Allowed by the guard, but its rows are not task records.
    expect(await manager.loadTasksWithRawQuery('SELECT task_id FROM task')).toBeNull();
    expect((await manager.loadTasksWithRawQuery(completeQuery))!.map((task) => task.taskId)).toEqual([taskId]);
  });
});

describe('cancel and remove', () => {
  it('cancel stops a running transfer: canceled, never complete, no file left', async () => {
    const { manager, messages } = await startManager();
    const taskId = (await manager.enqueue(request('/hold/400000')))!;
    await until(
      () => messages.some(([id, status, progress]) => id === taskId && status === RUNNING && progress > 0),
      'progress',
    );

    await manager.cancel(taskId);
    server.release();
    expect(await settled(messages, taskId)).toBe(CANCELED);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(statusesOf(messages, taskId)).not.toContain(COMPLETE);
    expect(await readdir(dir)).toEqual([]);
    expect((await manager.loadTasks())![0]).toMatchObject({ taskId, status: CANCELED });
  });

  it('cancel of a finished task changes nothing', async () => {
    const { manager, messages } = await startManager();
    const taskId = (await manager.enqueue(request('/file/1000')))!;
    await settled(messages, taskId);
    await manager.cancel(taskId);
    expect((await manager.loadTasks())![0].status).toBe(COMPLETE);
    expect(await readdir(dir)).toEqual(['picture.jpg']);
  });

  it.each([
    [true, []],
    [false, ['picture.jpg']],
  ])('remove with delete content %s takes the task out of the store; files left: %j', async (deleteContent, left) => {
    const { manager, messages } = await startManager();
    const taskId = (await manager.enqueue(request('/file/1000')))!;
    await settled(messages, taskId);

    await manager.remove(taskId, deleteContent);
    expect(await manager.loadTasks()).toEqual([]);
    expect(await readdir(dir)).toEqual(left);
  });

  it('remove of a running task stops it and deletes the partial file', async () => {
    const { manager, messages } = await startManager();
    const taskId = (await manager.enqueue(request('/hold/400000')))!;
    await until(() => statusesOf(messages, taskId).includes(RUNNING), 'running');
    await manager.remove(taskId, true);
    server.release();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await manager.loadTasks()).toEqual([]);
    expect(await readdir(dir)).toEqual([]);
    expect(statusesOf(messages, taskId)).not.toContain(COMPLETE);
  });
});

describe('failures', () => {
  it.each([
    ['a 404', '/status/404'],
    ['a 500', '/status/500'],
    ['a reply cut off halfway', '/reset/400000'],
  ])('%s fails the task and leaves no file', async (_, path) => {
    const { manager, messages } = await startManager();
    const taskId = (await manager.enqueue(request(path)))!;
    expect(await settled(messages, taskId)).toBe(FAILED);
    expect(statusesOf(messages, taskId)).not.toContain(COMPLETE);
    expect(await readdir(dir)).toEqual([]);
    expect((await manager.loadTasksWithRawQuery(completeQuery))!).toEqual([]);
  });

  it('an unreachable host fails the task', async () => {
    const { manager, messages } = await startManager();
    const taskId = (await manager.enqueue(request(`http://127.0.0.1:${await closedPort()}/x.jpg`)))!;
    expect(await settled(messages, taskId)).toBe(FAILED);
    expect(await readdir(dir)).toEqual([]);
  });

  it('a write error (full disk) fails the task and removes the partial file', async () => {
    const { manager, messages } = await startManager();
    // Every write to /dev/full fails with ENOSPC.
    await symlink('/dev/full', join(dir, 'picture.jpg.part'));
    const taskId = (await manager.enqueue(request('/file/100000')))!;
    expect(await settled(messages, taskId)).toBe(FAILED);
    expect(await readdir(dir)).toEqual([]);
  });

  it('a missing folder fails the task', async () => {
    const { manager, messages } = await startManager();
    const taskId = (await manager.enqueue(request('/file/1000', 'x.jpg', { savedDir: join(dir, 'absent') })))!;
    expect(await settled(messages, taskId)).toBe(FAILED);
  });

  it('low storage fails a task that requires storage not low, and only such a task', async () => {
    const { manager, messages } = await startManager({ lowStorageBytes: Number.MAX_SAFE_INTEGER });
    const strict = (await manager.enqueue(request('/file/1000', 'a.jpg')))!;
    expect(await settled(messages, strict)).toBe(FAILED);
    const lenient = (await manager.enqueue(request('/file/1000', 'b.jpg', { requiresStorageNotLow: false })))!;
    expect(await settled(messages, lenient)).toBe(COMPLETE);
    expect(await readdir(dir)).toEqual(['b.jpg']);
  });

  it.each([
    ['no address', { url: 'not a url' }],
    ['an empty address', { url: '' }],
    ['another scheme', { url: 'file:///etc/passwd' }],
    ['a file name with a folder', { fileName: '../escape.jpg' }],
    ['a file name with a separator', { fileName: 'a/b.jpg' }],
    ['an empty file name', { fileName: '' }],
    ['no folder', { savedDir: '' }],
  ])('a request with %s is refused at enqueue', async (_, change) => {
    const { manager, messages } = await startManager();
    expect(await manager.enqueue({ ...request('/file/10'), ...change })).toBeNull();
    expect(await manager.loadTasks()).toEqual([]);
    expect(messages).toEqual([]);
  });
});

describe('a task store that cannot be opened', () => {
  it.each([
    ['held by another tab', new StoreHeldByOtherTabError(), 'other-tab', 0],
    ['broken', new Error('disk I/O error'), null, 1],
  ])('%s: every operation answers nothing, unavailable() says %j', async (_, error, reason, warnings) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const manager = new DownloadManager({ openDatabase: () => Promise.reject(error), engine: createNodeEngine() });
      await manager.initialize({ debug: false });
      expect(manager.unavailable()).toBe(reason);
      expect(await manager.enqueue(request('/file/1000'))).toBeNull();
      expect(await manager.loadTasks()).toBeNull();
      expect(await manager.loadTasksWithRawQuery(completeQuery)).toBeNull();
      expect(await readdir(dir)).toEqual([]);
      expect(warn).toHaveBeenCalledTimes(warnings);
    } finally {
      warn.mockRestore();
    }
  });
});

describe('a restart in the middle of a transfer', () => {
  it('never reports the task complete: the next start fails it and deletes the partial file', async () => {
    const first = await startManager();
    const taskId = (await first.manager.enqueue(request('/hold/400000')))!;
    await until(() => first.messages.some(([id, , progress]) => id === taskId && progress > 0), 'progress');
    expect(await readdir(dir)).toEqual(['picture.jpg.part']);

    // The process dies: transfers drop, the store keeps what it had; the database file survives.
    await first.manager.close();
    const saved = first.db.export();
    server.release();

    const second = await startManager({ db: await openSqlJs(saved) });
    const [task] = (await second.manager.loadTasks())!;
    expect(task).toMatchObject({ taskId, status: FAILED });
    expect(await readdir(dir)).toEqual([]);
    expect(await second.manager.loadTasksWithRawQuery(completeQuery)).toEqual([]);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect([...first.messages, ...second.messages].some(([id, status]) => id === taskId && status === COMPLETE)).toBe(
      false,
    );
  });

  it('leaves finished tasks as they were', async () => {
    const first = await startManager();
    const taskId = (await first.manager.enqueue(request('/file/1000')))!;
    await settled(first.messages, taskId);
    await first.manager.close();

    const second = await startManager({ db: first.db });
    expect((await second.manager.loadTasksWithRawQuery(completeQuery))!.map((task) => task.taskId)).toEqual([taskId]);
    expect(await readdir(dir)).toEqual(['picture.jpg']);
  });
});

describe('behind the lazy loader, as the browser runs it', () => {
  it('initialize opens nothing; the first operation finds an interrupted task already settled', async () => {
    const first = await startManager();
    const taskId = (await first.manager.enqueue(request('/hold/400000')))!;
    await until(() => first.messages.some(([id, , progress]) => id === taskId && progress > 0), 'progress');
    await first.manager.close();
    const saved = first.db.export();
    server.release();

    const db = await openSqlJs(saved);
    const openDatabase = jest.fn(async () => sqlJsDatabase(db, { closeDatabase: false }));
    const second = lazyDownloader(async () => new DownloadManager({ openDatabase, engine: createNodeEngine() }));
    await second.initialize({ debug: false });
    await second.registerCallback(() => undefined);
    expect(openDatabase).not.toHaveBeenCalled();

    const [listed, complete] = await Promise.all([second.loadTasks(), second.loadTasksWithRawQuery(completeQuery)]);
    expect(listed).toEqual([expect.objectContaining({ taskId, status: FAILED })]);
    expect(complete).toEqual([]);
    expect(await readdir(dir)).toEqual([]);
    expect(openDatabase).toHaveBeenCalledTimes(1);
  });

  it('tells that another tab holds the store once the first operation has answered', async () => {
    const manager = lazyDownloader(
      async () =>
        new DownloadManager({
          openDatabase: () => Promise.reject(new StoreHeldByOtherTabError()),
          engine: createNodeEngine(),
        }),
    );
    await manager.initialize({ debug: false });
    expect(manager.unavailable()).toBeNull();
    expect(await manager.enqueue(request('/file/1000'))).toBeNull();
    expect(manager.unavailable()).toBe('other-tab');
  });
});

describe('complete holds exactly the picture served, failed leaves no file', () => {
  interface Outcome {
    /** The status the task ended with, as the store lists it. */
    status: number;
    /** What the server sent for the task, decoded. */
    served: Buffer;
  }

  /** One download to its end, on a fresh manager. */
  async function download(path: string, options: Partial<DownloadManagerOptions> = {}): Promise<Outcome> {
    const { manager, messages } = await startManager(options);
    const taskId = (await manager.enqueue(request(path)))!;
    expect(taskId).not.toBeNull();
    await settled(messages, taskId);
    const [task] = (await manager.loadTasks())!;
    return { status: task.status, served: pattern(Number(path.split('/')[2])) };
  }

  /**
   * Runs a download until the file has its final name, then takes the store as it is at that
   * instant, as a process killed there would leave it; `damage` then acts on the folder. A second
   * manager starts on that store.
   */
  async function crashAfterRename(damage: () => Promise<void> = async () => undefined): Promise<Outcome> {
    const db = await openSqlJs();
    let snapshot: Uint8Array | null = null;
    const engine = createNodeEngine();
    const files = {
      ...engine.files,
      move: async (from: string, to: string) => {
        await engine.files.move(from, to);
        snapshot = db.export();
      },
    };
    const first = await startManager({ db, engine: { ...engine, files } });
    const size = 120_000;
    const taskId = (await first.manager.enqueue(request(`/file/${size}`)))!;
    await until(() => snapshot !== null, 'the rename');
    await first.manager.close();
    await damage();

    const second = await startManager({ db: await openSqlJs(snapshot!) });
    const [task] = (await second.manager.loadTasks())!;
    expect(task.taskId).toBe(taskId);
    return { status: task.status, served: pattern(size) };
  }

  it.each<[string, () => Promise<Outcome>, number]>([
    ['a crash just after the rename', () => crashAfterRename(), COMPLETE],
    [
      'a crash just after the rename, the file then changed',
      () => crashAfterRename(() => truncate(join(dir, 'picture.jpg'), 1000)),
      FAILED,
    ],
    [
      'the same target name twice',
      async () => {
        const { manager, messages } = await startManager();
        const first = (await manager.enqueue(request('/hold/200000')))!;
        // While the first writes, and once its file is there: the name is taken.
        expect(await manager.enqueue(request('/file/3000'))).toBeNull();
        await until(() => messages.some(([id, , progress]) => id === first && progress === 50), 'the first half');
        server.release();
        expect(await settled(messages, first)).toBe(COMPLETE);
        expect(await manager.enqueue(request('/file/3000'))).toBeNull();
        expect((await manager.loadTasks())!.map((task) => task.taskId)).toEqual([first]);
        return { status: COMPLETE, served: pattern(200000) };
      },
      COMPLETE,
    ],
    ['a close-delimited body cut at half', () => download('/closecut/200000'), FAILED],
    ['a whole close-delimited body, shown whole by its end marker', () => download('/close/200000'), COMPLETE],
    ['a gzip body', () => download('/gzip/200000'), COMPLETE],
    ['a gzip body with a corrupt tail', () => download('/gzipbad/200000'), FAILED],
    ['a text/html reply', () => download('/html/20000'), FAILED],
    ['a reply without Content-Type', () => download('/untyped/20000'), FAILED],
    ['an image/jpeg reply that is no picture', () => download('/text/20000'), FAILED],
    ['an empty body', () => download('/file/0'), FAILED],
    ['a stall', () => download('/hold/200000', { stallLimitMs: 300 }), FAILED],
  ])('%s', async (_, run, expected) => {
    const { status, served } = await run();
    expect(status).toBe(expected);
    if (status === COMPLETE) {
      expect(await readdir(dir)).toEqual(['picture.jpg']);
      expect(Buffer.compare(await readFile(join(dir, 'picture.jpg')), served)).toBe(0);
    } else {
      expect(await readdir(dir)).toEqual([]);
    }
  });
});
