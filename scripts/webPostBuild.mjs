// Finishes the exported web build: tells the page to fetch its first paint's picture early, splits
// the app's main script in two, writes the service worker with the list of the build's files and a
// build id, then brotli and gzip copies of every compressible file beside it.
// Run: node scripts/webPostBuild.mjs <build folder>   (scripts/lib.mjs runs it after `expo export`)
import { createHash } from 'node:crypto';
import { readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { basename, dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Script } from 'node:vm';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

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

/** The splash screen's logo, the first screen's largest paint, as the page asks for it. */
const splashLogo = /^\/assets\/assets\/images\/app_icon\.[0-9a-f]+\.png$/;

/**
 * Adds to index.html a preload of the splash logo, which the page would otherwise find only once
 * its script has run. Returns the logo's path, or null when the build has no logo or no page, or
 * the page has the preload already.
 */
export async function preloadSplashLogo(root) {
  const logo = (await listFiles(root)).map((file) => urlPath(root, file)).find((path) => splashLogo.test(path));
  const page = join(root, 'index.html');
  const html = await readFile(page, 'utf8').catch(() => null);
  if (!logo || html === null || html.includes(`href="${logo}"`)) return null;
  const link = `<link rel="preload" as="image" href="${logo}" fetchpriority="high" />`;
  await writeFile(page, html.replace('</head>', `  ${link}\n  </head>`));
  return logo;
}

/** The page's tag for the app's main script, as the export writes it. */
const mainScriptTag = /<script src="(\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js)" defer><\/script>/g;

/**
 * The bundle's text cut in two at the module definition nearest its middle, or null when it has
 * no such place. Each definition only registers a module (the calls that run the app come last),
 * so the halves may run one after the other as separate scripts.
 */
export function splitAtModule(code) {
  const lines = code.split('\n');
  for (let offset = 0; offset < lines.length / 2; offset++) {
    for (const at of [Math.floor(lines.length / 2) + offset, Math.floor(lines.length / 2) - offset]) {
      if (at < 1 || at >= lines.length) continue;
      if (lines[at].startsWith('__d(function(') && lines[at - 1].endsWith(']);')) {
        return [lines.slice(0, at).join('\n') + '\n', lines.slice(at).join('\n')];
      }
    }
  }
  return null;
}

/**
 * Splits the app's main script into two scripts the page loads in order. The browser compiles a
 * script beside the page while it downloads, but the page cannot run it before that compile has
 * finished; served fast, the 1.8 MB bundle kept the page's thread waiting about 85 ms for it, the
 * longest task of start-up. Two halves compile side by side. Returns the halves' paths, or null
 * when there is nothing to split: no page, a page already split, a bundle below `minimumBytes`,
 * one with a source map (which would no longer match), or halves that would not parse.
 */
export async function splitMainScript(root, { minimumBytes = 512 * 1024 } = {}) {
  const page = join(root, 'index.html');
  const html = await readFile(page, 'utf8').catch(() => null);
  const tags = html === null ? [] : [...html.matchAll(mainScriptTag)];
  if (tags.length !== 1) return null;
  const [tag, path] = tags[0];
  const file = join(root, path);
  const code = await readFile(file, 'utf8').catch(() => null);
  if (code === null || code.length < minimumBytes || (await stat(file + '.map').catch(() => null))) return null;
  const halves = splitAtModule(code);
  if (!halves) return null;
  try {
    halves.forEach((half, n) => new Script(half, { filename: `${path} (half ${n + 1})` }));
  } catch {
    return null;
  }
  const paths = halves.map((half) => `${dirname(path)}/index-${createHash('md5').update(half).digest('hex')}.js`);
  await Promise.all(halves.map((half, n) => writeFile(join(root, paths[n]), half)));
  await rm(file);
  const replacement = paths.map((half) => `<script src="${half}" defer></script>`).join('');
  await writeFile(page, html.replace(tag, replacement));
  return paths;
}

export async function webPostBuild(root) {
  await preloadSplashLogo(root);
  const halves = await splitMainScript(root);
  if (halves) console.log(`main script split in two: ${halves.map((path) => basename(path)).join(', ')}`);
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
