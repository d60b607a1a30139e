#!/usr/bin/env node
// Saving a picture in the browser: the app's pager against a plain page whose worker, started with
// the page, fetches the picture into the origin-private file system through a synchronous access
// handle. Both sides first show the picture and wait for it to load; the time runs from the tap on
// "Save wallpaper" to the page showing it saved ("Delete saved wallpaper"), for a 20 MB and a 100 MB
// picture, as the median of interleaved rounds in rotating order with the lowest and highest round.
//
//   taskset -c 12-14 node bench/save.mjs [--web dist] [--rounds 5] [--cpu 1]
import { Buffer } from 'node:buffer';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

import sharp from 'sharp';

import { interleaved, median, ms, orMissing, ratio, table } from './lib/rounds.mjs';
import { finishedBuild, launchBrowser, root, serveAnchorPages, startCatalogueServer } from './lib/servers.mjs';

const { values: args } = parseArgs({
  options: {
    web: { type: 'string', multiple: true, default: [path.join(root, 'dist')] },
    rounds: { type: 'string', default: '5' },
    cpu: { type: 'string', default: '1' },
    chromium: { type: 'string', default: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' },
  },
});
// Each build is a side of its own (say, two versions of the app): [name=]<folder>.
const builds = args.web.map((entry, at) => {
  const [name, folder] = entry.includes('=')
    ? entry.split(/=(.*)/s)
    : [args.web.length > 1 ? `app${at + 1}` : 'app', entry];
  return { name, dir: finishedBuild(folder) };
});
const rounds = Number(args.rounds);
const cpu = Number(args.cpu);
const SIZES_MB = [20, 100];

/**
 * A picture of `mb` megabytes that decodes quickly: a small JPEG whose header is padded out with
 * comment segments of noise (which no compression along the way can shrink).
 */
async function paddedPicture(mb) {
  const small = await sharp({ create: { width: 1080, height: 1920, channels: 3, background: '#355070' } })
    .jpeg({ quality: 80 })
    .toBuffer();
  const segments = [];
  let size = small.length;
  let seed = mb;
  while (size < mb * 1024 * 1024) {
    const length = Math.min(65533, mb * 1024 * 1024 - size - 4);
    if (length <= 0) break;
    const segment = Buffer.alloc(4 + length);
    segment.set([0xff, 0xfe, (length + 2) >> 8, (length + 2) & 0xff]);
    for (let at = 4; at < segment.length; at += 1) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      segment[at] = seed >> 16;
    }
    segments.push(segment);
    size += segment.length;
  }
  return Buffer.concat([small.subarray(0, 2), ...segments, small.subarray(2)]);
}

// A catalogue of its own: one category holding the two pictures.
const folder = path.join(root, '.tmp/bench-save');
mkdirSync(path.join(folder, 'pictures'), { recursive: true });
for (const mb of SIZES_MB) {
  const file = path.join(folder, 'pictures', `${String(mb).padStart(3, '0')}mb.jpg`);
  writeFileSync(file, await paddedPicture(mb));
}
writeFileSync(
  path.join(folder, 'config.json'),
  JSON.stringify({
    password: 'bench-save',
    cache: 7,
    categories: { save: 'pictures' },
    defaultCategory: 'save',
    android: { version: '1.0.0', update: '0' },
    ios: { version: '1.0.0', update: '0' },
    moreApps: { aUrl: 'https://example.com/a', iUrl: 'https://example.com/i', apps: [] },
  }),
);
const servers = {};
for (const build of builds)
  servers[build.name] = await startCatalogueServer({
    TESSELUNE_WEB: build.dir,
    TESSELUNE_CONFIG: path.join(folder, 'config.json'),
    TESSELUNE_DATA: path.join(folder, 'data'),
  });
const server = servers[builds[0].name];
const pages = await serveAnchorPages();
// The demo's collection: its first document is the default category's.
const [configDocument] = await (await fetch(`${server.url}/demo-config.json`)).json();
const album = await (
  await fetch(configDocument.url, {
    method: 'POST',
    body: new URLSearchParams({
      password: configDocument.id,
      package: 'com.tesselune.app',
      cache: '007',
      category: 'save',
    }),
  })
).json();
const pictureOf = (mb) => album.url + album.img[SIZES_MB.indexOf(mb)];

const browser = await launchBrowser(args.chromium);

/** Resolves with the time from the next tap on "Save wallpaper" to the page showing it saved. */
function tapToSaved(page) {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const timeout = setTimeout(() => reject(new Error('never shown saved')), 60_000);
        let tapAt = null;
        window.addEventListener('click', (event) => (tapAt = event.timeStamp), { capture: true, once: true });
        const check = () => {
          if (tapAt !== null && document.querySelector('[aria-label="Delete saved wallpaper"]')) {
            clearTimeout(timeout);
            resolve(performance.now() - tapAt);
          } else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
  );
}

async function pictureLoaded(page, address) {
  await page.waitForFunction(
    (path) =>
      [...document.images].some(
        (image) => new URL(image.src).pathname === path && image.complete && image.naturalWidth > 0,
      ),
    // Each build has its server: the picture's path, not its origin.
    new URL(address).pathname,
    { timeout: 60_000 },
  );
}

async function measureSave(kind, mb) {
  const context = await browser.newContext({
    viewport: { width: 360, height: 800 },
    deviceScaleFactor: 2,
    serviceWorkers: 'block',
  });
  const address = pictureOf(mb);
  await context.addInitScript((address) => (window.__benchSave = address), address);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  try {
    if (kind in servers) {
      await page.goto(servers[kind].url);
      await page.getByRole('button', { name: 'START' }).click({ timeout: 60_000 });
      await page.getByRole('button', { name: `Wallpaper ${SIZES_MB.indexOf(mb) + 1}`, exact: true }).click();
    } else {
      await page.goto(`${pages.url}/save.html`);
    }
    await pictureLoaded(page, address);
    // A user looks at the picture before saving it.
    await page.waitForTimeout(1000);
    const saved = tapToSaved(page);
    await page.getByRole('button', { name: 'Save wallpaper', exact: true }).click();
    return { ms: await saved };
  } finally {
    await context.close();
  }
}

try {
  console.log(`Saving in Chromium, ${cpu}× CPU; ${rounds} rounds in rotating order; median (lowest–highest round).`);
  for (const mb of SIZES_MB) {
    const kinds = [...Object.keys(servers), 'plain'];
    const results = await interleaved(kinds, rounds, (kind) => measureSave(kind, mb));
    const speed = (r) => mb / (r.ms / 1000);
    table(
      `${mb} MB: ms from the tap on "Save wallpaper" to the page showing it saved`,
      kinds.map((kind) => [kind === 'plain' ? 'plain worker fetch → OPFS (anchor)' : kind, results[kind]]),
      [
        { name: 'tap→saved', value: (r) => r.ms, format: ms },
        { name: 'MB/s', value: speed, format: ms },
      ],
    );
    for (const kind of Object.keys(servers))
      console.log(
        `${kind} / plain worker: ${ratio(results[kind].map(orMissing(speed)), results.plain.map(orMissing(speed)))} the throughput ` +
          `(${ms(median(results[kind].map(orMissing((r) => r.ms))) - median(results.plain.map(orMissing((r) => r.ms))))} ms apart)`,
      );
  }
} finally {
  await browser.close();
  for (const { child } of Object.values(servers)) child.kill('SIGTERM');
  pages.close();
}
