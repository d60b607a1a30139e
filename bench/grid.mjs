#!/usr/bin/env node
// Holds the web app against anchor pages built with the same Expo and react-native-web, and prints
// each figure as the median of interleaved rounds (each round runs every side, in an order that
// rotates from round to round), with the lowest and highest round beside it:
//   grid     the home grid over the 10,000-picture "bench" category against a bare FlashList of the
//            app's own cell markup and a hand-windowed page of the same cells (the floor): the first
//            screen (START pressed → the first frame in which every cell in view shows its own
//            picture where it rests), then a browse and three flings driven the same distance on
//            every side: frame times, blank cells by what is painted, DOM nodes, heap after GC
//   collections  My Collections' grid over 240 saved pictures, seeded in each fresh browser as a
//            save leaves them: the same browse and flings, blank cells by what is painted (the app's
//            builds only: the anchors draw the home grid's cells)
//   startup  the app against a bare react-native-web page: first contentful paint, largest
//            contentful paint, START usable, script time and bytes until then
//   pager    the online pager against a plain scroll-snapped page: tap to the full picture at rest,
//            paging 20 pictures
//
//   taskset -c 12-14 node bench/grid.mjs [--web [name=]<web build>]... [--cpu 4] [--rounds 5]
//                                        [--only grid,collections,startup,pager] [--rebuild-baselines]
//                                        [--latency ms]
//
// --web may be given more than once (say, two builds of the app with different grids): each build
// is one more side of every table. Each must be a finished build (`npm start` or `npm test` leave
// one in dist/): a build without its compressed copies is refused, as it would be measured sending
// four times the bytes. Needs the server built (npx tsc -p server/tsconfig.json). The anchor pages
// (bench/pages/) are exported and compressed on first use and served from memory.
//
// Blank and first-screen figures come from the composited frames (bench/lib/painted.mjs): a cell
// counts as filled only in a frame where its pixels match its own thumbnail. A frame is judged at
// the scroll position its corner mark names, or at that of the frame before or after it where
// fewer cells miss there: for whole runs at times, every frame was drawn a frame's travel off.

import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

import initSqlJs from 'sql.js';

import {
  alignedCellDifference,
  cellDifference,
  decodeFrame,
  expectedPictures,
  MATCH_LIMIT,
  MARKER_BASE,
  MARKER_STEP,
  readMarker,
  recordFrames,
} from './lib/painted.mjs';
import {
  count,
  interleaved,
  kilobytes,
  median,
  megabytes,
  ms,
  ms1,
  orMissing,
  percent,
  percentile,
  ratio,
  table,
} from './lib/rounds.mjs';
import { finishedBuild, launchBrowser, root, serveAnchorPages, startCatalogueServer } from './lib/servers.mjs';

const { values: args } = parseArgs({
  options: {
    web: { type: 'string', multiple: true, default: [path.join(root, 'dist')] },
    cpu: { type: 'string', default: '4' },
    rounds: { type: 'string', default: '5' },
    only: { type: 'string', default: 'grid,collections,startup,pager' },
    'rebuild-baselines': { type: 'boolean', default: false },
    'keep-frames': { type: 'boolean', default: false },
    trace: { type: 'boolean', default: false },
    latency: { type: 'string', default: '0' },
    chromium: { type: 'string', default: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' },
  },
});
const cpuRates = args.cpu.split(',').map(Number);
const rounds = Number(args.rounds);
const sections = new Set(args.only.split(','));
/** Added to every request's round trip, as a phone's network adds it (127.0.0.1 has none). */
const latencyMs = Number(args.latency);
const VIEWPORT = { width: 360, height: 800 };
/** The shared-element flight from a cell into the pager. */
const FLIGHT_MS = 300;
/** The scripted scrolls: a browse at about 1.5 screens a second, then three hard flings. */
const BROWSE = { distance: 4400, ms: 4000, curve: 'steady' };
const FLING = { distance: 4000, ms: 1200, curve: 'fling', times: 3, pauseMs: 400 };
const framesFolder = path.join(root, '.tmp/bench-frames');

// ---- The app's builds and their catalogue servers ----------------------------------------------

const builds = args.web.map((entry, at) => {
  const [name, folder] = entry.includes('=')
    ? entry.split(/=(.*)/s)
    : [args.web.length > 1 ? `app${at + 1}` : 'app', entry];
  return { name, dir: finishedBuild(folder) };
});

// One after another: the first start draws the demo pictures into the shared data folder.
const servers = {};
for (const build of builds) servers[build.name] = await startCatalogueServer({ TESSELUNE_WEB: build.dir });
const serverUrl = servers[builds[0].name].url;

// ---- The anchor pages --------------------------------------------------------------------------

const pagesServer = await serveAnchorPages({ rebuild: args['rebuild-baselines'] });
const pagesUrl = pagesServer.url;

// ---- The bench category, as the app forms its addresses -------------------------------------------

// The demo's collection: its first document is the default category's.
const [configDocument] = await (await fetch(`${serverUrl}/demo-config.json`)).json();
const form = new URLSearchParams({
  password: configDocument.id,
  package: 'com.tesselune.app',
  cache: '007',
  category: 'bench',
});
const album = await (await fetch(configDocument.url, { method: 'POST', body: form })).json();
const thumbs = album.img.map((name) => album.th_url + name);
const pictures = album.img.slice(0, 21).map((name) => album.url + name);
// Every side sees warm thumbnails: the first rounds would otherwise pay for their drawing.
for (let at = 0; at < 1200; at += 24)
  await Promise.all(
    thumbs.slice(at, at + 24).map((address) => fetch(address).then((response) => response.arrayBuffer())),
  );
const expected = expectedPictures((index) => new URL(new URL(thumbs[index]).pathname, serverUrl).href);
/** The saved pictures of My Collections: the bench category's first, the newest first, as many as the scrolls pass. */
const SAVED_COUNT = 240;
const savedPictures = album.img.slice(0, SAVED_COUNT).map((name) => new URL(album.url + name).pathname);
/** Each grid the bench scrolls: the label its cells start with, its cells and the picture each shows. */
const screens = {
  home: { cellLabel: 'Wallpaper ', count: thumbs.length, pictures: expected },
  collections: {
    cellLabel: 'Saved wallpaper ',
    count: SAVED_COUNT,
    // A saved picture is the picture itself, drawn to fill its tile.
    pictures: expectedPictures((index) => new URL(savedPictures[index], serverUrl).href),
  },
};

// ---- The browser -------------------------------------------------------------------------------

const browser = await launchBrowser(args.chromium);

async function openPage(cpu, { beforeScripts } = {}) {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2, serviceWorkers: 'block' });
  await context.addInitScript(
    ({ thumbs, pictures, serverUrl }) => {
      window.__benchServer = serverUrl;
      window.__benchThumbs = thumbs;
      window.__benchPictures = pictures;
    },
    { thumbs, pictures, serverUrl },
  );
  if (beforeScripts) await context.addInitScript(beforeScripts);
  // The app reads its configuration document from the server; point it at the bench category.
  await context.route('**/demo-config.json', async (route) => {
    const response = await route.fetch();
    const [first] = await response.json();
    // One document, so the home screen has no category bar, as on a publisher's one-catalogue app.
    await route.fulfill({ response, json: { ...first, category: 'bench' } });
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  if (latencyMs > 0) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: latencyMs,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
  }
  return { context, page, cdp };
}

const isApp = (kind) => kind in servers;
const gridAddress = (kind) =>
  isApp(kind) ? servers[kind].url : kind === 'flashlist' ? `${pagesUrl}/?page=flashlist` : `${pagesUrl}/windowed.html`;

async function heapAfterGcMb(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? 0) / 1024 / 1024;
}

/** Presses START with the clock in the page: the press's own time stamp, on the frames' clock. */
async function pressStart(page) {
  const start = page.getByRole('button', { name: 'START' });
  await start.waitFor({ timeout: 60_000 });
  await page.evaluate(() =>
    window.addEventListener('pointerdown', (event) => (window.__pressedAt = performance.timeOrigin + event.timeStamp), {
      capture: true,
      once: true,
    }),
  );
  await start.click({ timeout: 60_000 });
  return page.evaluate(() => window.__pressedAt);
}

/**
 * Waits until the page left behind is gone, the grid's cells in view hold loaded pictures and the
 * frames run on time (ten in a row, or 3 s). (Not a role query for START: a covered splash leaves
 * the accessibility tree before it leaves the page.)
 */
async function settle(page, screen = screens.home) {
  await page.waitForFunction(
    (cellLabel) => {
      if ([...document.querySelectorAll('button, [role="button"]')].some((el) => el.textContent.trim() === 'START'))
        return false;
      const cells = [...document.querySelectorAll(`[aria-label^="${cellLabel}"]`)].filter((cell) => {
        const rect = cell.getBoundingClientRect();
        return rect.height > 0 && rect.bottom > 0 && rect.top < window.innerHeight;
      });
      return (
        cells.length > 0 &&
        cells.every((cell) => [...cell.querySelectorAll('img')].some((img) => img.complete && img.naturalWidth > 0))
      );
    },
    screen.cellLabel,
    { timeout: 60_000, polling: 'raf' },
  );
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

/**
 * The grid's shape as laid out: its scrolling box, where it is scrolled to, and the place of every
 * cell in view, in CSS pixels of the window.
 */
async function gridShape(page, screen = screens.home) {
  const measured = await page.evaluate((cellLabel) => {
    let scroller =
      document.querySelector('[data-bench-scroller]') ?? document.querySelector(`[aria-label="${cellLabel}1"]`);
    while (
      scroller &&
      !(scroller.scrollHeight > scroller.clientHeight + 10 && /auto|scroll/.test(getComputedStyle(scroller).overflowY))
    )
      scroller = scroller.parentElement;
    if (!scroller) throw new Error('no scrolling box around the grid');
    scroller.setAttribute('data-bench-scroller', '');
    const box = scroller.getBoundingClientRect();
    const area = { top: Math.max(0, box.top), bottom: Math.min(window.innerHeight, box.bottom) };
    const cells = [...document.querySelectorAll(`[aria-label^="${cellLabel}"]`)]
      .map((cell) => {
        const rect = cell.getBoundingClientRect();
        return {
          index: Number(cell.getAttribute('aria-label').slice(cellLabel.length)) - 1,
          x: rect.x,
          y: rect.y,
          width: rect.width,
          height: rect.height,
        };
      })
      .filter((cell) => cell.height > 0 && cell.y + cell.height > area.top && cell.y < area.bottom)
      .sort((a, b) => a.index - b.index);
    return { area, scrollTop: scroller.scrollTop, cells };
  }, screen.cellLabel);
  return { ...measured, screen };
}

/**
 * The grid's shape once its cells stand still: two readings 250 ms apart that agree. The lattice
 * of a whole run hangs on it (the far row measured later fits the pitch to it, so a first row
 * read while the page still moved would go unnoticed and put every cell of the run a few pixels
 * off); says so when the first reading was not at rest.
 */
async function restingShape(page, screen, label) {
  const first = await gridShape(page, screen);
  let before = first;
  for (let attempt = 0; attempt < 40; attempt += 1) {
    await page.waitForTimeout(250);
    const now = await gridShape(page, screen);
    const moved = (a, b) =>
      a.scrollTop !== b.scrollTop ||
      a.cells.length !== b.cells.length ||
      a.cells.some((cell, at) => Math.abs(cell.x - b.cells[at].x) > 0.25 || Math.abs(cell.y - b.cells[at].y) > 0.25);
    if (!moved(before, now)) {
      if (moved(first, now)) console.log(`  ${label}: the grid was still moving when its pictures had loaded`);
      return now;
    }
    before = now;
  }
  throw new Error('the grid never came to rest');
}

/** The grid's rows and columns, from the cells measured at rest: where row 0 would be, and the row pitch. */
function lattice(shape) {
  const { cells } = shape;
  const columns = cells.filter((cell) => Math.abs(cell.y - cells[0].y) < 1).length;
  const pitch = cells[columns].y - cells[0].y;
  const rowZero = cells[0].y - Math.floor(cells[0].index / columns) * pitch;
  return {
    columns,
    pitch,
    rowZero,
    width: cells[0].width,
    height: cells[0].height,
    x: cells.slice(0, columns).map((cell) => cell.x),
  };
}

/** The cells in view when the grid is scrolled to `top`, with their places. */
function cellsInView(shape, grid, top) {
  const shift = top - shape.scrollTop;
  const firstRow = Math.max(0, Math.floor((shape.area.top + shift - grid.rowZero - grid.height) / grid.pitch));
  const places = [];
  for (let row = firstRow; ; row += 1) {
    const y = grid.rowZero + row * grid.pitch - shift;
    if (y >= shape.area.bottom || row * grid.columns >= shape.screen.count) break;
    for (let column = 0; column < grid.columns && row * grid.columns + column < shape.screen.count; column += 1)
      places.push({ index: row * grid.columns + column, x: grid.x[column], y, width: grid.width, height: grid.height });
  }
  return places;
}

/**
 * The grid's lattice, its row pitch taken from a row far down (the page is scrolled there now:
 * the first screen's rows give the pitch only to a hundredth of a pixel, which hundreds of rows
 * on would be pixels off), checked against every cell the page has in view now.
 */
async function refinedLattice(page, shape) {
  const now = await gridShape(page, shape.screen);
  const grid = lattice(shape);
  const far = now.cells[0];
  const row = Math.floor(far.index / grid.columns);
  if (row > 0) grid.pitch = (far.y + (now.scrollTop - shape.scrollTop) - grid.rowZero) / row;
  const predicted = new Map(cellsInView(shape, grid, now.scrollTop).map((place) => [place.index, place]));
  const off = now.cells.filter((cell) => {
    const place = predicted.get(cell.index);
    return !place || Math.abs(place.y - cell.y) > 1 || Math.abs(place.x - cell.x) > 1;
  });
  if (off.length > 0)
    throw new Error(`the grid's cells are not where its lattice puts them: ${JSON.stringify(off.slice(0, 3))}`);
  return grid;
}

async function keepFrame(name, frame) {
  mkdirSync(framesFolder, { recursive: true });
  const file = path.join(framesFolder, `${name}.jpg`);
  writeFileSync(file, frame.jpeg);
  return path.relative(root, file);
}

/**
 * The first frame after the press in which every cell of the first screen shows its own picture
 * where it comes to rest. Returns the time from the press, the worst cell's difference in the
 * frame at the end (how clearly a match shows), and the frames read.
 */
async function firstScreenFrame(frames, pressedAt, shape, label) {
  const after = frames.filter((frame) => frame.at >= pressedAt);
  let last = null;
  for (const frame of after) {
    const image = await decodeFrame(frame, VIEWPORT);
    let worst = 0;
    for (const cell of shape.cells) {
      const difference = await cellDifference(image, expected, cell.index, cell, shape.area);
      if (difference !== null) worst = Math.max(worst, difference);
      if (worst >= MATCH_LIMIT) break;
    }
    last = { frame, worst };
    if (worst < MATCH_LIMIT)
      return { ms: frame.at - pressedAt, worst, closestOther: await closestOther(image, shape), frames: after.length };
  }
  const kept = last && args['keep-frames'] ? ` (last frame: ${await keepFrame(label, last.frame)})` : '';
  console.log(`  ${label}: no frame showed the whole first screen (worst cell ${last?.worst.toFixed(1)})${kept}`);
  return { ms: NaN, worst: last?.worst ?? NaN, closestOther: NaN, frames: after.length };
}

/**
 * How close the first screen's cells come to showing another index's picture: the least difference
 * from any of the next 43 indexes' thumbnails (the bench category repeats its 44 pictures), so the
 * printed margin shows that a match is told apart from a wrong picture.
 */
async function closestOther(image, shape) {
  let closest = Infinity;
  for (const cell of shape.cells)
    for (let other = 1; other < 44; other += 1) {
      const difference = await cellDifference(image, expected, cell.index + other, cell, shape.area);
      if (difference !== null) closest = Math.min(closest, difference);
    }
  return closest;
}

function watchLongTasks() {
  window.__longTasks = [];
  new PerformanceObserver((list) => window.__longTasks.push(...list.getEntries())).observe({
    type: 'longtask',
    buffered: true,
  });
  // Each frame: where the first cell is, and how many pictures in view have loaded.
  window.__cellFrames = [];
  const tick = (now) => {
    const cell = document.querySelector('[aria-label="Wallpaper 1"]');
    const images = [...document.querySelectorAll('[aria-label^="Wallpaper "] img')].filter((image) => {
      const rect = image.getBoundingClientRect();
      return rect.height > 0 && rect.top < window.innerHeight;
    });
    window.__cellFrames.push({
      at: now,
      x: cell ? cell.getBoundingClientRect().x : null,
      loaded: images.filter((image) => image.complete && image.naturalWidth > 0).length,
      images: images.length,
    });
    if (window.__cellFrames.length < 600) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

/**
 * Where the first screen's time went, from the press on: the requests (start → end), the tasks of
 * 50 ms and more, and the first screen itself, in ms from the press.
 */
async function printTimeline(page, kind, pressedAt, first) {
  const events = await page.evaluate((pressedAt) => {
    const since = (time) => time + performance.timeOrigin - pressedAt;
    const requests = performance
      .getEntriesByType('resource')
      .filter((entry) => since(entry.responseEnd) > -500 && !/\/thumbs\//.test(entry.name))
      .map((entry) => ({
        at: since(entry.startTime),
        text: `${since(entry.startTime).toFixed(0)}→${since(entry.responseEnd).toFixed(0)} ${new URL(entry.name).pathname.replace(/^.*\//, '').slice(0, 40)}`,
      }));
    const tasks = window.__longTasks
      .filter((entry) => since(entry.startTime + entry.duration) > -500)
      .map((entry) => ({
        at: since(entry.startTime),
        text: `${since(entry.startTime).toFixed(0)} task ${entry.duration.toFixed(0)} ms`,
      }));
    const frames = window.__cellFrames;
    const final = frames.at(-1);
    const inPlace = frames.find(
      (frame, at) => frame.x !== null && frames.slice(at).every((later) => Math.abs(later.x - final.x) < 0.5),
    );
    const loaded = frames.find((frame) => frame.images > 0 && frame.loaded === frame.images);
    const marks = [
      inPlace && { at: since(inPlace.at), text: `${since(inPlace.at).toFixed(0)} cells in place` },
      loaded && { at: since(loaded.at), text: `${since(loaded.at).toFixed(0)} pictures in view loaded` },
    ].filter(Boolean);
    return [...requests, ...tasks, ...marks].sort((a, b) => a.at - b.at).map((event) => event.text);
  }, pressedAt);
  console.log(`  ${kind} from the press: ${events.join('; ')}; first screen ${ms(first.ms)}`);
}

/**
 * Scrolls the grid from the page's own frames: each frame puts it where the curve says for the time
 * (so every side travels the same distance in the same time, however many frames it manages) and
 * paints the frame's number into a 16 px corner mark, so each composited frame can be matched with
 * the scroll position it was drawn for.
 */
function scripted(page, plan) {
  return page.evaluate(
    ({ plan, base, step }) =>
      new Promise((resolve) => {
        const scroller = document.querySelector('[data-bench-scroller]');
        let mark = document.getElementById('bench-mark');
        if (!mark) {
          mark = document.createElement('div');
          mark.id = 'bench-mark';
          mark.style.cssText =
            'position:fixed;left:0;top:0;width:16px;height:16px;z-index:2147483647;pointer-events:none';
          document.body.appendChild(mark);
        }
        window.__benchFrame ??= 0;
        const log = [];
        const intervals = [];
        const from = scroller.scrollTop;
        let started = null;
        let last = null;
        const tick = (now) => {
          started ??= now;
          if (last !== null) intervals.push(now - last);
          last = now;
          const t = Math.min(1, (now - started) / plan.ms);
          const travelled = plan.curve === 'fling' ? 1 - (1 - t) ** 3 : t;
          scroller.scrollTop = from + plan.distance * travelled;
          const id = (window.__benchFrame += 1);
          const level = (bits) => base + (bits & 7) * step;
          mark.style.background = `rgb(${level(id)},${level(id >> 3)},${level(id >> 6)})`;
          log.push([id, scroller.scrollTop]);
          if (t < 1) requestAnimationFrame(tick);
          else resolve({ log, intervals, travelled: scroller.scrollTop - from });
        };
        requestAnimationFrame(tick);
      }),
    { plan, base: MARKER_BASE, step: MARKER_STEP },
  );
}

/** Share of judged cells not showing their own picture, over the frames drawn during the scrolls. */
async function blankCells(frames, logs, shape, grid, label) {
  const topOf = new Map(logs.flat());
  let previous = 0;
  let judged = 0;
  let blank = 0;
  let framesWithBlank = 0;
  let framesRead = 0;
  let drawnNextDoor = 0;
  let worst = { blank: 0, frame: null };
  for (const frame of frames) {
    const image = await decodeFrame(frame, VIEWPORT);
    const raw = readMarker(image);
    if (raw === null) continue;
    // The mark counts modulo 512; frames arrive in order.
    const id = previous + ((raw - (previous % 512) + 512) % 512);
    if (!topOf.has(id)) continue;
    previous = id;
    framesRead += 1;
    // A frame is drawn at one scroll position: that of its mark, or now and then that of the
    // frame before or after it. It is judged at the one of these where the most cells show their
    // own picture (not the fewest miss: a place that leaves a row out of view would win that).
    let here = await judgeFrame(image, shape, grid, topOf.get(id));
    if (here.blank > 0)
      for (const near of [id - 1, id + 1]) {
        if (!topOf.has(near)) continue;
        const there = await judgeFrame(image, shape, grid, topOf.get(near));
        if (there.judged - there.blank > here.judged - here.blank) {
          here = there;
          drawnNextDoor += 1;
        }
      }
    const blankHere = here.blank;
    judged += here.judged;
    blank += blankHere;
    if (blankHere > 0) framesWithBlank += 1;
    if (blankHere > worst.blank) worst = { blank: blankHere, frame };
  }
  if (args['keep-frames'] && worst.frame) await keepFrame(`${label}-most-blank-${worst.blank}`, worst.frame);
  return { share: judged ? (100 * blank) / judged : NaN, cells: blank, framesWithBlank, framesRead, drawnNextDoor };
}

/** The cells judged and the cells not showing their own picture in a frame drawn at scroll `top`. */
async function judgeFrame(image, shape, grid, top) {
  let judged = 0;
  let blank = 0;
  for (const place of cellsInView(shape, grid, top)) {
    const difference = await alignedCellDifference(image, shape.screen.pictures, place.index, place, shape.area);
    if (difference === null) continue;
    judged += 1;
    if (difference >= MATCH_LIMIT) blank += 1;
  }
  return { judged, blank };
}

function frameFigures(intervals) {
  return {
    frames: intervals.length,
    p50: percentile(intervals, 50),
    p95: percentile(intervals, 95),
    p99: percentile(intervals, 99),
    over25: intervals.filter((interval) => interval > 25).length,
    over50: intervals.filter((interval) => interval > 50).length,
  };
}

async function measureGrid(kind, cpu, round) {
  const { context, page, cdp } = await openPage(cpu);
  try {
    await page.goto(gridAddress(kind));
    await page.getByRole('button', { name: 'START' }).waitFor({ timeout: 60_000 });
    if (args.trace) await page.evaluate(watchLongTasks);
    const recording = await recordFrames(cdp, VIEWPORT);
    const pressedAt = await pressStart(page);
    await settle(page);
    const shape = await restingShape(page, screens.home, `${kind}-${cpu}x-round${round + 1}`);
    // The compositor's frames reach us after they are shown.
    await page.waitForTimeout(300);
    const first = await firstScreenFrame(await recording.stop(), pressedAt, shape, `${kind}-${cpu}x-round${round + 1}`);
    if (args.trace) await printTimeline(page, kind, pressedAt, first);

    return {
      firstScreenMs: first.ms,
      firstScreenWorst: first.worst,
      closestOther: first.closestOther,
      ...(await scrollGrid(page, cdp, shape, `${kind}-${cpu}x-round${round + 1}`)),
    };
  } finally {
    await context.close();
  }
}

/**
 * The browse and the flings over a grid at rest, judged from their frames, then the page's DOM
 * nodes and heap.
 */
async function scrollGrid(page, cdp, shape, label) {
  await page.mouse.move(180, 400);
  const scrolling = await recordFrames(cdp, VIEWPORT);
  const browse = await scripted(page, BROWSE);
  const flings = [];
  for (let time = 0; time < FLING.times; time += 1) {
    await page.waitForTimeout(FLING.pauseMs);
    flings.push(await scripted(page, FLING));
  }
  await page.waitForTimeout(300);
  const frames = await scrolling.stop();
  const grid = await refinedLattice(page, shape);
  const browseBlank = await blankCells(frames, [browse.log], shape, grid, `${label}-browse`);
  const flingBlank = await blankCells(
    frames,
    flings.map((fling) => fling.log),
    shape,
    grid,
    `${label}-fling`,
  );
  const domNodes = await page.evaluate(() => document.getElementsByTagName('*').length);
  const heap = await heapAfterGcMb(cdp);
  return {
    browse: {
      ...frameFigures(browse.intervals),
      blank: browseBlank.share,
      blankCells: browseBlank.cells,
      drawnNextDoor: browseBlank.drawnNextDoor,
      travelled: browse.travelled,
    },
    fling: {
      ...frameFigures(flings.flatMap((fling) => fling.intervals)),
      blank: flingBlank.share,
      blankCells: flingBlank.cells,
      framesWithBlank: flingBlank.framesWithBlank,
      framesRead: flingBlank.framesRead,
      drawnNextDoor: flingBlank.drawnNextDoor,
      travelled: flings.reduce((sum, fling) => sum + fling.travelled, 0),
    },
    domNodes,
    heap,
  };
}

/**
 * Fills My Collections with the SAVED_COUNT saved pictures as a save leaves them: a complete task
 * each in the download manager's store, the first picture the newest, and the picture's file in
 * the origin-private "Download" folder. The app makes its store when My Collections first opens;
 * the page then leaves the app, so that its database worker lets go of the store's file, whose
 * SQLite pages (after the pool's 4 KB header) get the rows as sql.js writes them.
 */
async function seedCollection(page, origin) {
  await page.goto(origin);
  await pressStart(page);
  await settle(page);
  await page.getByRole('button', { name: 'My Collections', exact: true }).click();
  await page.getByRole('button', { name: 'NO IMAGES FOUND' }).waitFor({ timeout: 30_000 });
  await page.goto(`${origin}/manifest.json`);
  const files = await page.evaluate(async () => {
    const pool = await (await navigator.storage.getDirectory()).getDirectoryHandle('expo-sqlite');
    const found = [];
    for await (const [name, handle] of pool.entries()) {
      const file = await handle.getFile();
      const header = new Uint8Array(await file.slice(0, 512).arrayBuffer());
      const path = new TextDecoder().decode(header.subarray(0, Math.max(0, header.indexOf(0))));
      if (!path) continue;
      const data = path.endsWith('downloads.db') ? [...new Uint8Array(await file.slice(4096).arrayBuffer())] : null;
      found.push({ name, path, size: file.size, data });
    }
    return found;
  });
  const stores = files.filter((file) => file.data);
  const journals = files.filter((file) => /-journal$|-wal$/.test(file.path) && file.size > 4096);
  if (stores.length !== 1 || journals.length > 0)
    throw new Error(`unexpected task store files: ${files.map((file) => `${file.path} ${file.size}`).join(', ')}`);
  const SQL = await initSqlJs();
  const db = new SQL.Database(Uint8Array.from(stores[0].data));
  const now = Date.now();
  // The browser's documents folder is the file system's root: "/" + "/" + "Download".
  const savedDir = '//Download';
  const insert = db.prepare(
    `INSERT INTO task (task_id, url, status, progress, file_name, saved_dir, time_created)
     VALUES (?, ?, 3, 100, ?, ?, ?)`,
  );
  const names = savedPictures.map((address) => address.slice(address.lastIndexOf('/') + 1));
  savedPictures.forEach((address, index) =>
    insert.run([`bench-${index}`, origin + address, names[index], savedDir, now - index * 1000]),
  );
  insert.free();
  const data = [...db.export()];
  db.close();
  await page.evaluate(
    async ({ store, data, saved }) => {
      const root = await navigator.storage.getDirectory();
      const handle = await (await root.getDirectoryHandle('expo-sqlite')).getFileHandle(store);
      const writable = await handle.createWritable({ keepExistingData: true });
      await writable.write({ type: 'write', position: 4096, data: new Uint8Array(data) });
      await writable.truncate(4096 + data.length);
      await writable.close();
      const folder = await root.getDirectoryHandle('Download', { create: true });
      for (let at = 0; at < saved.length; at += 8)
        await Promise.all(
          saved.slice(at, at + 8).map(async ({ name, address }) => {
            const bytes = await (await fetch(address)).arrayBuffer();
            const out = await (await folder.getFileHandle(name, { create: true })).createWritable();
            await out.write(bytes);
            await out.close();
          }),
        );
    },
    { store: stores[0].name, data, saved: names.map((name, index) => ({ name, address: savedPictures[index] })) },
  );
}

async function measureCollections(kind, cpu, round) {
  const { context, page, cdp } = await openPage(cpu);
  try {
    // The seeding is no part of the measure: at the machine's own speed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await seedCollection(page, servers[kind].url);
    await page.goto(servers[kind].url);
    await pressStart(page);
    await settle(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    await page.getByRole('button', { name: 'My Collections', exact: true }).click();
    await settle(page, screens.collections);
    // The page's slide in has ended once its first tile stays put.
    await page.waitForFunction(
      () =>
        new Promise((resolve) => {
          const tile = document.querySelector('[aria-label="Saved wallpaper 1"]');
          const x = tile.getBoundingClientRect().x;
          setTimeout(() => resolve(Math.abs(tile.getBoundingClientRect().x - x) < 0.5 && x < 1), 200);
        }),
      undefined,
      { timeout: 10_000 },
    );
    const shape = await restingShape(page, screens.collections, `${kind}-collections-${cpu}x-round${round + 1}`);
    return await scrollGrid(page, cdp, shape, `${kind}-collections-${cpu}x-round${round + 1}`);
  } finally {
    await context.close();
  }
}

/**
 * Watches, from the page's first script on, for START to be usable: shown whole (nothing above it
 * fainter than 99 %), the topmost thing at its centre, and in the same place two frames running.
 * Also keeps the largest contentful paint's entries.
 */
function startupWatch() {
  window.__longTasks = [];
  new PerformanceObserver((list) => window.__longTasks.push(...list.getEntries())).observe({
    type: 'longtask',
    buffered: true,
  });
  window.__lcp = [];
  new PerformanceObserver((list) => window.__lcp.push(...list.getEntries().map((entry) => entry.startTime))).observe({
    type: 'largest-contentful-paint',
    buffered: true,
  });
  window.__startUsable = new Promise((resolve) => {
    let before = null;
    const check = () => {
      const button = [...document.querySelectorAll('button, [role="button"]')].find(
        (element) => element.textContent.trim() === 'START',
      );
      if (button) {
        const rect = button.getBoundingClientRect();
        const place = `${rect.x},${rect.y},${rect.width},${rect.height}`;
        let opaque = true;
        for (let node = button; node; node = node.parentElement)
          if (Number(getComputedStyle(node).opacity) < 0.99) opaque = false;
        const hit = document.elementFromPoint(rect.x + rect.width / 2, rect.y + rect.height / 2);
        if (rect.width > 0 && opaque && hit && button.contains(hit) && place === before) {
          resolve(performance.now());
          return;
        }
        before = place;
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
}

/** Where start-up's time went until the first contentful paint: requests and tasks of 50 ms and more. */
async function printStartupTimeline(page, kind) {
  const events = await page.evaluate(() => {
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Infinity;
    const requests = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.startTime < fcp)
      .map((entry) => ({
        at: entry.startTime,
        text: `${entry.startTime.toFixed(0)}→${entry.responseEnd.toFixed(0)} ${new URL(entry.name).pathname.replace(/^.*\//, '').slice(0, 24)}`,
      }));
    const tasks = window.__longTasks
      .filter((entry) => entry.startTime < fcp)
      .map((entry) => ({
        at: entry.startTime,
        text: `${entry.startTime.toFixed(0)} task ${entry.duration.toFixed(0)} ms`,
      }));
    const navigation = performance.getEntriesByType('navigation')[0];
    const page = { at: 0, text: `page ${navigation.responseStart.toFixed(0)}→${navigation.responseEnd.toFixed(0)}` };
    return [page, ...requests, ...tasks, { at: fcp, text: `${fcp.toFixed(0)} first contentful paint` }]
      .sort((a, b) => a.at - b.at)
      .map((event) => event.text);
  });
  console.log(`  ${kind} from navigation: ${events.join('; ')}`);
}

async function measureStartup(kind, cpu) {
  const { context, page, cdp } = await openPage(cpu, { beforeScripts: startupWatch });
  try {
    let bytes = 0;
    let counting = true;
    await cdp.send('Network.enable');
    cdp.on('Network.loadingFinished', (event) => counting && (bytes += event.encodedDataLength));
    await page.goto(isApp(kind) ? servers[kind].url : `${pagesUrl}/?page=bare`, { waitUntil: 'commit' });
    const startUsableMs = await page.evaluate(() => window.__startUsable);
    counting = false;
    const { metrics } = await cdp.send('Performance.getMetrics');
    const scriptMs = (metrics.find((metric) => metric.name === 'ScriptDuration')?.value ?? 0) * 1000;
    // The paint entries are written once their frames are presented.
    await page
      .waitForFunction(
        () => performance.getEntriesByName('first-contentful-paint').length > 0 && window.__lcp.length > 0,
        undefined,
        {
          timeout: 5000,
        },
      )
      .catch(() => undefined);
    if (args.trace) await printStartupTimeline(page, kind);
    const { fcp, lcp } = await page.evaluate(() => ({
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
      lcp: window.__lcp.at(-1) ?? NaN,
    }));
    return { fcp, lcp, startUsableMs, scriptMs, bytes };
  } finally {
    await context.close();
  }
}

async function measurePager(kind, cpu) {
  const { context, page } = await openPage(cpu);
  try {
    if (isApp(kind)) {
      await page.goto(servers[kind].url);
      await pressStart(page);
      await settle(page);
    } else {
      await page.goto(`${pagesUrl}/pager.html`);
    }
    const cell = page.getByRole('button', { name: 'Wallpaper 1', exact: true });
    await cell.evaluate((element) =>
      element.addEventListener('click', (event) => (window.__tapAt = event.timeStamp), { capture: true, once: true }),
    );
    await cell.click();
    // Painted: the full picture has loaded, nothing hides it, and it has landed where the page
    // shows it (as wide as the window at least, centred, in the same place as the frame before).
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
          let before = new Map();
          const check = () => {
            const now = new Map();
            const shown = [...document.images].some((image) => {
              if (!new URL(image.src).pathname.startsWith(base) || !image.complete || image.naturalWidth === 0)
                return false;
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
              resolve(performance.now() - window.__tapAt);
            } else requestAnimationFrame(check);
          };
          check();
        }),
      // Each build has its server: the pictures' path, not their origin.
      new URL(album.url).pathname,
    );
    await page.waitForTimeout(500);
    const intervals = page.evaluate(
      () =>
        new Promise((resolve) => {
          const list = [];
          let last = null;
          window.__stopFrames = () => resolve(list);
          const tick = (now) => {
            if (last !== null) list.push(now - last);
            last = now;
            if (window.__stopFrames) requestAnimationFrame(tick);
          };
          requestAnimationFrame(tick);
        }),
    );
    for (let turn = 0; turn < 20; turn += 1) {
      await page.keyboard.press('ArrowRight');
      await page.waitForTimeout(400);
    }
    await page.evaluate(() => window.__stopFrames());
    return { tapToPictureMs, paging: frameFigures(await intervals) };
  } finally {
    await context.close();
  }
}

/** The browse's and the flings' tables of one grid's sides. */
function scrollTables(title, rows) {
  table(
    `${title}: browse ${BROWSE.distance} px in ${BROWSE.ms / 1000} s, frame times (ms) and blank cells by what is painted`,
    rows,
    [
      { name: 'travelled px', value: (r) => r.browse.travelled, format: count },
      { name: 'frames', value: (r) => r.browse.frames, format: count },
      { name: 'p50', value: (r) => r.browse.p50, format: ms1 },
      { name: 'p95', value: (r) => r.browse.p95, format: ms1 },
      { name: 'p99', value: (r) => r.browse.p99, format: ms1 },
      { name: '>25 ms', value: (r) => r.browse.over25, format: count },
      { name: '>50 ms', value: (r) => r.browse.over50, format: count },
      { name: 'blank', value: (r) => r.browse.blank, format: percent },
      { name: 'blank cells', value: (r) => r.browse.blankCells, format: count },
      { name: "frames at a next frame's place", value: (r) => r.browse.drawnNextDoor, format: count },
    ],
  );
  table(`${title}: ${FLING.times} flings of ${FLING.distance} px in ${FLING.ms / 1000} s each`, rows, [
    { name: 'travelled px', value: (r) => r.fling.travelled, format: count },
    { name: 'frames', value: (r) => r.fling.frames, format: count },
    { name: 'p50', value: (r) => r.fling.p50, format: ms1 },
    { name: 'p95', value: (r) => r.fling.p95, format: ms1 },
    { name: '>25 ms', value: (r) => r.fling.over25, format: count },
    { name: '>50 ms', value: (r) => r.fling.over50, format: count },
    { name: 'blank', value: (r) => r.fling.blank, format: percent },
    { name: 'blank cells', value: (r) => r.fling.blankCells, format: count },
    { name: 'frames with a blank', value: (r) => r.fling.framesWithBlank, format: count },
    { name: 'frames read', value: (r) => r.fling.framesRead, format: count },
    { name: "frames at a next frame's place", value: (r) => r.fling.drawnNextDoor, format: count },
  ]);
}

// ---- The run -----------------------------------------------------------------------------------

const appKinds = builds.map((build) => build.name);
const firstApp = appKinds[0];
const progress = (section) => (round, order) =>
  console.log(`  ${section} round ${round + 1}/${rounds}: ${order.join(', ')}`);
const vs = (results, of, to, value) => ratio(results[of].map(orMissing(value)), results[to].map(orMissing(value)));

console.log(
  `Chromium at ${VIEWPORT.width}×${VIEWPORT.height}, 2× pixels${latencyMs > 0 ? `, ${latencyMs} ms added to each request` : ''}; ${rounds} rounds, sides in rotating order; ` +
    'each figure: median (lowest–highest round).',
);
console.log(
  `Anchors: ${pagesUrl} (bench/pages, brotli from memory); app: ${appKinds.map((kind) => `${kind} ${servers[kind].url}`).join(', ')}`,
);
try {
  for (const cpu of cpuRates) {
    if (sections.has('grid')) {
      const kinds = [...appKinds, 'flashlist', 'windowed'];
      const results = await interleaved(kinds, rounds, (kind, round) => measureGrid(kind, cpu, round), {
        onRound: progress('grid'),
      });
      const rows = kinds.map((kind) => [
        { flashlist: 'bare FlashList (app cells)', windowed: 'hand-windowed (floor)' }[kind] ?? kind,
        results[kind],
      ]);
      table(
        `Grid, ${cpu}× CPU: first screen (ms from the press to every cell in view showing its own picture at rest)`,
        rows,
        [
          { name: 'first screen', value: (r) => r.firstScreenMs },
          { name: 'DOM nodes', value: (r) => r.domNodes, format: count },
          { name: 'heap after GC MB', value: (r) => r.heap, format: megabytes },
        ],
      );
      scrollTables(`Grid, ${cpu}× CPU`, rows);
      for (const app of appKinds)
        console.log(
          `${app}: first screen ${vs(results, app, 'flashlist', (r) => r.firstScreenMs)} the bare FlashList, ` +
            `${vs(results, app, 'windowed', (r) => r.firstScreenMs)} the hand-windowed floor; ` +
            `heap ${vs(results, app, 'flashlist', (r) => r.heap)} / ${vs(results, app, 'windowed', (r) => r.heap)}`,
        );
      const all = (key) => kinds.flatMap((kind) => results[kind].map(orMissing((r) => r[key]))).filter(Number.isFinite);
      console.log(
        `(a cell shows its own picture under ${MATCH_LIMIT}: the first screens' matched cells were at most ` +
          `${Math.max(...all('firstScreenWorst')).toFixed(1)} from their own thumbnail and at least ` +
          `${Math.min(...all('closestOther')).toFixed(1)} from any other)`,
      );
    }
    if (sections.has('collections')) {
      const results = await interleaved(appKinds, rounds, (kind, round) => measureCollections(kind, cpu, round), {
        onRound: progress('collections'),
      });
      const rows = appKinds.map((kind) => [kind, results[kind]]);
      scrollTables(`My Collections, ${SAVED_COUNT} saved pictures, ${cpu}× CPU`, rows);
      table(`My Collections, ${cpu}× CPU: after the scrolls`, rows, [
        { name: 'DOM nodes', value: (r) => r.domNodes, format: count },
        { name: 'heap after GC MB', value: (r) => r.heap, format: megabytes },
      ]);
    }
    if (sections.has('startup')) {
      const kinds = [...appKinds, 'bare'];
      const results = await interleaved(kinds, rounds, (kind) => measureStartup(kind, cpu), {
        onRound: progress('startup'),
      });
      table(
        `Start-up, ${cpu}× CPU (first visit, no service worker; ms from navigation; script and bytes until START is usable)`,
        kinds.map((kind) => [kind === 'bare' ? 'bare react-native-web page' : kind, results[kind]]),
        [
          { name: 'first contentful paint', value: (r) => r.fcp },
          { name: 'largest contentful paint', value: (r) => r.lcp },
          { name: 'START usable', value: (r) => r.startUsableMs },
          { name: 'script ms', value: (r) => r.scriptMs },
          { name: 'KB over the wire', value: (r) => r.bytes, format: kilobytes },
        ],
      );
      for (const app of appKinds)
        console.log(
          `${app} / bare page: first contentful paint ${vs(results, app, 'bare', (r) => r.fcp)}, ` +
            `largest ${vs(results, app, 'bare', (r) => r.lcp)}, script ${vs(results, app, 'bare', (r) => r.scriptMs)}, ` +
            `bytes ${vs(results, app, 'bare', (r) => r.bytes)}`,
        );
    }
    if (sections.has('pager')) {
      const kinds = [...appKinds, 'plain'];
      const results = await interleaved(kinds, rounds, (kind) => measurePager(kind, cpu), {
        onRound: progress('pager'),
      });
      table(
        `Pager, ${cpu}× CPU (tap on the first cell; 20 pages with the arrow key; ms)`,
        kinds.map((kind) => [kind === 'plain' ? 'plain pager page' : kind, results[kind]]),
        [
          { name: 'tap→full picture at rest', value: (r) => r.tapToPictureMs },
          { name: 'paging p95', value: (r) => r.paging.p95, format: ms1 },
          { name: '>25 ms', value: (r) => r.paging.over25, format: count },
          { name: '>50 ms', value: (r) => r.paging.over50, format: count },
        ],
      );
      console.log(
        `${firstApp} tap→picture ${ms(median(results[firstApp].map(orMissing((r) => r.tapToPictureMs))))} ms against the flight's ` +
          `${FLIGHT_MS} ms + 100 ms; plain page ${ms(median(results.plain.map(orMissing((r) => r.tapToPictureMs))))} ms`,
      );
    }
  }
} finally {
  await browser.close();
  for (const server of Object.values(servers)) server.child.kill('SIGTERM');
  pagesServer.close();
}
