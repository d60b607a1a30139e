// Shared steps of the two README commands: install what is missing, build the server and the web app.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { basename, dirname, join, relative, resolve } from 'node:path';

export const root = resolve(new URL('..', import.meta.url).pathname);

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed with ${result.status ?? result.signal}`);
  }
}

function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry === 'build' || entry === 'data' || entry.startsWith('.')) continue;
    newest = Math.max(newest, newestMtime(join(path, entry)));
  }
  return newest;
}

/** npm ci when node_modules is missing or older than the lock file. */
export function installIfMissing() {
  const lock = join(root, 'package-lock.json');
  const marker = join(root, 'node_modules', '.package-lock.json');
  if (!existsSync(marker) || statSync(marker).mtimeMs < statSync(lock).mtimeMs) {
    console.log('Installing packages (npm ci)...');
    run('npm', ['ci', '--no-audit', '--no-fund']);
  }
}

/**
 * A fresh path in .tmp/ for this process (which the linters, jest and Metro leave alone), on the
 * same file system as the folders it replaces, so a rename moves it.
 */
function scratchPath(name) {
  const path = join(root, '.tmp', `${name}-${process.pid}`);
  rmSync(path, { recursive: true, force: true });
  mkdirSync(dirname(path), { recursive: true });
  return path;
}

/**
 * Puts a finished folder in place of `target`, so a reader (a running server, another `npm test`)
 * sees the old folder or the new one, never half of one. If another process moved its own fresh
 * copy in first, that one stays and ours goes.
 */
function replaceFolder(finished, target) {
  const old = scratchPath(`old-${basename(target)}`);
  try {
    renameSync(target, old);
  } catch (error) {
    if (error.code !== 'ENOENT') throw error;
  }
  try {
    renameSync(finished, target);
  } catch (error) {
    if (error.code !== 'ENOTEMPTY' && error.code !== 'EEXIST') throw error;
    rmSync(finished, { recursive: true, force: true });
  }
  rmSync(old, { recursive: true, force: true });
}

const isFresh = (marker, sources) =>
  existsSync(marker) && statSync(marker).mtimeMs > Math.max(...sources.map(newestMtime));

/** Compiles server/src into server/build unless the build is newer than every server source. */
export function buildServer({ force = false } = {}) {
  const build = join(root, 'server', 'build');
  const sources = ['server/src', 'server/tsconfig.json', 'server/package.json'].map((path) => join(root, path));
  if (!force && isFresh(join(build, 'main.js'), sources)) return;
  const partial = scratchPath('server-build');
  run(process.execPath, [
    join(root, 'node_modules/typescript/bin/tsc'),
    '-p',
    'server/tsconfig.json',
    '--outDir',
    partial,
  ]);
  replaceFolder(partial, build);
}

/**
 * Exports the web build into `outDir` (dist/ unless given) unless it is newer than every app source.
 * The export is written beside it and moved into place when complete.
 */
export function buildWeb({ outDir = join(root, 'dist'), force = false } = {}) {
  const sources = [
    'src',
    'assets',
    'public',
    'scripts/webPostBuild.mjs',
    'scripts/webServiceWorker.js',
    'scripts/themeColors.cjs',
    'app.config.ts',
    'index.tsx',
    'metro.config.js',
    'babel.config.js',
    'package-lock.json',
  ].map((path) => join(root, path));
  if (!force && isFresh(join(outDir, 'index.html'), sources)) return;
  console.log(`Building the web app (expo export) into ${relative(root, outDir)}...`);
  const partial = scratchPath('web-build');
  run(
    process.execPath,
    [join(root, 'node_modules/expo/bin/cli'), 'export', '--platform', 'web', '--output-dir', partial, '--clear'],
    {
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' },
    },
  );
  // The service worker with the build's file list, and brotli/gzip copies of the build's files.
  run(process.execPath, [join(root, 'scripts/webPostBuild.mjs'), partial]);
  replaceFolder(partial, outDir);
}

export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  return null;
}
