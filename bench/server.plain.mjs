/**
 * The anchors for bench/server.mjs, plain node:http static servers over a folder:
 *   --stat    (default) what a static host does per request: stat, headers, stream the file;
 *   --memory  every file read into memory at start, each hit answered from there with no file-system call;
 *   --fastify the same from one bare Fastify route (no logger), the floor of any Fastify route.
 * All send the same headers. Prints its address, then serves until killed.
 *
 *   node bench/server.plain.mjs <root folder> [--memory | --fastify]
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

const root = path.resolve(process.argv[2] ?? '.');
const onFastify = process.argv.includes('--fastify');
const inMemory = onFastify || process.argv.includes('--memory');
const TYPES = { '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.png': 'image/png', '.webp': 'image/webp' };

const headersOf = (file, stat) => ({
  'content-type': TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
  'content-length': stat.size,
  'last-modified': stat.mtime.toUTCString(),
  etag: `"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`,
  'cache-control': 'public, max-age=86400',
});

/** Every file under the root by its address, with its headers and bytes. */
function readTree(folder, found = new Map()) {
  for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
    const file = path.join(folder, entry.name);
    if (entry.isDirectory()) readTree(file, found);
    else {
      const address = '/' + path.relative(root, file).split(path.sep).map(encodeURIComponent).join('/');
      found.set(address, { headers: headersOf(file, fs.statSync(file)), bytes: fs.readFileSync(file) });
    }
  }
  return found;
}

function fileOf(url) {
  try {
    const file = path.join(root, path.normalize(decodeURIComponent(url.split('?')[0])));
    return file.startsWith(root + path.sep) ? file : undefined;
  } catch {
    return undefined;
  }
}

const memory = inMemory ? readTree(root) : undefined;

if (onFastify) {
  const { default: Fastify } = await import('fastify');
  const app = Fastify();
  app.get('/*', async (request, reply) => {
    const held = memory.get(request.url.split('?')[0]);
    return held ? reply.headers(held.headers).send(held.bytes) : reply.code(404).send();
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  console.log(`in-memory Fastify server on http://127.0.0.1:${app.server.address().port}`);
}

const server = onFastify
  ? undefined
  : http.createServer((request, response) => {
      if (memory) {
        const held = memory.get(request.url.split('?')[0]);
        if (!held) response.writeHead(404).end();
        else response.writeHead(200, held.headers).end(request.method === 'HEAD' ? undefined : held.bytes);
        return;
      }
      const file = fileOf(request.url);
      if (!file) {
        response.writeHead(400).end();
        return;
      }
      fs.stat(file, (error, stat) => {
        if (error || !stat.isFile()) {
          response.writeHead(404).end();
          return;
        }
        response.writeHead(200, headersOf(file, stat));
        if (request.method === 'HEAD') response.end();
        else fs.createReadStream(file).pipe(response);
      });
    });
if (server) {
  server.keepAliveTimeout = 72_000;
  server.listen(0, '127.0.0.1', () =>
    console.log(`${inMemory ? 'in-memory' : 'stat-and-stream'} server on http://127.0.0.1:${server.address().port}`),
  );
}
