import path from 'node:path';

import type { RunningServer } from '../server';
import { cleanUp, type ErrorReply, jsonOf, PASSWORD, postCatalogue, smallCatalogue, start, tempDir } from './helpers';

const form = { password: PASSWORD, package: 'com.tesselune.app', cache: '007', category: 'sea' };
const control = (base: string, route: string, body?: unknown) =>
  fetch(`${base}/__test/${route}`, {
    method: 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });

let server: RunningServer;

beforeAll(async () => {
  const root = tempDir();
  server = await start({ config: await smallCatalogue(root), dataDir: path.join(root, 'data'), testControl: true });
});

afterEach(() => control(server.url, 'reset'));

afterAll(async () => {
  await server.close();
  cleanUp();
});

describe('test controls', () => {
  it('count catalogue and more-apps requests, and reset the counts', async () => {
    await postCatalogue(server.url, form);
    await postCatalogue(server.url, { ...form, password: 'wrong' });
    await fetch(`${server.url}/api/more-apps.json`);
    expect(await (await fetch(`${server.url}/__test/requests`)).json()).toEqual({ catalogue: 2, moreApps: 1 });
    await control(server.url, 'reset');
    expect(await (await fetch(`${server.url}/__test/requests`)).json()).toEqual({ catalogue: 0, moreApps: 0 });
  });

  it('override the announced versions until reset', async () => {
    const set = await control(server.url, 'catalogue', {
      android: { version: '9.9.9', update: '1' },
      ios: { update: '1' },
    });
    expect(set.status).toBe(200);
    expect(await (await postCatalogue(server.url, form)).json()).toMatchObject({
      aVer: '9.9.9',
      aUpd: '1',
      iVer: '2.0.0',
      iUpd: '1',
    });
    await control(server.url, 'reset');
    expect(await (await postCatalogue(server.url, form)).json()).toMatchObject({
      aVer: '2.1.0',
      aUpd: '1',
      iVer: '2.0.0',
      iUpd: '0',
    });
  });

  it.each([
    ['catalogue', { windows: { version: '1' } }],
    ['catalogue', { android: { update: 1 } }],
    ['catalogue', [1]],
    ['throttle', { bytesPerSecond: -1 }],
    ['throttle', { bytesPerSecond: '100' }],
  ])('refuse a bad %s body %j', async (route, body) => {
    const response = await control(server.url, route, body);
    expect(response.status).toBe(400);
    expect(typeof (await jsonOf<ErrorReply>(response)).error).toBe('string');
  });

  it('throttle full-size pictures to about the given rate, and not the thumbnails', async () => {
    const size = (await (await fetch(`${server.url}/pictures/sea/a.jpg`)).arrayBuffer()).byteLength;
    // Made now, so the timing below is of sending it, not of making it.
    await (await fetch(`${server.url}/thumbs/sea/a.jpg`)).arrayBuffer();
    const rate = Math.ceil(size / 0.5); // about half a second for the whole picture
    await control(server.url, 'throttle', { bytesPerSecond: rate });

    const started = Date.now();
    const slow = Buffer.from(await (await fetch(`${server.url}/pictures/sea/a.jpg`)).arrayBuffer());
    const took = Date.now() - started;
    expect(slow.length).toBe(size);
    expect(took).toBeGreaterThanOrEqual(400);
    expect(took).toBeLessThan(1500);

    const thumbStarted = Date.now();
    await (await fetch(`${server.url}/thumbs/sea/a.jpg`)).arrayBuffer();
    expect(Date.now() - thumbStarted).toBeLessThan(400);

    await control(server.url, 'throttle', { bytesPerSecond: 0 });
    const fastStarted = Date.now();
    await (await fetch(`${server.url}/pictures/sea/a.jpg`)).arrayBuffer();
    expect(Date.now() - fastStarted).toBeLessThan(200);
  });

  it('throttle ranges too', async () => {
    await control(server.url, 'throttle', { bytesPerSecond: 2000 });
    const started = Date.now();
    const part = await fetch(`${server.url}/pictures/sea/a.jpg`, { headers: { range: 'bytes=0-999' } });
    expect(part.status).toBe(206);
    expect((await part.arrayBuffer()).byteLength).toBe(1000);
    expect(Date.now() - started).toBeGreaterThanOrEqual(400);
  });

  it('let the server close promptly with a throttled download under way', async () => {
    const root = tempDir();
    const other = await start({
      config: await smallCatalogue(root),
      dataDir: path.join(root, 'data'),
      testControl: true,
    });
    const size = (await (await fetch(`${other.url}/pictures/sea/a.jpg`)).arrayBuffer()).byteLength;
    await control(other.url, 'throttle', { bytesPerSecond: size }); // about a second
    const download = fetch(`${other.url}/pictures/sea/a.jpg`).then((response) => response.arrayBuffer());
    await new Promise((resolve) => setTimeout(resolve, 200));
    const started = Date.now();
    await other.close();
    // The download under way finishes; its keep-alive connection must not then hold the server open.
    expect(await download.then((bytes) => bytes.byteLength)).toBe(size);
    expect(Date.now() - started).toBeLessThan(3000);
  });
});
