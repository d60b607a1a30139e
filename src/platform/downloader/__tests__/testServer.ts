import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';

/**
 * The served file of `size` bytes: a JPEG's start and end markers around a pattern in which a
 * shifted or truncated copy never matches.
 */
export function pattern(size: number): Buffer {
  const bytes = Buffer.alloc(size);
  for (let i = 0; i < size; i++) bytes[i] = (i * 31 + 7) % 251;
  if (size >= 6) {
    bytes.set([0xff, 0xd8, 0xff, 0xe0], 0);
    bytes.set([0xff, 0xd9], size - 2);
  }
  return bytes;
}

/** The gzip of `body` with its last deflate bytes garbled (its trailer left as it was). */
function gzipWithCorruptTail(body: Buffer): Buffer {
  const zipped = Buffer.from(gzipSync(body));
  for (let i = zipped.length - 8 - 64; i < zipped.length - 8; i++) zipped[i] ^= 0x5a;
  return zipped;
}

export interface TestServer {
  url(path: string): string;
  /** Headers of the last request. */
  lastHeaders: IncomingHttpHeaders | null;
  /** Lets every /hold/ response send its second half. */
  release(): void;
  close(): Promise<void>;
}

const chunkSize = 16 * 1024;

/**
 * Routes, each ending in the file size in bytes:
 *   /file/N        the whole pattern as image/jpeg with Content-Length, in 16 KiB writes
 *   /chunked/N     the same, chunked, without Content-Length
 *   /close/N       the same, neither chunked nor with a length: the body ends with the connection
 *   /closecut/N    half of such a body, then the connection closes
 *   /gzip/N        the pattern gzipped, with Content-Encoding and Content-Length
 *   /gzipbad/N     the same with its last deflate bytes garbled
 *   /html/N        the pattern as text/html
 *   /untyped/N     the pattern with no Content-Type
 *   /text/N        N bytes of text as image/jpeg
 *   /slow/N?ms=D   one 16 KiB write every D ms
 *   /hold/N        half the body, then the rest after release()
 *   /reset/N       half the body, then the connection is destroyed
 *   /status/C      an empty reply with status C
 */
export async function startTestServer(): Promise<TestServer> {
  let releaseHeld: (() => void)[] = [];
  const state: { lastHeaders: IncomingHttpHeaders | null } = { lastHeaders: null };

  const server: Server = createServer((request, response) => {
    state.lastHeaders = request.headers;
    const url = new URL(request.url ?? '/', 'http://localhost');
    const [, route, arg] = url.pathname.split('/');
    const size = Number(arg);
    const body = pattern(Number.isFinite(size) ? size : 0);

    const writeRange = async (from: number, to: number, delayMs = 0) => {
      for (let offset = from; offset < to; offset += chunkSize) {
        const piece = body.subarray(offset, Math.min(offset + chunkSize, to));
        if (!response.write(piece)) await new Promise((resolve) => response.once('drain', resolve));
        if (delayMs > 0) await new Promise((resolve) => setTimeout(resolve, delayMs));
        if (response.destroyed) return;
      }
    };

    /** Writes the reply by hand: no length, no chunks; the end of the body is the end of the connection. */
    const closeDelimited = async (length: number) => {
      const socket = request.socket;
      socket.write('HTTP/1.1 200 OK\r\nContent-Type: image/jpeg\r\nConnection: close\r\n\r\n');
      await new Promise<void>((resolve) => socket.write(body.subarray(0, length), () => resolve()));
      socket.end();
    };

    const whole = (headers: Record<string, string>, bytes: Buffer) => {
      response.writeHead(200, { ...headers, 'Content-Length': String(bytes.length) }).end(bytes);
    };

    void (async () => {
      switch (route) {
        case 'status':
          response.writeHead(Number(arg)).end();
          return;
        case 'chunked':
          response.writeHead(200, { 'Content-Type': 'image/jpeg' });
          await writeRange(0, body.length);
          response.end();
          return;
        case 'close':
          await closeDelimited(body.length);
          return;
        case 'closecut':
          await closeDelimited(Math.floor(body.length / 2));
          return;
        case 'gzip':
          whole({ 'Content-Type': 'image/jpeg', 'Content-Encoding': 'gzip' }, gzipSync(body));
          return;
        case 'gzipbad':
          whole({ 'Content-Type': 'image/jpeg', 'Content-Encoding': 'gzip' }, gzipWithCorruptTail(body));
          return;
        case 'html':
          whole({ 'Content-Type': 'text/html; charset=utf-8' }, body);
          return;
        case 'untyped':
          whole({}, body);
          return;
        case 'text':
          whole({ 'Content-Type': 'image/jpeg' }, Buffer.alloc(body.length, 'not a picture '));
          return;
        case 'file':
        case 'slow':
        case 'hold':
        case 'reset': {
          response.writeHead(200, { 'Content-Type': 'image/jpeg', 'Content-Length': String(body.length) });
          const half = Math.floor(body.length / 2);
          if (route === 'file') await writeRange(0, body.length);
          if (route === 'slow') await writeRange(0, body.length, Number(url.searchParams.get('ms') ?? '10'));
          if (route === 'hold') {
            await writeRange(0, half);
            await new Promise<void>((resolve) => releaseHeld.push(resolve));
            await writeRange(half, body.length);
          }
          if (route === 'reset') {
            await writeRange(0, half);
            await new Promise((resolve) => setTimeout(resolve, 20));
            request.socket.destroy();
            return;
          }
          response.end();
          return;
        }
        default:
          response.writeHead(404).end();
      }
    })().catch(() => response.destroy());
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  const release = () => {
    const waiting = releaseHeld;
    releaseHeld = [];
    for (const resolve of waiting) resolve();
  };
  return {
    url: (path) => `http://127.0.0.1:${port}${path}`,
    get lastHeaders() {
      return state.lastHeaders;
    },
    release,
    async close() {
      release();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** A port on 127.0.0.1 that nothing listens on. */
export async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}
