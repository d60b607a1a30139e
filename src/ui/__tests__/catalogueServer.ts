import http from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A real catalogue endpoint and more-apps list on 127.0.0.1 for the home screen's tests, with a
 * request log and replies that can be held back.
 */

export interface LoggedRequest {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  body: string;
  form: Record<string, string>;
}

export interface Reply {
  status?: number;
  contentType?: string;
  body: string | Buffer;
}

export const catalogueReply = (overrides: Record<string, unknown> = {}): Reply => ({
  contentType: 'application/json; charset=utf-8',
  body: JSON.stringify({
    status: 1,
    cache: 7,
    url: 'http://pictures.test/full/',
    th_url: 'http://pictures.test/thumbs/',
    ad: '',
    aVer: '1.0.0',
    aUpd: '0',
    iVer: '1.0.0',
    iUpd: '0',
    img: ['a.jpg', 'b.jpg', 'c.jpg', 'd.jpg'],
    ...overrides,
  }),
});

export const moreAppsReply = (apps: Record<string, unknown>[]): Reply => ({
  contentType: 'application/json',
  body: JSON.stringify({ apps, aUrl: null, iUrl: null, status: '1' }),
});

type Route = (request: LoggedRequest) => Reply | Promise<Reply>;

/** A route that sends its headers and then nothing more. */
const HANG = Symbol('hang');

export async function startCatalogueServer() {
  const log: LoggedRequest[] = [];
  const routes = new Map<string, Route | typeof HANG>();
  /** Paths of the requests whose connection closed before their reply was complete. */
  const cutOff: string[] = [];
  const cutOffListeners = new Set<() => void>();
  const server = http.createServer((request, response) => {
    response.on('close', () => {
      if (response.writableFinished) return;
      cutOff.push((request.url ?? '').split('?')[0]);
      cutOffListeners.forEach((listener) => listener());
    });
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', async () => {
      const body = Buffer.concat(chunks).toString('utf8');
      const path = (request.url ?? '').split('?')[0];
      const logged: LoggedRequest = {
        method: request.method ?? '',
        path,
        headers: request.headers,
        body,
        form: Object.fromEntries(new URLSearchParams(body)),
      };
      log.push(logged);
      const route = routes.get(path);
      if (route === HANG) {
        response.writeHead(200, { 'content-type': 'application/json' });
        response.flushHeaders();
        return;
      }
      const reply = route ? await route(logged) : { status: 404, body: 'not found' };
      response.statusCode = reply.status ?? 200;
      if (reply.contentType) response.setHeader('content-type', reply.contentType);
      response.end(reply.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    origin,
    catalogueUrl: `${origin}/api/catalogue`,
    moreAppsUrl: `${origin}/api/more-apps.json`,
    /** A document of the catalogue area's snapshot that points at this server. */
    areaDocument: (fields: Record<string, unknown> = {}) => ({
      url: `${origin}/api/catalogue`,
      id: 'secret',
      category: 'moons',
      ...fields,
    }),
    log,
    requestsTo: (path: string) => log.filter((entry) => entry.path === path),
    route(path: string, reply: Reply | Route) {
      routes.set(path, typeof reply === 'function' ? reply : () => reply);
    },
    /** Replies on this path send their headers and then never their body. */
    hangAfterHeaders(path: string) {
      routes.set(path, HANG);
    },
    cutOff,
    /** Resolves once `count` requests on the path have had their connection closed before their reply ended. */
    cutOffCount(path: string, count: number): Promise<void> {
      return new Promise((resolve) => {
        const check = () => {
          if (cutOff.filter((entry) => entry === path).length < count) return;
          cutOffListeners.delete(check);
          resolve();
        };
        cutOffListeners.add(check);
        check();
      });
    },
    /** The next replies on this path wait until released; returns the release. */
    hold(path: string, reply: Reply) {
      let release!: () => void;
      const released = new Promise<void>((resolve) => (release = resolve));
      routes.set(path, async () => {
        await released;
        return reply;
      });
      return release;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export type CatalogueServer = Awaited<ReturnType<typeof startCatalogueServer>>;

/**
 * One server for the test file, started before its tests and closed after them. With
 * `globalFetch`, requests made through the global fetch (the rendered screens') go through
 * `httpFetch` meanwhile. The server is there from the file's `beforeAll` on.
 */
export function catalogueServerForFile(options: { globalFetch?: boolean } = {}): CatalogueServer {
  let started: CatalogueServer | undefined;
  const realFetch = global.fetch;
  beforeAll(async () => {
    started = await startCatalogueServer();
    if (options.globalFetch) global.fetch = httpFetch as typeof fetch;
  });
  afterAll(async () => {
    global.fetch = realFetch;
    await started?.close();
  });
  return new Proxy({} as CatalogueServer, {
    get(_, key) {
      if (!started) throw new Error('The catalogue server starts in beforeAll: use it inside a hook or a test');
      return Reflect.get(started, key) as unknown;
    },
  });
}

/**
 * fetch over node:http. NOTE: jest-expo's environment replaces the global fetch, so the app's
 * requests are routed through this real client instead.
 */
export async function httpFetch(input: string, init: RequestInit = {}): Promise<Response> {
  const headers = (init.headers ?? {}) as Record<string, string>;
  const signal = init.signal ?? undefined;
  return new Promise((resolve, reject) => {
    const request = http.request(input, { method: init.method ?? 'GET', headers, agent: false, signal }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        const responseHeaders = new Headers();
        for (const [name, value] of Object.entries(response.headers)) {
          if (typeof value === 'string') responseHeaders.set(name, value);
        }
        resolve(new Response(Buffer.concat(chunks), { status: response.statusCode ?? 0, headers: responseHeaders }));
      });
      response.on('error', reject);
    });
    request.on('error', reject);
    if (typeof init.body === 'string') request.write(init.body);
    request.end();
  });
}
