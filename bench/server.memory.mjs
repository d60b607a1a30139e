/**
 * The catalogue server's memory after it has made many distinct thumbnails: N different pictures
 * (1080 × 1920 JPEGs, drawn once into .tmp/bench-memory/), every thumbnail asked for once as a
 * browser asks (WebP), 16 at a time. Prints the server's RSS at start, after each quarter and once
 * it has been idle for 10 s, for each setting given.
 *
 *   npx tsc -p server/tsconfig.json && node bench/server.memory.mjs [--count 10000] [--env MALLOC_ARENA_MAX=2]... [--server server/build]
 */
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const work = path.join(repo, '.tmp', 'bench-memory');
/**
 * Collects the value after every occurrence of a flag, so `--env A=1 --env B=2` gives two entries.
 * An absent flag gives an empty array, which lets the `??` defaults below apply.
 */
const values = (name) => process.argv.flatMap((arg, i) => (arg === `--${name}` ? [process.argv[i + 1]] : []));
const COUNT = Number(values('count')[0] ?? 10_000);
const BUILD = path.resolve(values('server')[0] ?? path.join(repo, 'server', 'build'));
const CONCURRENCY = 16;
const WEBP = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';

const { default: sharp } = await import('sharp');

/** Distinct pictures: each its own colour and a band at its own height, so no two thumbnails are alike. */
async function drawPictures(folder) {
  fs.mkdirSync(folder, { recursive: true });
  const names = Array.from({ length: COUNT }, (_, i) => `p${String(i).padStart(5, '0')}.jpg`);
  // Pictures already on disk are kept by name, so a later run draws just the ones it lacks.
  const missing = names.filter((name) => !fs.existsSync(path.join(folder, name)));
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.max(2, os.availableParallelism() - 4) }, async () => {
      // The workers share `next`. No await separates the test from the increment, so no picture is
      // taken twice.
      while (next < missing.length) {
        const name = missing[next++];
        // The number comes from the name, not from the position in `missing`, so a picture looks
        // the same whichever others were already there.
        const i = Number(name.slice(1, 6));
        // The band is 120 high and starts at 1799 at most, so it stays inside the 1920 rows.
        // Picture 300 gets its band at 300, red 44 and green 6.
        const band = Buffer.from(
          `<svg width="1080" height="1920"><rect y="${i % 1800}" width="1080" height="120" fill="#fff"/></svg>`,
        );
        await sharp({
          create: { width: 1080, height: 1920, channels: 3, background: { r: i % 256, g: (i >> 8) * 6, b: 90 } },
        })
          .composite([{ input: band }])
          .jpeg({ quality: 85 })
          .toFile(path.join(folder, name));
      }
    }),
  );
  return names;
}

/**
 * Linux only: the kernel gives VmRSS in kB, and dividing by 1024 makes it MB. The process must
 * still be running.
 */
const rssOf = (pid) =>
  Math.round(Number(/VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))[1]) / 1024);

/**
 * Port 0 lets the system pick a free port, so the address has to be read back from the log. `env`
 * is spread last and so overrides the values above it. Each call gets a new, empty data folder.
 */
async function startServer(env, label) {
  const logFile = path.join(work, `${label}.log`);
  const out = fs.openSync(logFile, 'w');
  const data = fs.mkdtempSync(path.join(work, 'data-'));
  const config = path.join(work, 'config.json');
  const child = spawn(process.execPath, [path.join(BUILD, 'main.js')], {
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      TESSELUNE_CONFIG: config,
      TESSELUNE_DATA: data,
      TESSELUNE_WEB: path.join(work, 'no-web'),
      TESSELUNE_LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', out, out],
  });
  for (let waited = 0; waited < 600_000; waited += 100) {
    const match = /on (http:\/\/127\.0\.0\.1:\d+)/.exec(fs.readFileSync(logFile, 'utf8'));
    if (match) return { child, base: match[1], data };
    // A server that has already exited will never print its address, so the wait ends early and
    // the error carries its log.
    if (child.exitCode !== null) break;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`the server did not start:\n${fs.readFileSync(logFile, 'utf8')}`);
}

async function run(names, setting) {
  const env = Object.fromEntries(setting.map((pair) => pair.split('=')));
  const label = setting.join(' ') || 'defaults';
  // The label becomes a file name: `MALLOC_ARENA_MAX=2` logs to `MALLOC_ARENA_MAX-2.log`.
  const { child, base, data } = await startServer(env, label.replace(/[^\w]+/g, '-'));
  const figures = [`start ${rssOf(child.pid)}`];
  let next = 0;
  let done = 0;
  let failed = 0;
  let peak = 0;
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (next < names.length) {
        const name = names[next++];
        const response = await fetch(`${base}/thumbs/many/${name}`, { headers: { accept: WEBP } });
        // Reading the whole body finishes the request before this worker takes its next name.
        await response.arrayBuffer();
        if (response.status !== 200) failed++;
        done++;
        // Sampled at every 500th answer, so the peak leaves out the start and idle figures and
        // stays 0 with fewer than 500 pictures.
        if (done % 500 === 0) peak = Math.max(peak, rssOf(child.pid));
        // With 10,000 names this records at 2500, 5000, 7500 and 10000.
        if (done % (names.length / 4) === 0) figures.push(`${done} ${rssOf(child.pid)}`);
      }
    }),
  );
  await new Promise((resolve) => setTimeout(resolve, 10_000));
  figures.push(`idle ${rssOf(child.pid)}`);
  console.log(`${label}: RSS MB at ${figures.join(', ')}; highest seen ${peak}${failed ? `; ${failed} failed` : ''}`);
  child.kill();
  fs.rmSync(data, { recursive: true, force: true });
}

fs.mkdirSync(work, { recursive: true });
const folder = path.join(work, 'pictures');
const names = await drawPictures(folder);
// Must be written before the first run, as the server is pointed at it. The `many` category is the
// one `run` requests.
fs.writeFileSync(
  path.join(work, 'config.json'),
  JSON.stringify({
    password: 'bench',
    cache: 7,
    defaultCategory: 'many',
    categories: { many: folder },
    android: { version: '1.0.0', update: '0' },
    ios: { version: '1.0.0', update: '0' },
    moreApps: { aUrl: 'https://play.example/dev', iUrl: 'https://apps.example/dev', apps: [] },
  }),
);
console.log(`${names.length} distinct pictures in ${path.relative(repo, folder)}; Node ${process.version}`);
/**
 * One `--env` may hold several variables separated by spaces; together they form one setting.
 */
const settings = values('env').map((text) => text.split(' '));
// Settings run one after another, each with its own server. Without `--env`, the single empty
// setting runs as `defaults`.
for (const setting of settings.length > 0 ? settings : [[]]) await run(names, setting);
process.exit(0);
