import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

import type { RunningServer } from '../server';
import { THUMBNAIL_HEIGHT, THUMBNAIL_WIDTH, thumbnailCacheFolder } from '../thumbnails';
import {
  cleanUp,
  jsonOf,
  type MainListReply,
  PASSWORD,
  postCatalogue,
  rawRequest,
  smallCatalogue,
  start,
  tempDir,
  writePictures,
} from './helpers';

const KEYS = ['status', 'cache', 'url', 'th_url', 'ad', 'iVer', 'iUpd', 'aVer', 'aUpd', 'img'];
const appForm = (fields: Partial<Record<string, string>> = {}) => ({
  password: PASSWORD,
  package: 'com.tesselune.app',
  cache: '007',
  category: 'sea',
  ...fields,
});

let server: RunningServer;
let root: string;
let dataDir: string;

beforeAll(async () => {
  root = tempDir();
  dataDir = path.join(root, 'data');
  server = await start({ config: await smallCatalogue(root), dataDir });
});

afterAll(async () => {
  await server.close();
  cleanUp();
});

describe('catalogue endpoint', () => {
  it("answers the app's form with a whole record, keys in order and typed as the app reads them", async () => {
    const response = await postCatalogue(server.url, appForm());
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const text = await response.text();
    const reply = JSON.parse(text);
    expect(Object.keys(reply)).toEqual(KEYS);
    expect(reply).toEqual({
      status: 1,
      cache: 7,
      url: `${server.url}/pictures/sea/`,
      th_url: `${server.url}/thumbs/sea/`,
      ad: `${server.url}/api/more-apps.json`,
      iVer: '2.0.0',
      iUpd: '0',
      aVer: '2.1.0',
      aUpd: '1',
      img: ['a.jpg', 'b.jpg', 'c.jpg'],
    });
  });

  it('gives addresses that work by plain concatenation', async () => {
    const reply = await jsonOf<MainListReply>(await postCatalogue(server.url, appForm({ category: 'sky' })));
    for (const name of reply.img) {
      const picture = await fetch(reply.url + name);
      expect(picture.status).toBe(200);
      expect(picture.headers.get('content-type')).toBe('image/jpeg');
      expect((await sharp(Buffer.from(await picture.arrayBuffer())).metadata()).width).toBe(640);
    }
  });

  it.each([
    ['a wrong password', { password: 'nope' }, 0],
    ['an unknown category', { category: 'forest' }, 2],
    ['both wrong (the password is checked first)', { password: 'nope', category: 'forest' }, 0],
    ['a password differing only in case', { password: PASSWORD.toUpperCase() }, 0],
  ])('refuses %s with status %i and a whole, empty record', async (_label, fields, status) => {
    const response = await postCatalogue(server.url, appForm(fields));
    expect(response.status).toBe(200);
    const reply = await jsonOf<MainListReply>(response);
    expect(Object.keys(reply)).toEqual(KEYS);
    expect(reply).toMatchObject({
      status,
      cache: 7,
      ad: '',
      img: [],
      aVer: '2.1.0',
      aUpd: '1',
      iVer: '2.0.0',
      iUpd: '0',
    });
    expect(reply.url.endsWith('/')).toBe(true);
    expect(reply.th_url.endsWith('/')).toBe(true);
  });

  it.each([
    ['a plain host and port', 'pictures.example:9000', 'http://pictures.example:9000'],
    ['an IPv6 address', '[::1]:8080', 'http://[::1]:8080'],
    ['a host with a path in it', 'evil.example/phish?', null],
    ['a host with a user part', 'user@evil.example', null],
  ])('takes its addresses from the Host header only when it is %s', async (_label, host, expected) => {
    const reply = await rawRequest(server.url, '/api/catalogue', {
      method: 'POST',
      headers: { host, 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(appForm()).toString(),
    });
    expect(JSON.parse(reply.body.toString()).url).toBe(`${expected ?? server.url}/pictures/sea/`);
  });
});

describe('more-apps list', () => {
  it('lists the configured entries with whole icon addresses and leaves absent keys absent', async () => {
    const response = await fetch(`${server.url}/api/more-apps.json`);
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(await response.json()).toEqual({
      apps: [
        {
          aImg: `${server.url}/icons/one.png`,
          aName: 'One',
          pack: 'com.example.one',
          iImg: 'https://cdn.example/one.png',
          iName: 'One',
          appl: '123',
        },
        { aName: 'Two' },
      ],
      aUrl: 'https://play.example/dev',
      iUrl: 'https://apps.example/dev',
      status: '1',
    });
  });
});

describe('thumbnails', () => {
  it('are JPEGs of the cell size, made once and then served from the disk cache', async () => {
    const first = await fetch(`${server.url}/thumbs/sky/x.jpg`);
    expect(first.status).toBe(200);
    expect(first.headers.get('x-thumbnail-cache')).toBe('miss');
    const bytes = Buffer.from(await first.arrayBuffer());
    expect(await sharp(bytes).metadata()).toMatchObject({
      format: 'jpeg',
      width: THUMBNAIL_WIDTH,
      height: THUMBNAIL_HEIGHT,
    });

    const [file] = fs
      .readdirSync(thumbnailCacheFolder(dataDir), { recursive: true, encoding: 'utf8' })
      .filter((name) => name.endsWith(`jpeg${path.sep}x.jpg`))
      .map((name) => path.join(thumbnailCacheFolder(dataDir), name));
    const { ino, ctimeMs } = fs.statSync(file);

    const second = await fetch(`${server.url}/thumbs/sky/x.jpg`);
    expect(second.headers.get('x-thumbnail-cache')).toBe('hit');
    expect(Buffer.from(await second.arrayBuffer()).equals(bytes)).toBe(true);
    expect(fs.statSync(file)).toMatchObject({ ino, ctimeMs });
  });

  it('are made again when the picture is replaced', async () => {
    await (await fetch(`${server.url}/thumbs/sea/c.jpg`)).arrayBuffer();
    const folder = path.join(root, 'pictures', 'sea');
    await sharp({ create: { width: 500, height: 500, channels: 3, background: '#ff0000' } })
      .jpeg()
      .toFile(path.join(folder, 'c.jpg.new'));
    fs.renameSync(path.join(folder, 'c.jpg.new'), path.join(folder, 'c.jpg'));
    const again = await fetch(`${server.url}/thumbs/sea/c.jpg`);
    expect(again.headers.get('x-thumbnail-cache')).toBe('miss');
    const { data } = await sharp(Buffer.from(await again.arrayBuffer()))
      .raw()
      .toBuffer({ resolveWithObject: true });
    expect(data[0]).toBeGreaterThan(200); // red now
  });
});

describe.each(['/pictures/sea/b.jpg', '/thumbs/sea/b.jpg'])('caching headers of %s', (address) => {
  it('carries Cache-Control and an ETag, and answers 304 to a matching If-None-Match', async () => {
    const first = await fetch(server.url + address);
    await first.arrayBuffer();
    expect(first.headers.get('cache-control')).toBe('public, max-age=86400');
    const etag = first.headers.get('etag');
    expect(etag).toBeTruthy();
    // NOTE: fetch adds "Cache-Control: no-cache" to conditional requests, which rightly defeats the 304.
    const again = await rawRequest(server.url, address, { headers: { 'if-none-match': etag! } });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });

  it('answers HEAD with the length and validators of GET, and no body', async () => {
    const whole = await rawRequest(server.url, address);
    const head = await rawRequest(server.url, address, { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
    expect(head.headers['content-length']).toBe(String(whole.body.length));
    expect(head.headers.etag).toBe(whole.headers.etag);
  });

  it('answers a range with 206 and exactly those bytes', async () => {
    const whole = Buffer.from(await (await fetch(server.url + address)).arrayBuffer());
    const part = await fetch(server.url + address, { headers: { range: 'bytes=10-29' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 10-29/${whole.length}`);
    expect(Buffer.from(await part.arrayBuffer()).equals(whole.subarray(10, 30))).toBe(true);
  });
});

describe('configured addresses', () => {
  let cdnServer: RunningServer;
  beforeAll(async () => {
    const root = tempDir();
    const config = await smallCatalogue(root, {
      publicUrl: 'https://wallpapers.example/tesselune/',
      picturesBaseUrl: 'https://cdn.example/pictures',
      thumbsBaseUrl: 'https://cdn.example/thumbs/',
      moreApps: undefined,
    });
    delete config.moreApps;
    cdnServer = await start({ config, dataDir: path.join(root, 'data') });
  });
  afterAll(() => cdnServer.close());

  it('sends pictures to the CDN, names the public address, and has no more-apps address without entries', async () => {
    const reply = await (await postCatalogue(cdnServer.url, appForm())).json();
    expect(reply).toMatchObject({
      url: 'https://cdn.example/pictures/sea/',
      th_url: 'https://cdn.example/thumbs/sea/',
      ad: '',
    });
    const demoConfig = await (await fetch(`${cdnServer.url}/demo-config.json`)).json();
    const [url, id] = ['https://wallpapers.example/tesselune/api/catalogue', PASSWORD];
    expect(demoConfig).toEqual([
      { url, id, category: 'sea', title: 'Sea', order: 1 },
      { url, id, category: 'sky', title: 'Sky', order: 2 },
    ]);
  });
});

describe('listing', () => {
  let listing: RunningServer;
  beforeAll(async () => {
    const base = tempDir();
    const folder = path.join(base, 'mixed');
    await writePictures(folder, ['b.jpg', 'A.png', 'c.webp', 'with space.jpg', '.hidden.jpg', 'd.JPEG']);
    fs.writeFileSync(path.join(folder, 'notes.txt'), 'x');
    fs.mkdirSync(path.join(folder, 'folder.jpg'));
    fs.symlinkSync(path.join(folder, 'b.jpg'), path.join(folder, 'link.jpg'));
    fs.symlinkSync(path.join(folder, 'folder.jpg'), path.join(folder, 'dirlink.jpg'));
    const config = await smallCatalogue(base, { categories: { mixed: folder }, defaultCategory: 'mixed' });
    listing = await start({ config, dataDir: path.join(base, 'data') });
  });
  afterAll(() => listing.close());

  it('lists picture files and links to files in the folder, sorted, leaving out hidden files, folders and others', async () => {
    const reply = await jsonOf<MainListReply>(await postCatalogue(listing.url, appForm({ category: 'mixed' })));
    expect(reply.img).toEqual(['A.png', 'b.jpg', 'c.webp', 'd.JPEG', 'link.jpg', 'with%20space.jpg']);
  });
});
