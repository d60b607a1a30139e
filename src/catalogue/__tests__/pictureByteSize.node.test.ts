/*
 * Checks how `pictureByteSize` learns a picture's size from a HEAD request: the content length on
 * success, null when the reply has no length or is a 404, and a rejection when no answer comes.
 * The replies come from a local HTTP server on a free port, so `origin` is known only once it
 * listens.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { pictureByteSize } from '../pictureByteSize';

/** Pictures on 127.0.0.1: each path answers as its route says, and every request is logged. */
const methods: string[] = [];
const routes: Record<string, (response: http.ServerResponse) => void> = {
  '/sized.jpg': (response) =>
    response.writeHead(200, { 'content-type': 'image/jpeg', 'content-length': '421888' }).end(),
  '/chunked.jpg': (response) => {
    response.writeHead(200, { 'content-type': 'image/jpeg' });
    // Sends the headers before the end of the reply is known, so Node cannot add a content length
    // by itself.
    response.flushHeaders();
    response.end();
  },
  '/hang.jpg': () => undefined,
};
const server = http.createServer((request, response) => {
  methods.push(request.method ?? '');
  const route = routes[request.url ?? ''];
  if (route) route(response);
  else response.writeHead(404, { 'content-length': '9' }).end();
});
let origin = '';

beforeAll(async () => {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // The request to /hang.jpg is never answered, and `close` waits for open connections, so they
  // are ended first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

describe('pictureByteSize', () => {
  it.each([
    ['a reply naming its length', '/sized.jpg', 421888],
    ['a reply without a length', '/chunked.jpg', null],
    ['a missing picture, whatever its length', '/missing.jpg', null],
  ])('%s (%s) gives %p, with a HEAD request', async (_case, path, expected) => {
    methods.length = 0;
    await expect(pictureByteSize(origin + path, { timeoutMs: 5000 })).resolves.toBe(expected);
    expect(methods).toEqual(['HEAD']);
  });

  it('fails once the time limit passes without an answer', async () => {
    const started = Date.now();
    await expect(pictureByteSize(origin + '/hang.jpg', { timeoutMs: 200 })).rejects.toThrow();
    // Far below the test's other limits, yet loose enough for a slow machine: the rejection must
    // come from the 200 ms limit.
    expect(Date.now() - started).toBeLessThan(2000);
  });

  it('fails when nothing listens', async () => {
    await expect(pictureByteSize('http://127.0.0.1:9/a.jpg', { timeoutMs: 2000 })).rejects.toThrow();
  });
});
