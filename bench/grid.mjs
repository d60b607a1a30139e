#!/usr/bin/env node
// Holds the web app against baseline pages of the same Expo and react-native-web, in one run, and
// prints the figures with their ratios:
//   grid     the home grid over the 10,000-picture "bench" category against a bare FlashList page and
//            a hand-windowed page of the same cells: first screen after START, browse and fling frame
//            times, blank cells, DOM nodes, heap after GC; at each CPU rate
//   startup  the app against a bare react-native-web page: navigation to first paint, script time
//            until the splash (or the bare page) is ready, bytes over the wire
//   pager    the online pager against a plain page: tap to the full picture painted, paging 20
//            pictures
//
//   node bench/grid.mjs [--web <exported web build>] [--cpu 1,4] [--only grid,startup,pager]
//                       [--seconds <per browse pass>] [--rebuild-baselines]
//
// Needs the server built (npx tsc -p server/tsconfig.json) and a web export (default dist/, as
// `npm start` or `npm test` leave it). The baseline pages (bench/pages/) are exported on first use.

import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { createReadStream, existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { createGzip } from 'node:zlib';

const require = createRequire(import.meta.url);
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const { values: args } = parseArgs({
  options: {
    web: { type: 'string', default: path.join(root, 'dist') },
    cpu: { type: 'string', default: '1,4' },
    only: { type: 'string', default: 'grid,startup,pager' },
    seconds: { type: 'string', default: '6' },
    'rebuild-baselines': { type: 'boolean', default: false },
    chromium: { type: 'string', default: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' },
  },
});
const cpuRates = args.cpu.split(',').map(Number);
const sections = new Set(args.only.split(','));
const browseSeconds = Number(args.seconds);
/** The shared-element flight from a cell into the pager (src/utils/Hero.tsx). */
const FLIGHT_MS = 300;

// ---- The baseline pages ------------------------------------------------------------------------

const baselines = path.join(root, '.tmp/bench-pages');
// The export is redone whenever the pages' sources change, so a run never measures a stale page.
const pagesSource = path.join(root, 'bench/pages');
const sourceHash = hashFolder(pagesSource);
const hashFile = path.join(baselines, '.source-hash');
const exportedHash = existsSync(hashFile) ? readFileSync(hashFile, 'utf8') : '';
if (args['rebuild-baselines'] || !existsSync(path.join(baselines, 'index.html')) || exportedHash !== sourceHash) {
  console.log('Exporting the baseline pages (bench/pages)...');
  const built = spawnSync(
    process.execPath,
    [path.join(root, 'node_modules/expo/bin/cli'), 'export', '--platform', 'web', '--output-dir', baselines],
    {
      cwd: path.join(root, 'bench/pages'),
      stdio: 'inherit',
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' },
    },
  );
  if (built.status !== 0) throw new Error('exporting bench/pages failed');
  writeFileSync(hashFile, sourceHash);
}

function hashFolder(folder) {
  const hash = createHash('sha256');
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true }).sort((a, b) => a.name.localeCompare(b.name))) {
      if (entry.name === 'node_modules' || entry.name.startsWith('.')) continue;
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(file);
      else hash.update(path.relative(folder, file)).update(readFileSync(file));
    }
  };
  walk(folder);
  return hash.digest('hex');
}

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.json': 'application/json', '.png': 'image/png' };
const pagesServer = createServer((request, response) => {
  const name = decodeURIComponent(new URL(request.url, 'http://x').pathname);
  const file = path.join(baselines, name === '/' ? 'index.html' : path.normalize(name));
  if (!file.startsWith(baselines) || !existsSync(file) || !statSync(file).isFile()) {
    response.writeHead(404).end();
    return;
  }
  // Compressed as the app's server sends its files, so the bytes over the wire compare.
  const type = TYPES[path.extname(file)] ?? 'application/octet-stream';
  if (type.startsWith('text/') && /\bgzip\b/.test(request.headers['accept-encoding'] ?? '')) {
    response.writeHead(200, { 'content-type': type, 'content-encoding': 'gzip' });
    createReadStream(file).pipe(createGzip()).pipe(response);
    return;
  }
  response.writeHead(200, { 'content-type': type });
  createReadStream(file).pipe(response);
});
await new Promise((done) => pagesServer.listen(0, '127.0.0.1', done));
const pagesUrl = `http://127.0.0.1:${pagesServer.address().port}`;

// ---- The catalogue server, with the app's web build ---------------------------------------------

function startCatalogueServer() {
  const child = spawn(process.execPath, [path.join(root, 'server/build/main.js')], {
    cwd: root,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      TESSELUNE_DATA: process.env.TESSELUNE_DATA ?? path.join(root, '.tmp/bench-data'),
      TESSELUNE_WEB: path.resolve(args.web),
      TESSELUNE_LOG: 'silent',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    const onData = (chunk) => {
      output += chunk.toString();
      const match = output.match(/https?:\/\/127\.0\.0\.1:\d+/);
      if (match) {
        child.stdout.off('data', onData);
        child.stdout.resume();
        resolve({ url: match[0], child });
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', (chunk) => (output += chunk.toString()));
    child.once('exit', (code) => reject(new Error(`catalogue server exited with ${code}:\n${output}`)));
  });
}
const server = await startCatalogueServer();
const serverUrl = server.url;

// The bench category's addresses, as the app forms them (the plain pager page gets them handed in).
const configDocument = await (await fetch(`${serverUrl}/demo-config.json`)).json();
const form = new URLSearchParams({
  password: configDocument.id,
  package: 'com.tesselune.app',
  cache: '007',
  category: 'bench',
});
const album = await (await fetch(configDocument.url, { method: 'POST', body: form })).json();
const thumbs = album.img.map((name) => album.th_url + name);
const pictures = album.img.slice(0, 21).map((name) => album.url + name);

// ---- The browser -------------------------------------------------------------------------------

const { chromium } = require('playwright-core');
const browser = await chromium.launch({
  executablePath: args.chromium,
  args: [
    '--enable-precise-memory-info',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ],
});

async function openPage(cpu) {
  const context = await browser.newContext({
    viewport: { width: 360, height: 800 },
    deviceScaleFactor: 2,
    serviceWorkers: 'block',
  });
  await context.addInitScript(
    ({ thumbs, pictures, serverUrl }) => {
      window.__benchServer = serverUrl;
      window.__benchThumbs = thumbs;
      window.__benchPictures = pictures;
    },
    { thumbs, pictures, serverUrl },
  );
  // The app reads its configuration document from the server; point it at the bench category.
  await context.route('**/demo-config.json', async (route) => {
    const response = await route.fetch();
    const json = await response.json();
    await route.fulfill({ response, json: { ...json, category: 'bench' } });
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  return { context, page, cdp };
}

const percentile = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;

async function heapAfterGcMb(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? 0) / 1024 / 1024;
}

/** Starts recording requestAnimationFrame intervals and the share of visible cells still blank. */
function startRecording(page) {
  return page.evaluate(() => {
    // Each pass has its own loop: a loop left from the pass before (no frame fired between its stop
    // and this start) ends instead of writing into this pass's frames.
    const pass = (window.__pass = (window.__pass ?? 0) + 1);
    const frames = (window.__frames = []);
    let last = performance.now();
    const tick = (now) => {
      if (window.__pass !== pass) return;
      frames.push(now - last);
      last = now;
      if (window.__recording) requestAnimationFrame(tick);
    };
    window.__recording = true;
    requestAnimationFrame(tick);
    window.__blank = [];
    window.__blankTimer = setInterval(() => {
      const cells = [...document.querySelectorAll('[aria-label^="Wallpaper "]')].filter((cell) => {
        const rect = cell.getBoundingClientRect();
        return rect.height > 0 && rect.bottom > 56 && rect.top < window.innerHeight - 60;
      });
      const blank = cells.filter(
        (cell) => ![...cell.querySelectorAll('img')].some((image) => image.complete && image.naturalWidth > 0),
      );
      if (cells.length > 0) window.__blank.push(blank.length / cells.length);
    }, 250);
  });
}

async function stopRecording(page) {
  const { frames, blank } = await page.evaluate(() => {
    window.__recording = false;
    clearInterval(window.__blankTimer);
    return { frames: window.__frames.slice(1), blank: window.__blank };
  });
  const sorted = [...frames].sort((a, b) => a - b);
  return {
    frames: frames.length,
    p50: percentile(sorted, 50),
    p95: percentile(sorted, 95),
    p99: percentile(sorted, 99),
    over25: frames.filter((frame) => frame > 25).length,
    over50: frames.filter((frame) => frame > 50).length,
    blank: blank.length ? (100 * blank.reduce((sum, share) => sum + share, 0)) / blank.length : 0,
  };
}

const firstThumbnailsPainted = (count) => {
  const loaded = [...document.images].filter((image) => {
    if (!image.complete || image.naturalWidth === 0 || !image.src.includes('/thumbs/')) return false;
    const rect = image.getBoundingClientRect();
    return rect.width > 0 && rect.bottom > 0 && rect.top < window.innerHeight;
  });
  return loaded.length >= count;
};

/** Opens a grid page, presses START and waits for the first screen of thumbnails. */
async function openGrid(kind, cpu) {
  const opened = await openPage(cpu);
  const { page } = opened;
  const address = { app: serverUrl, flashlist: `${pagesUrl}/?page=flashlist`, windowed: `${pagesUrl}/windowed.html` };
  await page.goto(address[kind]);
  const start = page.getByRole('button', { name: 'START' });
  await start.waitFor({ timeout: 60_000 });
  // The clock starts at the press itself, in the page, so the work of the press and click handlers
  // is counted too.
  await page.evaluate(() =>
    window.addEventListener('pointerdown', () => (window.__pressedAt = performance.now()), {
      capture: true,
      once: true,
    }),
  );
  await start.click({ timeout: 60_000 });
  const painted = await page.waitForFunction(
    `(${firstThumbnailsPainted})(9) ? performance.now() - window.__pressedAt : 0`,
    undefined,
    { timeout: 60_000, polling: 'raf' },
  );
  return { ...opened, firstScreenMs: await painted.jsonValue() };
}

/**
 * Waits for the page left behind to be gone and the frames to run on time. The app's home page
 * may still be sliding in over the splash when its first thumbnails show, and the splash's removal
 * at the slide's end is the page change's cost, not the grid's or the pager's. The bare pages drop
 * their START button at once. (Not a role query: the covered splash leaves the accessibility tree
 * before it leaves the page.)
 */
async function settle(page) {
  await page.waitForFunction(
    () => ![...document.querySelectorAll('button, [role="button"]')].some((el) => el.textContent.trim() === 'START'),
    undefined,
    { timeout: 60_000, polling: 'raf' },
  );
  // The removal's own effects and style pass follow in the next tasks: settled is ten frames in a
  // row on time (or 3 s, whichever comes first).
  await page.evaluate(
    () =>
      new Promise((resolve) => {
        const until = performance.now() + 3000;
        let last = performance.now();
        let onTime = 0;
        const tick = (now) => {
          onTime = now - last < 20 ? onTime + 1 : 0;
          last = now;
          if (onTime >= 10 || now > until) resolve();
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
  );
}

async function scroll(page, stepPx, seconds) {
  const until = Date.now() + seconds * 1000;
  while (Date.now() < until) {
    await page.mouse.wheel(0, stepPx);
    await page.waitForTimeout(50);
  }
}

async function measureGrid(kind, cpu) {
  const { context, page, cdp, firstScreenMs } = await openGrid(kind, cpu);
  try {
    await settle(page);
    await page.mouse.move(180, 400);
    const passes = [];
    for (let pass = 0; pass < 2; pass += 1) {
      await startRecording(page);
      // 60 px every 50 ms is about 1.5 screens a second: a browsing pace.
      await scroll(page, 60, browseSeconds);
      passes.push(await stopRecording(page));
    }
    await startRecording(page);
    await scroll(page, 1500, 2);
    const fling = await stopRecording(page);
    const domNodes = await page.evaluate(() => document.getElementsByTagName('*').length);
    const heap = await heapAfterGcMb(cdp);
    return { firstScreenMs, browse: mergePasses(passes), fling, domNodes, heap };
  } finally {
    await context.close();
  }
}

function mergePasses(passes) {
  const sum = (key) => passes.reduce((total, pass) => total + pass[key], 0);
  const mean = (key) => sum(key) / passes.length;
  return {
    frames: sum('frames'),
    p50: mean('p50'),
    p95: mean('p95'),
    p99: mean('p99'),
    over25: sum('over25'),
    over50: sum('over50'),
    blank: mean('blank'),
  };
}

async function measureStartup(kind, cpu) {
  const { context, page, cdp } = await openPage(cpu);
  try {
    let bytes = 0;
    await cdp.send('Network.enable');
    cdp.on('Network.loadingFinished', (event) => (bytes += event.encodedDataLength));
    const address = kind === 'app' ? serverUrl : `${pagesUrl}/?page=bare`;
    await page.goto(address, { waitUntil: 'commit' });
    // Ready: the splash shows its logo (the app), or the START button exists (the bare page).
    await page.waitForFunction(
      (kind) =>
        document.querySelector(kind === 'app' ? '[data-testid="splash-logo"]' : '[aria-label="START"]') !== null,
      kind,
      { timeout: 60_000, polling: 'raf' },
    );
    const { metrics } = await cdp.send('Performance.getMetrics');
    const scriptMs = (metrics.find((metric) => metric.name === 'ScriptDuration')?.value ?? 0) * 1000;
    const firstPaintMs = await page.evaluate(
      () =>
        new Promise((resolve) => {
          // The paint entries are written once the frame is presented.
          const read = () => {
            const paints = performance.getEntriesByType('paint');
            const paint = paints.find((entry) => entry.name === 'first-paint') ?? paints[0];
            if (paint) resolve(paint.startTime);
            else requestAnimationFrame(read);
          };
          read();
        }),
    );
    return { firstPaintMs, scriptMs, bytes };
  } finally {
    await context.close();
  }
}

async function measurePager(kind, cpu) {
  let opened;
  if (kind === 'app') {
    opened = await openGrid('app', cpu);
  } else {
    opened = await openPage(cpu);
    await opened.page.goto(`${pagesUrl}/pager.html`);
  }
  const { context, page } = opened;
  try {
    await settle(page);
    const picturesBase = album.url;
    await page.evaluate(() => (window.__tapAt = 0));
    const cell = page.getByRole('button', { name: 'Wallpaper 1', exact: true });
    await cell.evaluate((element) =>
      element.addEventListener('click', () => (window.__tapAt = performance.now()), { capture: true, once: true }),
    );
    await cell.click();
    // Painted: the full picture has loaded, nothing hides it, and it has landed where the page
    // shows it (as wide as the window at least, centred, still), not on its way there in a flight.
    const tapToPictureMs = await page.evaluate(
      (base) =>
        new Promise((resolve, reject) => {
          const timeout = setTimeout(() => reject(new Error('the full picture never showed')), 20_000);
          const visible = (element) => {
            for (let node = element; node; node = node.parentElement) {
              if (Number(getComputedStyle(node).opacity) < 0.99) return false;
            }
            return true;
          };
          // At rest too: the same place as in the frame before, so a picture passing through the
          // window's width mid-flight does not count.
          let before = new Map();
          const check = () => {
            const now = new Map();
            const shown = [...document.images].some((image) => {
              if (!image.src.startsWith(base) || !image.complete || image.naturalWidth === 0) return false;
              const rect = image.getBoundingClientRect();
              const place = `${rect.left},${rect.top},${rect.width},${rect.height}`;
              now.set(image, place);
              const centre = rect.left + rect.width / 2;
              return (
                before.get(image) === place &&
                rect.width >= window.innerWidth - 1 &&
                Math.abs(centre - window.innerWidth / 2) < 10 &&
                visible(image)
              );
            });
            before = now;
            if (shown) {
              clearTimeout(timeout);
              // This frame follows the one that drew it at rest: it has been painted.
              resolve(performance.now() - window.__tapAt);
            } else requestAnimationFrame(check);
          };
          check();
        }),
      picturesBase,
    );
    await page.waitForTimeout(500);
    await startRecording(page);
    for (let turn = 0; turn < 20; turn += 1) {
      await page.keyboard.press('ArrowRight');
      await page.waitForTimeout(400);
    }
    const paging = await stopRecording(page);
    return { tapToPictureMs, paging };
  } finally {
    await context.close();
  }
}

// ---- Printing ----------------------------------------------------------------------------------

const ms = (value) => (Number.isFinite(value) ? `${value.toFixed(1)} ms` : 'n/a');
const ratio = (value, base) => (base > 0 && Number.isFinite(value) ? `${(value / base).toFixed(2)}×` : 'n/a');

function table(title, rows, columns) {
  console.log(`\n${title}`);
  const header = ['', ...columns.map((column) => column.name)];
  const lines = [header, ...rows.map(([name, value]) => [name, ...columns.map((column) => column.show(value))])];
  const widths = header.map((_, index) => Math.max(...lines.map((line) => String(line[index]).length)));
  for (const line of lines) console.log(line.map((cell, index) => String(cell).padEnd(widths[index])).join('  '));
}

try {
  for (const cpu of cpuRates) {
    if (sections.has('grid')) {
      const results = {};
      for (const kind of ['app', 'flashlist', 'windowed']) results[kind] = await measureGrid(kind, cpu);
      const base = results.flashlist;
      table(
        `Grid, ${cpu}× CPU (10,000 pictures, 360×800 at 2×; browse = 2 passes of ${browseSeconds} s; app ratio against the bare FlashList)`,
        Object.entries(results),
        [
          { name: 'START→9 thumbs', show: (r) => ms(r.firstScreenMs) },
          { name: 'browse p50', show: (r) => ms(r.browse.p50) },
          { name: 'p95', show: (r) => ms(r.browse.p95) },
          { name: 'p99', show: (r) => ms(r.browse.p99) },
          { name: '>25ms', show: (r) => `${r.browse.over25}/${r.browse.frames}` },
          { name: '>50ms', show: (r) => r.browse.over50 },
          { name: 'blank', show: (r) => `${r.browse.blank.toFixed(1)} %` },
          { name: 'fling p95', show: (r) => ms(r.fling.p95) },
          { name: 'fling >25/>50', show: (r) => `${r.fling.over25}/${r.fling.over50}` },
          { name: 'fling blank', show: (r) => `${r.fling.blank.toFixed(1)} %` },
          { name: 'DOM nodes', show: (r) => r.domNodes },
          { name: 'heap after GC', show: (r) => `${r.heap.toFixed(1)} MB` },
        ],
      );
      const app = results.app;
      console.log(
        `app / bare FlashList: first screen ${ratio(app.firstScreenMs, base.firstScreenMs)}, ` +
          `browse p50 ${ratio(app.browse.p50, base.browse.p50)} (${(app.browse.p50 - base.browse.p50).toFixed(1)} ms apart), ` +
          `frames over 25 ms ${ratio(app.browse.over25, base.browse.over25)} (${app.browse.over25} vs ${base.browse.over25}), ` +
          `heap ${ratio(app.heap, base.heap)}`,
      );
    }
    if (sections.has('startup')) {
      const app = await measureStartup('app', cpu);
      const bare = await measureStartup('bare', cpu);
      table(`Start-up, ${cpu}× CPU (first visit, no service worker)`, Object.entries({ app, bare }), [
        { name: 'navigation→first paint', show: (r) => ms(r.firstPaintMs) },
        { name: 'script until ready', show: (r) => ms(r.scriptMs) },
        { name: 'bytes over the wire', show: (r) => `${(r.bytes / 1024).toFixed(0)} KB` },
      ]);
      console.log(
        `app / bare: first paint ${ratio(app.firstPaintMs, bare.firstPaintMs)}, script ${ratio(app.scriptMs, bare.scriptMs)}, ` +
          `bytes ${ratio(app.bytes, bare.bytes)}`,
      );
    }
    if (sections.has('pager')) {
      const app = await measurePager('app', cpu);
      const plain = await measurePager('plain', cpu);
      table(`Pager, ${cpu}× CPU (tap on the first cell; 20 pages with the arrow key)`, Object.entries({ app, plain }), [
        { name: 'tap→full picture painted', show: (r) => ms(r.tapToPictureMs) },
        { name: 'paging p95', show: (r) => ms(r.paging.p95) },
        { name: '>25ms', show: (r) => `${r.paging.over25}/${r.paging.frames}` },
        { name: '>50ms', show: (r) => r.paging.over50 },
      ]);
      console.log(
        `app tap→picture ${ms(app.tapToPictureMs)} against the flight's ${FLIGHT_MS} ms + 100 ms = ${FLIGHT_MS + 100} ms; ` +
          `plain page ${ms(plain.tapToPictureMs)}`,
      );
    }
  }
} finally {
  await browser.close();
  server.child.kill('SIGTERM');
  pagesServer.close();
}
