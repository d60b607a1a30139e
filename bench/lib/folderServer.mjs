// Serves an exported page folder from memory, each text file as its brotli (or gzip) copy written
// beside it at build time, as the catalogue server sends the app's own build.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import path from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
};

function readFolder(root) {
  const files = new Map();
  const walk = (folder) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const file = path.join(folder, entry.name);
      if (entry.isDirectory()) walk(file);
      else files.set('/' + path.relative(root, file).split(path.sep).join('/'), readFileSync(file));
    }
  };
  walk(root);
  return files;
}

/** True when the build's page and scripts have the compressed copies its post-build step writes. */
export function hasCompressedCopies(root) {
  const page = path.join(root, 'index.html');
  if (!statSync(page, { throwIfNoEntry: false })) return false;
  const scripts = [...readFileSync(page, 'utf8').matchAll(/<script src="([^"]+\.js)"/g)].map((match) => match[1]);
  // The step skips files too small to gain from it.
  const worthCompressing = (file) => statSync(file).size >= 1024;
  return (
    scripts.length > 0 &&
    scripts
      .map((script) => path.join(root, script))
      .every((file) => !worthCompressing(file) || statSync(file + '.br', { throwIfNoEntry: false }))
  );
}

export async function serveFolder(root) {
  const files = readFolder(root);
  const server = createServer((request, response) => {
    let name = decodeURIComponent(new URL(request.url, 'http://x').pathname);
    if (name === '/') name = '/index.html';
    const body = files.get(name);
    if (!body || name.endsWith('.br') || name.endsWith('.gz')) {
      response.writeHead(404).end();
      return;
    }
    const accepted = request.headers['accept-encoding'] ?? '';
    const headers = {
      'content-type': TYPES[path.extname(name)] ?? 'application/octet-stream',
      'cache-control':
        name.startsWith('/_expo/') || name.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
      vary: 'Accept-Encoding',
    };
    for (const [encoding, suffix] of [
      ['br', '.br'],
      ['gzip', '.gz'],
    ]) {
      const copy = files.get(name + suffix);
      if (copy && new RegExp(`\\b${encoding}\\b`).test(accepted)) {
        response.writeHead(200, { ...headers, 'content-encoding': encoding, 'content-length': copy.length });
        response.end(copy);
        return;
      }
    }
    response.writeHead(200, { ...headers, 'content-length': body.length });
    response.end(body);
  });
  await new Promise((done) => server.listen(0, '127.0.0.1', done));
  return { url: `http://127.0.0.1:${server.address().port}`, close: () => server.close() };
}
