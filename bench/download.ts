/**
 * Throughput of the download manager (Node engine) against a plain fetch to a file, with and
 * without a sync to the disk, on 20 MB and 100 MB pictures from a server on 127.0.0.1. Each figure
 * is the median of interleaved rounds (the sides rotate their order each round) with the lowest and
 * highest round. Every file is checked whole and byte for byte after its run.
 * Run: node bench/download.js [rounds]
 */
import { mkdtemp, open, readFile, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DownloadManager } from '../src/platform/downloader/manager';
import { createNodeEngine } from '../src/platform/downloader/nodeEngine';
import { openSqlJs, sqlJsDatabase } from '../src/platform/downloader/sqlJsDatabase';
import { DownloadTaskStatus } from '../src/platform/downloader/types';

const rounds = Number(process.argv[2] ?? 5);
const sizesMb = [20, 100];

function pictureOf(size: number): Buffer {
  const body = Buffer.alloc(size);
  // The values repeat every 251 bytes, a length that divides no power of two, so a 64 KiB chunk
  // written twice or out of place shows in the comparison. For example, index 8 gives 255 % 251 =
  // 4.
  for (let i = 0; i < size; i++) body[i] = (i * 31 + 7) % 251;
  // A JPEG's start and end markers: the manager keeps only pictures.
  body.set([0xff, 0xd8, 0xff, 0xe0], 0);
  body.set([0xff, 0xd9], size - 2);
  return body;
}

/**
 * Takes the body chunk by chunk, finishing each write before the next read, so the whole picture
 * is never held in memory here.
 */
async function plainDownload(url: string, path: string, sync: boolean): Promise<void> {
  const response = await fetch(url);
  if (!response.ok || !response.body) throw new Error(`HTTP ${response.status}`);
  const file = await open(path, 'w');
  const reader = response.body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    let offset = 0;
    // A write may take fewer bytes than it was given, so the rest is offered again from the new
    // offset until the chunk is used up.
    while (offset < value.byteLength) offset += (await file.write(value, offset)).bytesWritten;
  }
  // Inside the timed span on purpose: without the sync, the bytes may still sit in the system's
  // cache when the clock stops.
  if (sync) await file.datasync();
  await file.close();
}

/**
 * The filter makes a new array, so sorting leaves the caller's round order alone.
 */
const sortedFinite = (values: number[]) => values.filter(Number.isFinite).sort((a, b) => a - b);
/**
 * An even count takes the mean of the middle two: 10, 20, 30, 40 gives 25. An empty list gives
 * NaN.
 */
function median(values: number[]): number {
  const list = sortedFinite(values);
  const middle = Math.floor(list.length / 2);
  return list.length % 2 ? list[middle] : (list[middle - 1] + list[middle]) / 2;
}

async function main() {
  const bodies = new Map(sizesMb.map((mb) => [mb, pictureOf(mb * 1024 * 1024)]));
  const server = createServer((request, response) => {
    const body = bodies.get(Number(request.url?.match(/\/(\d+)\.jpg$/)?.[1]))!;
    response.writeHead(200, { 'Content-Type': 'image/jpeg', 'Content-Length': String(body.length) });
    response.end(body);
  });
  // Port 0 lets the system choose a free port, which is read back for the base address.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const dir = await mkdtemp(join(tmpdir(), 'tesselune-bench-'));

  // The one download being waited for. The callback ignores the task's id, so downloads through
  // the manager must run one at a time.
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
  const viaManager = (url: string, path: string) =>
    new Promise<void>((resolve, reject) => {
      // Set before the enqueue, so that even a very quick finish finds its listener. The promise
      // settles on the task's final status, not on the enqueue's return.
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
  const kinds: Record<string, (url: string, path: string) => Promise<void>> = {
    'plain fetch to file': (url, path) => plainDownload(url, path, false),
    'plain fetch to file + datasync': (url, path) => plainDownload(url, path, true),
    'download manager (syncs before COMPLETE)': viaManager,
  };
  // The ratios below pick their sides by position, so the order of the entries above matters: the
  // manager must stay third.
  const names = Object.keys(kinds);
  const timed = async (name: string, mb: number) => {
    const path = join(dir, `${++counter}.jpg`);
    const start = performance.now();
    await kinds[name](`${base}/${mb}.jpg`, path);
    // The clock stops before the file is read back, so the check adds nothing to the figure.
    const elapsed = performance.now() - start;
    if (!(await readFile(path)).equals(bodies.get(mb)!)) throw new Error(`${name}: the file is not the picture`);
    await rm(path, { force: true });
    return elapsed;
  };

  console.log(`From 127.0.0.1, ${rounds} rounds in rotating order; MB/s, median (lowest–highest round):`);
  for (const mb of sizesMb) {
    for (const name of names) await timed(name, mb); // warm-up, not counted
    const times: Record<string, number[]> = Object.fromEntries(names.map((name) => [name, []]));
    for (let round = 0; round < rounds; round++) {
      for (let at = 0; at < names.length; at++) {
        // With three sides, round 0 runs 0, 1, 2 and round 1 runs 1, 2, 0, so no side keeps the
        // same neighbour in time or the first place.
        const name = names[(at + round) % names.length];
        times[name].push(await timed(name, mb));
      }
    }
    // 100 MB in 250 ms gives 400 MB/s, a MB being 1024 × 1024 bytes as in the bodies.
    const speed = (ms: number) => mb / (ms / 1000);
    const speeds = Object.fromEntries(names.map((name) => [name, times[name].map(speed)]));
    console.log(`\n${mb} MB`);
    for (const name of names) {
      const list = sortedFinite(speeds[name]);
      console.log(
        `  ${name.padEnd(42)} ${median(list).toFixed(0).padStart(5)} MB/s  (${list[0].toFixed(0)}–${list.at(-1)!.toFixed(0)})` +
          `  ${median(times[name]).toFixed(0)} ms`,
      );
    }
    // Divides median speeds, so above 1 the first side is faster: 300 against 400 MB/s prints
    // 0.75.
    const ratio = (of: string, to: string) => (median(speeds[of]) / median(speeds[to])).toFixed(2);
    console.log(`  manager / plain:            ${ratio(names[2], names[0])}×`);
    console.log(`  manager / plain + datasync: ${ratio(names[2], names[1])}×`);
  }

  await manager.close();
  server.close();
  await rm(dir, { recursive: true, force: true });
}

main().catch((error) => {
  console.error(error);
  // After an error the server may still be listening, which would keep the process alive without
  // this exit.
  process.exit(1);
});
