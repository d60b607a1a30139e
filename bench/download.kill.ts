/**
 * A process running the download manager is killed (SIGKILL) just after a picture took its
 * final name, before the task's status was written; a new manager then starts on the store and
 * the folder it left. Prints how many of the runs ended with the task complete and holding the
 * whole picture, and none with a file no task accounts for.
 * Run: node bench/download.js kill [runs]
 */
import { spawn } from 'node:child_process';
import { readFileSync, writeFileSync, writeSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DownloadManager } from '../src/platform/downloader/manager';
import { createNodeEngine } from '../src/platform/downloader/nodeEngine';
import type { SqlDatabase } from '../src/platform/downloader/sqlDatabase';
import { openSqlJs, sqlJsDatabase } from '../src/platform/downloader/sqlJsDatabase';
import { DownloadTaskStatus } from '../src/platform/downloader/types';

const size = 300 * 1024;
const body = Buffer.alloc(size);
for (let i = 0; i < size; i++) body[i] = (i * 31 + 7) % 251;
body.set([0xff, 0xd8, 0xff, 0xe0], 0);
body.set([0xff, 0xd9], size - 2);

/** A sql.js store written to a file after every change, as SQLite's own file would be. */
async function fileStore(path: string, fresh: boolean): Promise<SqlDatabase> {
  const db = await openSqlJs(fresh ? undefined : readFileSync(path));
  const inner = sqlJsDatabase(db);
  const save = () => writeFileSync(path, db.export());
  return {
    exec: async (sql) => (await inner.exec(sql), save()),
    run: async (sql, params) => (await inner.run(sql, params), save()),
    all: (sql, params) => inner.all(sql, params),
    close: () => inner.close(),
  };
}

/** The process to be killed: one download; after the rename it tells the parent and waits. */
async function child(dir: string, dbPath: string, url: string) {
  const engine = createNodeEngine();
  const files = {
    ...engine.files,
    move: async (from: string, to: string) => {
      await engine.files.move(from, to);
      writeSync(1, 'renamed\n');
      // Holds the process in the window between the rename and the status write until the kill.
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 10_000);
    },
  };
  const manager = new DownloadManager({ openDatabase: () => fileStore(dbPath, true), engine: { ...engine, files } });
  await manager.initialize({ debug: false });
  await manager.enqueue({
    url,
    savedDir: dir,
    fileName: 'picture.jpg',
    headers: {},
    showNotification: false,
    openFileFromNotification: false,
    requiresStorageNotLow: false,
  });
}

function runChild(dir: string, dbPath: string, url: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const process_ = spawn(process.execPath, [join(__dirname, 'download.js'), 'kill', 'child', dir, dbPath, url], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    process_.stdout.on('data', (data: Buffer) => {
      if (data.toString().includes('renamed')) process_.kill('SIGKILL');
    });
    process_.on('exit', (_, signal) =>
      signal === 'SIGKILL' ? resolve() : reject(new Error('the child ended before the rename')),
    );
  });
}

async function main() {
  const runs = Number(process.argv[3] ?? 20);
  const server = createServer((_, response) => {
    response.writeHead(200, { 'Content-Type': 'image/jpeg', 'Content-Length': String(size) });
    response.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/picture.jpg`;

  let reconciled = 0;
  const outcomes: string[] = [];
  for (let run = 0; run < runs; run++) {
    const dir = await mkdtemp(join(tmpdir(), 'tesselune-kill-'));
    const dbPath = join(dir, 'downloads.db');
    const savedDir = join(dir, 'Download');
    await mkdir(savedDir);
    await runChild(savedDir, dbPath, url);

    const stored = (await fileStore(dbPath, false).then((db) => db.all('SELECT status FROM task')))[0]?.status;
    const manager = new DownloadManager({ openDatabase: () => fileStore(dbPath, false), engine: createNodeEngine() });
    await manager.initialize({ debug: false });
    const [task] = (await manager.loadTasks()) ?? [];
    const left = await readdir(savedDir);
    const whole =
      left.includes('picture.jpg') && Buffer.compare(await readFile(join(savedDir, 'picture.jpg')), body) === 0;
    const ok =
      task?.status === DownloadTaskStatus.COMPLETE
        ? whole && left.length === 1
        : task?.status === DownloadTaskStatus.FAILED && left.length === 0;
    if (ok && task?.status === DownloadTaskStatus.COMPLETE) reconciled += 1;
    outcomes.push(`${stored}->${task?.status}${ok ? '' : '!'}`);
    await manager.close();
    await rm(dir, { recursive: true, force: true });
  }
  server.close();
  console.log(`SIGKILL just after the rename, ${runs} runs (stored status -> status after the next start):`);
  console.log(`  ${outcomes.join(' ')}`);
  console.log(`  complete with the whole picture: ${reconciled} of ${runs}`);
}

if (process.argv[3] === 'child') {
  const [dir, dbPath, url] = process.argv.slice(4);
  child(dir, dbPath, url).catch((error) => {
    console.error(error);
    process.exit(1);
  });
} else {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
