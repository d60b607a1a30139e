// Finishes the exported web build: colours the page and the manifest from the theme, tells the page to fetch its first paint's picture early, splits
// the app's main script into pieces, writes the service worker with the list of the build's files and a
// build id, then brotli and gzip copies of every compressible file beside it.
// Run: node scripts/webPostBuild.mjs <build folder>   (scripts/lib.mjs runs it after `expo export`)
import { createHash } from 'node:crypto';
import { readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { basename, dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Script } from 'node:vm';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import themeColors from './themeColors.cjs';

const scriptsDir = fileURLToPath(new URL('.', import.meta.url));

export const serviceWorkerName = 'sw.js';

/** Files the browser never fetches from the page (or that the worker must not hold itself). */
const notPrecached = new Set([serviceWorkerName, 'metadata.json']);
const compressedSuffixes = ['.br', '.gz'];
/** Text-like files worth compressing; pictures (PNG, JPEG, WebP) are compressed already. */
const compressible = /\.(js|mjs|css|html|json|map|svg|txt|ttf|otf|wasm|ico|xml)$/i;
/** Below this a compressed copy saves less than the request headers it would need. */
const minimumBytes = 1024;

async function listFiles(folder) {
  const found = [];
  for (const entry of await readdir(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) found.push(...(await listFiles(path)));
    else if (entry.isFile()) found.push(path);
  }
  return found;
}

const urlPath = (root, file) => '/' + relative(root, file).split(sep).join('/');

/**
 * The build's files as the page asks for them, sorted, and an id that changes whenever any of
 * their contents does (so a new build gets its own cache).
 */
export async function precacheList(root) {
  const files = (await listFiles(root))
    .filter((file) => !compressedSuffixes.some((suffix) => file.endsWith(suffix)))
    // Source maps are fetched by developer tools only.
    .filter((file) => !file.endsWith('.map'))
    .filter((file) => !notPrecached.has(relative(root, file).split(sep).join('/')))
    .sort();
  const hash = createHash('sha256');
  const paths = [];
  for (const file of files) {
    const path = urlPath(root, file);
    paths.push(path);
    hash.update(path + '\0');
    hash.update(await readFile(file));
  }
  return { id: hash.digest('hex').slice(0, 16), files: paths };
}

export async function writeServiceWorker(root) {
  const build = await precacheList(root);
  const template = await readFile(join(scriptsDir, 'webServiceWorker.js'), 'utf8');
  const source = `self.BUILD = ${JSON.stringify(build)};\n${template}`;
  await writeFile(join(root, serviceWorkerName), source);
  return build;
}

/** Writes name.br and name.gz beside each compressible file where they are smaller. */
export async function precompress(root) {
  const isCopy = (file) => compressedSuffixes.some((suffix) => file.endsWith(suffix));
  const files = await listFiles(root);
  // A copy left by an earlier run may belong to an older version of its file.
  await Promise.all(files.filter(isCopy).map((file) => rm(file)));
  let written = 0;
  for (const file of files.filter((name) => !isCopy(name))) {
    if (!compressible.test(file) || (await stat(file)).size < minimumBytes) continue;
    const body = await readFile(file);
    const copies = {
      '.br': brotliCompressSync(body, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      }),
      '.gz': gzipSync(body, { level: 9 }),
    };
    for (const [suffix, compressed] of Object.entries(copies)) {
      if (compressed.length >= body.length) continue;
      await writeFile(file + suffix, compressed);
      written += 1;
    }
  }
  return written;
}

/** Pages of the build whose `%colors.role%` placeholders take the theme's colours. */
const themedFiles = ['index.html', 'manifest.json'];

/** Fills the theme's colours into the page template and the manifest; returns the files changed. */
export async function fillThemeColors(root) {
  const colors = themeColors.readThemeColors();
  const filled = [];
  for (const name of themedFiles) {
    const file = join(root, name);
    const text = await readFile(file, 'utf8').catch(() => null);
    if (text === null) continue;
    const coloured = themeColors.fillThemeColors(text, colors);
    if (coloured === text) continue;
    await writeFile(file, coloured);
    filled.push(name);
  }
  return filled;
}

/** The splash screen's logo, the first screen's largest paint, as the page asks for it. */
const splashLogo = /^\/assets\/assets\/images\/app_icon\.[0-9a-f]+\.png$/;

/** The splash logo's path as the page asks for it, or undefined when the build has none. */
const findSplashLogo = async (root) =>
  (await listFiles(root)).map((file) => urlPath(root, file)).find((path) => splashLogo.test(path));

/**
 * Adds to index.html a preload of the splash logo, which the page would otherwise find only once
 * its script has run. Returns the logo's path, or null when the build has no logo or no page, or
 * the page has the preload already.
 */
export async function preloadSplashLogo(root) {
  const logo = await findSplashLogo(root);
  const page = join(root, 'index.html');
  const html = await readFile(page, 'utf8').catch(() => null);
  if (!logo || html === null || html.includes(`href="${logo}"`)) return null;
  const link = `<link rel="preload" as="image" href="${logo}" fetchpriority="high" />`;
  await writeFile(page, html.replace('</head>', `  ${link}\n  </head>`));
  return logo;
}

/** The START button's layer below the logo: laid out from the first frame, drawn later. */
const startLayerHeight = 66;
/** The logo's side once it has grown in. */
const logoSide = 300;

/**
 * Adds to index.html the splash screen's first frames, drawn by the page before any script has
 * run: the logo growing in from nothing on the page's colour, over the entrance's forward run and
 * along its curve, at the place the app's splash screen draws it. The app's splash goes on from
 * where this one has got to and then removes it (src/platform/staticSplash/index.web.ts). Hidden from
 * screen readers, which meet the app's splash alone. Returns whether the page changed.
 */
export async function drawStaticSplash(root) {
  const logo = await findSplashLogo(root);
  const page = join(root, 'index.html');
  const html = await readFile(page, 'utf8').catch(() => null);
  if (!logo || html === null || html.includes('id="static-splash"')) return false;
  const { background } = themeColors.readThemeColors();
  const { curves, durations } = themeColors.readThemeMotion();
  const style = `<style id="static-splash-style">
      #static-splash {
        position: absolute;
        top: 0;
        right: 0;
        bottom: 0;
        left: 0;
        z-index: 1;
        display: flex;
        flex-direction: column;
        align-items: center;
        justify-content: center;
        box-sizing: border-box;
        padding: env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left);
        background-color: ${background};
        pointer-events: none;
      }
      #static-splash img {
        width: 0;
        height: 0;
        object-fit: cover;
        animation: static-splash-logo ${durations.splashForwardMs}ms cubic-bezier(${curves.splashForward.join(', ')}) forwards;
      }
      #static-splash::after {
        content: '';
        flex-shrink: 0;
        height: ${startLayerHeight}px;
      }
      @keyframes static-splash-logo {
        to {
          width: ${logoSide}px;
          height: ${logoSide}px;
        }
      }
    </style>
    <noscript><style>#static-splash { display: none; }</style></noscript>`;
  const markup = `<div id="static-splash" aria-hidden="true"><img src="${logo}" alt="" /></div>`;
  await writeFile(page, html.replace('</head>', `  ${style}\n  </head>`).replace('<body>', `<body>\n    ${markup}`));
  return true;
}

/** The page's tag for the app's main script, as the export writes it. */
const mainScriptTag = /<script src="(\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js)" defer><\/script>/g;

/**
 * The bundle's text cut into `parts` pieces, each at the module definition nearest its share of
 * the bytes, or null when there are not enough such places. Each definition only registers a
 * module (the calls that run the app come last), so the pieces may run one after another as
 * separate scripts.
 */
export function splitAtModules(code, parts) {
  const lines = code.split('\n');
  // Where each line starts, so the cuts share out bytes rather than lines.
  const starts = [];
  lines.reduce((offset, line) => (starts.push(offset), offset + line.length + 1), 0);
  const moduleStarts = lines
    .map((_, at) => at)
    .filter((at) => at > 0 && lines[at].startsWith('__d(function(') && lines[at - 1].endsWith(']);'));
  const cuts = [];
  for (let part = 1; part < parts; part++) {
    const target = (code.length * part) / parts;
    const candidates = moduleStarts.filter((at) => at > (cuts.at(-1) ?? 0));
    if (candidates.length === 0) return null;
    const distance = (at) => Math.abs(starts[at] - target);
    cuts.push(candidates.reduce((best, at) => (distance(at) < distance(best) ? at : best)));
  }
  return [0, ...cuts].map((from, n) => {
    const piece = lines.slice(from, cuts[n] ?? lines.length).join('\n');
    return n < cuts.length ? piece + '\n' : piece;
  });
}

/**
 * Splits the app's main script into pieces the page loads in order. The browser compiles a script
 * beside the page while it downloads, but the page cannot run it before that compile has
 * finished; served fast, the 1.8 MB bundle kept the page's thread waiting about 85 ms for it, the
 * longest task of start-up. In pieces of about `pieceBytes` each wait is short. Returns the
 * pieces' paths, or null when there is nothing to split: no page, a page already split, a bundle
 * that fits in one piece, one with a source map (which would no longer match), or pieces that would
 * not parse.
 */
export async function splitMainScript(root, { pieceBytes = 384 * 1024 } = {}) {
  const page = join(root, 'index.html');
  const html = await readFile(page, 'utf8').catch(() => null);
  const tags = html === null ? [] : [...html.matchAll(mainScriptTag)];
  if (tags.length !== 1) return null;
  const [tag, path] = tags[0];
  const file = join(root, path);
  const code = await readFile(file, 'utf8').catch(() => null);
  if (code === null || code.length <= pieceBytes || (await stat(file + '.map').catch(() => null))) return null;
  const pieces = splitAtModules(code, Math.ceil(code.length / pieceBytes));
  if (!pieces) return null;
  try {
    pieces.forEach((piece, n) => new Script(piece, { filename: `${path} (piece ${n + 1})` }));
  } catch {
    return null;
  }
  const paths = pieces.map((piece) => `${dirname(path)}/index-${createHash('md5').update(piece).digest('hex')}.js`);
  await Promise.all(pieces.map((piece, n) => writeFile(join(root, paths[n]), piece)));
  await rm(file);
  await writeFile(page, html.replace(tag, paths.map((piece) => `<script src="${piece}" defer></script>`).join('')));
  return paths;
}

export async function webPostBuild(root) {
  await fillThemeColors(root);
  await preloadSplashLogo(root);
  await drawStaticSplash(root);
  const pieces = await splitMainScript(root);
  if (pieces)
    console.log(`main script split into ${pieces.length}: ${pieces.map((path) => basename(path)).join(', ')}`);
  const build = await writeServiceWorker(root);
  const copies = await precompress(root);
  console.log(`web build ${build.id}: ${build.files.length} files precached, ${copies} compressed copies`);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const folder = process.argv[2];
  if (!folder) {
    console.error('usage: node scripts/webPostBuild.mjs <build folder>');
    process.exit(2);
  }
  await webPostBuild(resolve(folder));
}
