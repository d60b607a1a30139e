/**
 * Throughput of the download manager against a plain fetch-to-file, on a 20 MB file from a
 * server on 127.0.0.1. Run: node bench/download.js
 */
import { mkdtemp, open, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DownloadManager } from '../src/platform/downloader/manager';
import { createNodeEngine } from '../src/platform/downloader/nodeEngine';
import { openSqlJs, sqlJsDatabase } from '../src/platform/downloader/sqlJsDatabase';
import { DownloadTaskStatus } from '../src/platform/downloader/types';

const size = 20 * 1024 * 1024;
const runs = 5;

const body = Buffer.alloc(size);
// Values stay within 0 to 250 and repeat every 251 bytes: byte 0 is 7, byte 1 is 38, and byte 8
// wraps from 255 to 4.
for (let i = 0; i < size; i++) body[i] = (i * 31 + 7) % 251;
// A JPEG's start and end markers: the manager keeps only pictures.
body.set([0xff, 0xd8, 0xff, 0xe0], 0);
body.set([0xff, 0xd9], size - 2);

/**
 * Writes each chunk before reading the next, so only one chunk is held here at a time. With sync,
 * datasync runs before the close, so the measured time includes flushing the data to storage.
 */
async function plainDownload(url: string, path: string, sync: boolean): Promise<void> {
  const response = await fetch(url);
  if (!response.ok || !response.body) throw new Error(`HTTP ${response.status}`);
  const file = await open(path, 'w');
  const reader = response.body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    await file.write(value);
  }
  if (sync) await file.datasync();
  await file.close();
}

/**
 * Sorts a copy, because the caller's list is printed later in run order. Five values give index 2,
 * the middle one; an even count would give the upper of the two middle values.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
/**
 * Holds only for transfers of exactly size bytes: 20 MB in 100 ms gives 200 MB/s.
 */
const mbPerSecond = (ms: number) => size / (1024 * 1024) / (ms / 1000);

async function main() {
  const server = createServer((_, response) => {
    response.writeHead(200, { 'Content-Type': 'image/jpeg', 'Content-Length': String(size) });
    response.end(body);
  });
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/picture.jpg`;
  const dir = await mkdtemp(join(tmpdir(), 'tesselune-bench-'));

  // The callback is registered once, and each manager run puts its own handler here. There is one
  // slot and the task id is ignored, so downloads must run one at a time.
  let finished: ((status: number) => void) | null = null;
  const manager = new DownloadManager({
    openDatabase: async () => sqlJsDatabase(await openSqlJs()),
    engine: createNodeEngine(),
  });
  await manager.initialize({ debug: false });
  await manager.registerCallback((_, status) => {
    if (status === DownloadTaskStatus.COMPLETE || status === DownloadTaskStatus.FAILED) finished?.(status);
  });

  let counter = 0;
  // Each run gets a new file name, and the removal falls outside the measured time.
  const timed = async (run: (path: string) => Promise<void>) => {
    const path = join(dir, `${++counter}.jpg`);
    const start = performance.now();
    await run(path);
    const elapsed = performance.now() - start;
    await rm(path, { force: true });
    return elapsed;
  };
  const viaManager = (path: string) =>
    new Promise<void>((resolve, reject) => {
      // Set before enqueue, so even a very quick finish finds its handler. The run ends on the
      // reported final status, not when enqueue returns.
      finished = (status) => (status === DownloadTaskStatus.COMPLETE ? resolve() : reject(new Error('failed')));
      void manager.enqueue({
        url,
        savedDir: dir,
        fileName: path.slice(dir.length + 1),
        headers: { auth: 'bench' },
        showNotification: false,
        openFileFromNotification: false,
        requiresStorageNotLow: false,
      });
    });

  const kinds = {
    'plain fetch to file': (path: string) => plainDownload(url, path, false),
    'plain fetch to file + datasync': (path: string) => plainDownload(url, path, true),
    'download manager': viaManager,
  };
  const times: Record<string, number[]> = Object.fromEntries(Object.keys(kinds).map((name) => [name, []]));
  for (const run of Object.values(kinds)) await timed(run); // warm-up, not counted
  for (let i = 0; i < runs; i++) {
    // Each round runs every kind once, so a slow spell on the machine is not borne by one kind
    // alone.
    for (const [name, run] of Object.entries(kinds)) times[name].push(await timed(run));
  }

  console.log(`20 MB from 127.0.0.1, ${runs} runs each, median:`);
  const speeds: Record<string, number> = {};
  for (const [name, list] of Object.entries(times)) {
    speeds[name] = mbPerSecond(median(list));
    console.log(
      `  ${name.padEnd(32)} ${speeds[name].toFixed(0).padStart(5)} MB/s  (${list.map((ms) => ms.toFixed(0)).join(', ')} ms)`,
    );
  }
  // Reads speeds, so it works only after the loop above has filled it: 150 against 200 MB/s gives
  // 75.
  const ratio = (of: string, to: string) => ((speeds[of] / speeds[to]) * 100).toFixed(0);
  console.log(`  manager / plain:            ${ratio('download manager', 'plain fetch to file')} %`);
  console.log(`  manager / plain + datasync: ${ratio('download manager', 'plain fetch to file + datasync')} %`);

  await manager.close();
  server.close();
  await rm(dir, { recursive: true, force: true });
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
