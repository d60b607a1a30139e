// The servers the browser benchmarks run against: the catalogue server with a web build of the
// app, and the anchor pages of bench/pages.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { hasCompressedCopies, serveFolder } from './folderServer.mjs';
import { precompress } from '../../scripts/webPostBuild.mjs';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** Starts server/build/main.js on a free port of 127.0.0.1; `env` names its web build, data and config. */
export function startCatalogueServer(env) {
  const child = spawn(process.execPath, [path.join(root, 'server/build/main.js')], {
    cwd: root,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      TESSELUNE_CONFIG: 'demo',
      TESSELUNE_DATA: process.env.TESSELUNE_DATA ?? path.join(root, '.tmp/bench-data'),
      TESSELUNE_LOG: 'silent',
      ...env,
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

/** Refuses (exits) a web build that lacks the compressed copies its post-build step writes. */
export function finishedBuild(folder) {
  const dir = path.resolve(folder);
  if (!hasCompressedCopies(dir)) {
    console.error(
      `${dir} is not a finished web build: its page or scripts have no compressed copies.\n` +
        'Build it with `npm start` or `npm test -- e2e` (expo export, then scripts/webPostBuild.mjs).',
    );
    process.exit(1);
  }
  return dir;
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

/**
 * Exports bench/pages (again whenever its sources change, so a run never measures a stale page),
 * writes the same compressed copies as the app's build gets, and serves them from memory.
 */
export async function serveAnchorPages({ rebuild = false } = {}) {
  const baselines = path.join(root, '.tmp/bench-pages');
  const sourceHash = hashFolder(path.join(root, 'bench/pages'));
  const hashFile = path.join(baselines, '.source-hash');
  const exportedHash = existsSync(hashFile) ? readFileSync(hashFile, 'utf8') : '';
  if (rebuild || !hasCompressedCopies(baselines) || exportedHash !== sourceHash) {
    console.log('Exporting the anchor pages (bench/pages)...');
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
    await precompress(baselines);
    writeFileSync(hashFile, sourceHash);
  }
  return serveFolder(baselines);
}

/** Chromium through playwright-core, with what the benchmarks need of it. */
export async function launchBrowser(executablePath) {
  const { chromium } = (await import('playwright-core')).default;
  return chromium.launch({
    executablePath,
    args: [
      '--enable-precise-memory-info',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}
