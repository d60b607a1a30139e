#!/usr/bin/env node
// Scrolls the home grid over the 10,000-picture "bench" category in Chromium and prints figures:
// time from START to the first painted thumbnails, frame times while scrolling, and the JS heap.
//
//   node bench/grid.mjs [--web <exported web build>] [--seconds <per pass>] [--passes <n>] [--step <px per 50 ms>]
//                       [--screenshot <file.png>]
//
// Needs the server built (npx tsc -p server/tsconfig.json) and a web export
// (npx expo export --platform web --output-dir <dir>; default dist/).

import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

const require = createRequire(import.meta.url);
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const { values: args } = parseArgs({
  options: {
    web: { type: 'string', default: path.join(root, 'dist') },
    seconds: { type: 'string', default: '10' },
    passes: { type: 'string', default: '2' },
    // Wheel distance every 50 ms: 60 is about 1.5 screens a second, a browsing pace.
    step: { type: 'string', default: '60' },
    screenshot: { type: 'string' },
    chromium: { type: 'string', default: '/usr/bin/chromium' },
  },
});
const secondsPerPass = Number(args.seconds);
const passes = Number(args.passes);
const step = Number(args.step);

// ---- The catalogue server, with the demo document naming the bench category -----------------

const { buildApp } = require(path.join(root, 'server/build/server.js'));
const { BENCH_CATEGORY, demoConfig, generateDemoFiles } = require(path.join(root, 'server/build/demo.js'));

const dataDir = process.env.TESSELUNE_DATA || path.join(root, 'server/data');
await generateDemoFiles(dataDir);
let serverUrl = '';
const app = await buildApp({
  config: { ...demoConfig(dataDir), defaultCategory: BENCH_CATEGORY },
  dataDir,
  webDir: path.resolve(args.web),
  testControl: false,
  listeningAddress: () => serverUrl,
});
await app.listen({ host: '127.0.0.1', port: 0 });
serverUrl = `http://127.0.0.1:${app.server.address().port}`;

// ---- The browser ----------------------------------------------------------------------------

const { chromium } = require('playwright-core');
const browser = await chromium.launch({ executablePath: args.chromium, args: ['--enable-precise-memory-info'] });
const context = await browser.newContext({ viewport: { width: 360, height: 800 }, deviceScaleFactor: 2 });
const page = await context.newPage();
const cdp = await context.newCDPSession(page);
await cdp.send('Performance.enable');

const heapMb = async () => {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const used = metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? 0;
  return used / 1024 / 1024;
};

const percentile = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
const FRAME_MS = 1000 / 60;

try {
  await page.goto(serverUrl);
  const start = page.getByRole('button', { name: 'START' });
  await start.waitFor({ timeout: 30_000 });

  // Time from START to the first thumbnails decoded and on screen.
  await page.evaluate(() => {
    window.__benchStart = 0;
    window.__benchPainted = 0;
  });
  await start.click();
  await page.evaluate(() => (window.__benchStart = performance.now()));
  await page.waitForFunction(
    () => {
      const loaded = [...document.images].filter(
        (image) => image.complete && image.naturalWidth > 0 && image.src.includes('/thumbs/'),
      );
      if (loaded.length >= 9 && !window.__benchPainted) window.__benchPainted = performance.now();
      return window.__benchPainted > 0;
    },
    undefined,
    { timeout: 60_000, polling: 'raf' },
  );
  const firstPaintMs = await page.evaluate(() => window.__benchPainted - window.__benchStart);
  console.log(`START to 9 thumbnails painted: ${firstPaintMs.toFixed(0)} ms`);
  console.log(`JS heap after first paint: ${(await heapMb()).toFixed(1)} MB`);

  const grid = page.getByRole('button', { name: 'Wallpaper 1', exact: true });
  const box = await grid.boundingBox();
  await page.mouse.move(180, (box?.y ?? 200) + 200);

  for (let pass = 1; pass <= passes; pass += 1) {
    // Frame times from requestAnimationFrame while the wheel scrolls in small steps.
    await page.evaluate(() => {
      window.__frames = [];
      let last = performance.now();
      const tick = (now) => {
        window.__frames.push(now - last);
        last = now;
        if (window.__recording) requestAnimationFrame(tick);
      };
      window.__recording = true;
      requestAnimationFrame(tick);
      // Share of on-screen cells still without a painted thumbnail, sampled four times a second.
      window.__blank = [];
      window.__blankTimer = setInterval(() => {
        const cells = [...document.querySelectorAll('[aria-label^="Wallpaper "]')].filter((cell) => {
          const rect = cell.getBoundingClientRect();
          return rect.bottom > 56 && rect.top < window.innerHeight - 60;
        });
        const blank = cells.filter(
          (cell) => ![...cell.querySelectorAll('img')].some((image) => image.complete && image.naturalWidth > 0),
        );
        if (cells.length > 0) window.__blank.push(blank.length / cells.length);
      }, 250);
    });
    const until = Date.now() + secondsPerPass * 1000;
    while (Date.now() < until) {
      await page.mouse.wheel(0, step);
      await page.waitForTimeout(50);
    }
    const { frames, blank } = await page.evaluate(() => {
      window.__recording = false;
      clearInterval(window.__blankTimer);
      return { frames: window.__frames.slice(1), blank: window.__blank };
    });
    const blankShare = blank.length ? (100 * blank.reduce((sum, share) => sum + share, 0)) / blank.length : 0;
    const sorted = [...frames].sort((a, b) => a - b);
    const dropped = frames.filter((frame) => frame > 1.5 * FRAME_MS).length;
    const scrolled = await page.evaluate(() => {
      const scrollers = [...document.querySelectorAll('div')].filter((div) => div.scrollHeight > div.clientHeight + 10);
      return Math.max(0, ...scrollers.map((div) => div.scrollTop));
    });
    const mounted = await page.getByRole('button', { name: /^Wallpaper \d+$/ }).count();
    console.log(
      `pass ${pass}: ${frames.length} frames, p50 ${percentile(sorted, 50).toFixed(1)} ms, ` +
        `p95 ${percentile(sorted, 95).toFixed(1)} ms, max ${sorted[sorted.length - 1].toFixed(1)} ms, ` +
        `dropped (> ${(1.5 * FRAME_MS).toFixed(1)} ms) ${dropped} (${((100 * dropped) / frames.length).toFixed(1)} %), ` +
        `scrolled to ${scrolled.toFixed(0)} px, ${mounted} cells mounted, ` +
        `visible cells without thumbnail ${blankShare.toFixed(1)} %, heap ${(await heapMb()).toFixed(1)} MB`,
    );
  }
  if (args.screenshot) await page.screenshot({ path: args.screenshot });
} finally {
  await browser.close();
  await app.close();
}
