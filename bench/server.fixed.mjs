/**
 * The baseline for the catalogue in bench/server.mjs: a plain node:http server that reads the
 * posted form and answers every POST with the same bytes, read once from a file.
 *
 *   node bench/server.fixed.mjs <reply file> [port]
 */
import fs from 'node:fs';
import http from 'node:http';

const body = fs.readFileSync(process.argv[2]);
const port = Number(process.argv[3] ?? 0);

const server = http.createServer((request, response) => {
  request.resume();
  request.on('end', () => {
    response.writeHead(200, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': body.length,
      'cache-control': 'no-store',
    });
    response.end(body);
  });
});
server.keepAliveTimeout = 72_000;
server.listen(port, '127.0.0.1', () => console.log(`fixed reply server on http://127.0.0.1:${server.address().port}`));
