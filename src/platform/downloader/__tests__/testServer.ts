import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** Byte i of every served file; a shifted or truncated copy never matches. */
export function pattern(size: number): Buffer {
  const bytes = Buffer.alloc(size);
  for (let i = 0; i < size; i++) bytes[i] = (i * 31 + 7) % 251;
  return bytes;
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
 *   /file/N      the whole pattern with Content-Length, in 16 KiB writes
 *   /nolength/N  the same, chunked, without Content-Length
 *   /slow/N?ms=D one 16 KiB write every D ms
 *   /hold/N      half the body, then the rest after release()
 *   /reset/N     half the body, then the connection is destroyed
 *   /status/C    an empty reply with status C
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

    void (async () => {
      switch (route) {
        case 'status':
          response.writeHead(Number(arg)).end();
          return;
        case 'nolength':
          response.writeHead(200, { 'Content-Type': 'application/octet-stream' });
          await writeRange(0, body.length);
          response.end();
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
