/**
 * The baselines for the catalogue in bench/server.mjs: a server that reads the posted form and
 * answers every POST with the same bytes, read once from a file. Plain node:http by default; with
 * --fastify, one Fastify route (its form parser registered, no logger), which is the floor of any
 * Fastify route.
 *
 *   node bench/server.fixed.mjs <reply file> [--fastify]
 */
import fs from 'node:fs';
import http from 'node:http';

const body = fs.readFileSync(process.argv[2]);
const headers = { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' };

if (process.argv.includes('--fastify')) {
  const { default: Fastify } = await import('fastify');
  const { default: formbody } = await import('@fastify/formbody');
  const app = Fastify();
  await app.register(formbody);
  app.post('/api/catalogue', async (_request, reply) => reply.headers(headers).send(body));
  await app.listen({ host: '127.0.0.1', port: 0 });
  console.log(`fixed reply (Fastify) on http://127.0.0.1:${app.server.address().port}`);
} else {
  const server = http.createServer((request, response) => {
    request.resume();
    request.on('end', () => {
      response.writeHead(200, { ...headers, 'content-length': body.length });
      response.end(body);
    });
  });
  server.keepAliveTimeout = 72_000;
  server.listen(0, '127.0.0.1', () => console.log(`fixed reply server on http://127.0.0.1:${server.address().port}`));
}
