import http from 'node:http';
import path from 'node:path';

import type { RunningServer } from '../server';
import { cleanUp, PASSWORD, smallCatalogue, start, tempDir } from './helpers';

const form = new URLSearchParams({ password: PASSWORD, package: 'com.tesselune.app', cache: '007', category: 'sea' });

const setFaults = (base: string, body: unknown) =>
  fetch(`${base}/__test/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

interface Received {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  /** How many pieces the body came in. */
  pieces: number;
  /** The connection closed before the whole body came. */
  cut: boolean;
}

/** A request that reports what came, also when the connection is cut mid-body. */
function receive(
  base: string,
  route: 'catalogue' | 'picture' | 'thumb',
  onHeaders?: (status: number) => void,
): Promise<Received> {
  const { hostname, port } = new URL(base);
  const options =
    route === 'catalogue'
      ? {
          method: 'POST',
          path: '/api/catalogue',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
        }
      : { method: 'GET', path: route === 'picture' ? '/pictures/sea/a.jpg' : '/thumbs/sea/a.jpg', headers: {} };
  return new Promise((resolve, reject) => {
    const request = http.request({ host: hostname, port, agent: false, ...options }, (response) => {
      onHeaders?.(response.statusCode ?? 0);
      const chunks: Buffer[] = [];
      const done = (cut: boolean) =>
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          body: Buffer.concat(chunks),
          pieces: chunks.length,
          cut,
        });
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => done(false));
      response.on('aborted', () => done(true));
      response.on('error', () => done(true));
    });
    request.on('error', reject);
    request.end(route === 'catalogue' ? form.toString() : undefined);
  });
}

let server: RunningServer;
const whole: Partial<Record<'catalogue' | 'picture' | 'thumb', Buffer>> = {};

beforeAll(async () => {
  const root = tempDir();
  server = await start({ config: await smallCatalogue(root), dataDir: path.join(root, 'data'), testControl: true });
  for (const route of ['catalogue', 'picture', 'thumb'] as const)
    whole[route] = (await receive(server.url, route)).body;
});

afterEach(() => fetch(`${server.url}/__test/reset`, { method: 'POST' }));

afterAll(async () => {
  await server.close();
  cleanUp();
});

describe('fault controls', () => {
  it.each([
    ['catalogue', 'catalogue'],
    ['pictures', 'picture'],
    ['thumbs', 'thumb'],
  ] as const)('cut the %s reply mid-body: the whole length announced, half the bytes sent', async (target, route) => {
    await setFaults(server.url, { [target]: 'cut' });
    const received = await receive(server.url, route);
    const full = whole[route]!;
    expect(received).toMatchObject({ status: 200, cut: true });
    expect(Number(received.headers['content-length'])).toBe(full.length);
    expect(received.body.equals(full.subarray(0, Math.floor(full.length / 2)))).toBe(true);
  });

  it.each([
    ['catalogue', 'catalogue'],
    ['pictures', 'picture'],
  ] as const)('drip the %s reply: every byte, slowly, in many pieces', async (target, route) => {
    // About six slices, one every 50 ms.
    const bytesPerSecond = Math.ceil(whole[route]!.length / 0.3);
    await setFaults(server.url, { [target]: { kind: 'drip', bytesPerSecond } });
    const received = await receive(server.url, route);
    expect(received.cut).toBe(false);
    expect(received.body.equals(whole[route]!)).toBe(true);
    expect(received.pieces).toBeGreaterThan(1);
  });

  it('hang after the headers; a reset cuts the held reply', async () => {
    await setFaults(server.url, { catalogue: 'hang' });
    let headersCame!: () => void;
    const headers = new Promise<void>((resolve) => (headersCame = resolve));
    const reply = receive(server.url, 'catalogue', () => headersCame());
    await headers;
    const state = await (await fetch(`${server.url}/__test/faults`)).json();
    expect(state).toMatchObject({ faults: { catalogue: { kind: 'hang' } }, faulted: { catalogue: 1 } });

    // Cleared, the next request is served as usual while the held one stays held.
    await setFaults(server.url, { catalogue: null });
    expect((await receive(server.url, 'catalogue')).body.equals(whole.catalogue!)).toBe(true);
    await fetch(`${server.url}/__test/reset`, { method: 'POST' });
    expect(await reply).toMatchObject({ status: 200, cut: true, body: Buffer.alloc(0) });
  });

  it('answer HTTP 500 for the given number of requests, then the route again', async () => {
    await setFaults(server.url, { catalogue: { kind: 'status500', times: 2 } });
    const statuses = [];
    for (let i = 0; i < 3; i += 1) statuses.push((await receive(server.url, 'catalogue')).status);
    expect(statuses).toEqual([500, 500, 200]);
    // A 500 is answered before the route runs, so the catalogue count sees one request.
    expect(await (await fetch(`${server.url}/__test/requests`)).json()).toMatchObject({ catalogue: 1 });
  });

  it.each([
    [{ windows: 'hang' }],
    [{ catalogue: 'explode' }],
    [{ catalogue: { kind: 'drip', bytesPerSecond: 0 } }],
    [{ catalogue: { kind: 'cut', times: 1.5 } }],
    [{ catalogue: { kind: 'cut', when: 'later' } }],
    [['hang']],
  ])('refuse the body %j', async (body) => {
    const response = await setFaults(server.url, body);
    expect(response.status).toBe(400);
    expect(typeof ((await response.json()) as { error: unknown }).error).toBe('string');
  });

  it('let the server close promptly with a hanging reply held', async () => {
    const root = tempDir();
    const other = await start({
      config: await smallCatalogue(root),
      dataDir: path.join(root, 'data'),
      testControl: true,
    });
    await setFaults(other.url, { pictures: 'hang' });
    let headersCame!: () => void;
    const headers = new Promise<void>((resolve) => (headersCame = resolve));
    const reply = receive(other.url, 'picture', () => headersCame());
    await headers;
    const started = Date.now();
    await other.close();
    expect(Date.now() - started).toBeLessThan(3000);
    expect((await reply).cut).toBe(true);
  });
});
