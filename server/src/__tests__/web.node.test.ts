import fs from 'node:fs';
import path from 'node:path';

import type { RunningServer } from '../server';
import { cleanUp, type ErrorReply, jsonOf, rawRequest, smallCatalogue, start, tempDir } from './helpers';

const INDEX = '<!doctype html><title>Tesselune</title><div id="root"></div>';

let server: RunningServer;
let bare: RunningServer;

beforeAll(async () => {
  const root = tempDir();
  const webDir = path.join(root, 'dist');
  fs.mkdirSync(path.join(webDir, '_expo', 'static', 'js'), { recursive: true });
  fs.writeFileSync(path.join(webDir, 'index.html'), INDEX);
  fs.writeFileSync(path.join(webDir, '_expo', 'static', 'js', 'entry-abc123.js'), 'console.log(1)');
  fs.writeFileSync(path.join(webDir, 'manifest.json'), '{}');
  fs.writeFileSync(path.join(webDir, '.env'), 'TOKEN=TOP-SECRET');
  const config = await smallCatalogue(root);
  server = await start({ config, dataDir: path.join(root, 'data'), webDir });
  bare = await start({ config, dataDir: path.join(root, 'data'), webDir: path.join(root, 'no-such-build') });
});

afterAll(async () => {
  await server.close();
  await bare.close();
  cleanUp();
});

const page = (base: string, address: string) =>
  fetch(base + address, { headers: { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' } });

describe('web build', () => {
  it.each(['/', '/index.html', '/mainScreen', '/viewImages?x=1'])('answers %s with the app page', async (address) => {
    const response = await page(server.url, address);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain('text/html');
    expect(response.headers.get('cache-control')).toBe('no-cache');
    expect(await response.text()).toBe(INDEX);
  });

  it('serves hashed bundles for good and other files with revalidation', async () => {
    const bundle = await fetch(`${server.url}/_expo/static/js/entry-abc123.js`);
    expect(bundle.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(await bundle.text()).toBe('console.log(1)');
    const manifest = await fetch(`${server.url}/manifest.json`);
    expect(manifest.headers.get('cache-control')).toBe('no-cache');
  });

  it.each<[string, Record<string, string>]>([
    ['/missing.js', { accept: '*/*' }],
    ['/api/nothing', { accept: 'text/html' }],
    ['/pictures/nothing', { accept: 'text/html' }],
    ['/thumbs/sea/none.jpg', { accept: 'text/html' }],
    ['/__test/requests', { accept: 'text/html' }],
    ['/.env', { accept: '*/*' }],
  ])('does not answer %s with the page', async (address, headers) => {
    const response = await rawRequest(server.url, address, { headers });
    expect(response.status).toBe(404);
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(response.body.toString()).not.toContain('TOP-SECRET');
  });

  it('says so when there is no web build', async () => {
    const response = await page(bare.url, '/');
    expect(response.status).toBe(404);
    expect((await jsonOf<ErrorReply>(response)).error).toContain('no web build');
    // The server's own routes work without it.
    expect((await fetch(`${bare.url}/demo-config.json`)).status).toBe(200);
  });

  it('lets other origins read and preflight', async () => {
    const preflight = await fetch(`${server.url}/pictures/sea/a.jpg`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'auth',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-headers')).toContain('auth');
    const picture = await fetch(`${server.url}/pictures/sea/a.jpg`, { headers: { origin: 'http://localhost:8081' } });
    expect(picture.headers.get('access-control-allow-origin')).toBe('*');
  });
});
