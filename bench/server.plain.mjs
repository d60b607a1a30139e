/**
 * The baseline for bench/server.mjs: a plain node:http static file server, the least a static host
 * does per request (stat, headers, stream the file). Prints its address, then serves until killed.
 *
 *   node bench/server.plain.mjs <root folder> [port]
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

const root = path.resolve(process.argv[2] ?? '.');
const port = Number(process.argv[3] ?? 0);
const TYPES = { '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.png': 'image/png', '.webp': 'image/webp' };

const server = http.createServer((request, response) => {
  let file;
  try {
    file = path.join(root, path.normalize(decodeURIComponent(request.url.split('?')[0])));
  } catch {
    file = '';
  }
  if (!file.startsWith(root + path.sep)) {
    response.writeHead(400).end();
    return;
  }
  fs.stat(file, (error, stat) => {
    if (error || !stat.isFile()) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, {
      'content-type': TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
      'content-length': stat.size,
      'last-modified': stat.mtime.toUTCString(),
      etag: `W/"${stat.size.toString(16)}-${stat.mtimeMs.toString(16)}"`,
      'cache-control': 'public, max-age=86400',
    });
    if (request.method === 'HEAD') response.end();
    else fs.createReadStream(file).pipe(response);
  });
});
server.keepAliveTimeout = 72_000;
server.listen(port, '127.0.0.1', () => console.log(`plain static server on http://127.0.0.1:${server.address().port}`));
