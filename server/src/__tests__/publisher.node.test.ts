import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import zlib from 'node:zlib';
import sharp from 'sharp';

import type { RunningServer } from '../server';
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

const REQUEST_TIMEOUT_MS = 600;
const INDEX = '<!doctype html><title>Tesselune</title>';
const APP_SCRIPT = `console.log(${JSON.stringify('Tesselune '.repeat(200))});`;

interface LogLine {
  level: number;
  msg: string;
  [key: string]: unknown;
}

let server: RunningServer;
let root: string;
let folder: string;
const logLines: LogLine[] = [];
const warnings = () => logLines.filter((line) => line.level === 40);

const form = (category = 'sea') => ({ password: PASSWORD, package: 'com.tesselune.app', cache: '007', category });

beforeAll(async () => {
  root = tempDir('publisher');
  const config = await smallCatalogue(root);
  folder = path.join(root, 'pictures', 'sea');
  // Publisher names that must be served, and the other category's picture to link to from outside.
  await writePictures(folder, ['Sunset 1.jpg', 'über.jpg', 'photo(1).JPG', '100% #1?.jpg']);
  fs.symlinkSync(path.join(root, 'pictures', 'sky', 'x.jpg'), path.join(folder, 'outside.jpg'));
  fs.symlinkSync('/etc/passwd', path.join(folder, 'passwd.jpg'));
  fs.linkSync(path.join(folder, 'a.jpg'), path.join(folder, 'hard-link.jpg'));
  // Names that cannot be made safe.
  fs.writeFileSync(path.join(folder, 'bell\u0007.jpg'), fs.readFileSync(path.join(folder, 'a.jpg')));
  fs.writeFileSync(path.join(folder, 'back\\slash.jpg'), fs.readFileSync(path.join(folder, 'a.jpg')));
  fs.writeFileSync(
    Buffer.concat([
      Buffer.from(folder + path.sep),
      Buffer.from([0x6c, 0x61, 0x74, 0x69, 0x6e, 0xfc, 0x2e, 0x6a, 0x70, 0x67]),
    ]),
    fs.readFileSync(path.join(folder, 'a.jpg')),
  );
  // Pictures that cannot be decoded: nothing, noise, and a JPEG cut in half.
  fs.writeFileSync(path.join(folder, 'empty.jpg'), '');
  fs.writeFileSync(path.join(folder, 'noise.jpg'), 'not a picture at all');
  const whole = fs.readFileSync(path.join(folder, 'b.jpg'));
  fs.writeFileSync(path.join(folder, 'truncated.jpg'), whole.subarray(0, Math.floor(whole.length / 2)));

  const webDir = path.join(root, 'dist');
  fs.mkdirSync(webDir);
  fs.writeFileSync(path.join(webDir, 'index.html'), INDEX);
  // Siblings as the web build writes them at build time.
  fs.writeFileSync(path.join(webDir, 'app.js'), APP_SCRIPT);
  fs.writeFileSync(path.join(webDir, 'app.js.br'), zlib.brotliCompressSync(APP_SCRIPT));
  fs.writeFileSync(path.join(webDir, 'app.js.gz'), zlib.gzipSync(APP_SCRIPT));

  server = await start({
    config,
    dataDir: path.join(root, 'data'),
    webDir,
    requestTimeoutMs: REQUEST_TIMEOUT_MS,
    logLevel: 'warn',
    logDestination: { write: (line) => logLines.push(JSON.parse(line) as LogLine) },
  });
});

afterAll(async () => {
  await server.close();
  cleanUp();
});

/** Sends the bytes given, then one more every interval, and gives what comes back and when the socket closed. */
function slowRequest(
  head: string,
  { dripMs }: { dripMs?: number } = {},
): Promise<{ response: string; closedAfterMs: number }> {
  const { hostname, port } = new URL(server.url);
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), hostname, () => socket.write(head));
    let response = '';
    const drip = dripMs ? setInterval(() => socket.writable && socket.write('x'), dripMs) : undefined;
    socket.on('data', (chunk) => (response += chunk.toString()));
    socket.on('error', reject);
    socket.on('close', () => {
      clearInterval(drip);
      resolve({ response, closedAfterMs: Date.now() - started });
    });
  });
}

const post = (contentLength: number, body: string) =>
  `POST /api/catalogue HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${contentLength}\r\n\r\n${body}`;

async function catalogue(): Promise<MainListReply> {
  return jsonOf<MainListReply>(await postCatalogue(server.url, form()));
}

const rows: [string, () => Promise<void>][] = [
  [
    'a body sent a byte at a time gets 408 once the limit is reached, and its socket is closed',
    async () => {
      const { response, closedAfterMs } = await slowRequest(post(1000, 'password='), { dripMs: 50 });
      expect(response).toMatch(/^HTTP\/1\.1 408 /);
      expect(closedAfterMs).toBeGreaterThanOrEqual(REQUEST_TIMEOUT_MS - 50);
      expect(closedAfterMs).toBeLessThan(REQUEST_TIMEOUT_MS * 3);
    },
  ],
  [
    'a body shorter than its Content-Length gets 408 and its socket is closed',
    async () => {
      const { response, closedAfterMs } = await slowRequest(post(500, 'password=sesame'));
      expect(response).toMatch(/^HTTP\/1\.1 408 /);
      expect(closedAfterMs).toBeLessThan(REQUEST_TIMEOUT_MS * 3);
    },
  ],
  [
    'a link out of the category folder is neither listed nor served; a hard link is both',
    async () => {
      const reply = await catalogue();
      expect(reply.img).not.toContain('outside.jpg');
      expect(reply.img).not.toContain('passwd.jpg');
      expect(reply.img).toContain('hard-link.jpg');
      for (const address of ['/pictures/sea/passwd.jpg', '/thumbs/sea/passwd.jpg', '/pictures/sea/outside.jpg']) {
        const response = await rawRequest(server.url, address);
        expect(response.status).toBe(404);
        expect(response.body.toString()).not.toContain('root:');
      }
      expect((await fetch(`${server.url}/pictures/sea/hard-link.jpg`)).status).toBe(200);
    },
  ],
  [
    'corrupt sources are left out, logged once each, and their thumbnails answer 404 at once',
    async () => {
      const reply = await catalogue();
      for (const bad of ['empty.jpg', 'noise.jpg', 'truncated.jpg']) {
        expect(reply.img).not.toContain(bad);
        for (let i = 0; i < 2; i++) {
          const started = Date.now();
          const response = await fetch(`${server.url}/thumbs/sea/${bad}`);
          expect(response.status).toBe(404);
          expect(Date.now() - started).toBeLessThan(1000);
        }
        const lines = warnings().filter((line) => String(line.picture ?? '').endsWith(bad));
        expect(lines).toHaveLength(1);
        expect(lines[0].msg).toContain('left out of the catalogue');
      }
    },
  ],
  [
    'publisher names with spaces, "ü" and punctuation are listed percent-encoded, and base + name serves them',
    async () => {
      const response = await postCatalogue(server.url, form());
      const text = await response.text();
      // Plain ASCII, so the app reads the same names whatever character set it decodes with.
      expect(/^[\x20-\x7e]*$/.test(text)).toBe(true);
      const reply = JSON.parse(text) as MainListReply;
      expect(reply.img).toEqual(
        expect.arrayContaining(['Sunset%201.jpg', '%C3%BCber.jpg', 'photo(1).JPG', '100%25%20%231%3F.jpg']),
      );
      for (const name of ['Sunset%201.jpg', '%C3%BCber.jpg', 'photo(1).JPG', '100%25%20%231%3F.jpg']) {
        const picture = await fetch(reply.url + name);
        expect(picture.status).toBe(200);
        expect((await sharp(Buffer.from(await picture.arrayBuffer())).metadata()).format).toBe('jpeg');
        expect((await fetch(reply.th_url + name)).status).toBe(200);
      }
    },
  ],
  [
    'names that cannot be made safe are skipped, with one warning each at start saying why',
    async () => {
      const reasons = (name: string) =>
        warnings()
          .filter((line) => line.file === name)
          .map((line) => line.reason);
      expect(reasons('bell\u0007.jpg')).toEqual(['its name holds a control character']);
      expect(reasons('back\\slash.jpg')).toEqual(['its name holds a backslash, a folder separator on other systems']);
      expect(reasons('latin\ufffd.jpg')).toEqual(['its name is not valid UTF-8']);
      expect(reasons('passwd.jpg')).toEqual(['it is a link to a file outside its folder']);
      const reply = await catalogue();
      expect(reply.img.some((name) => /bell|back|latin/.test(name))).toBe(false);
    },
  ],
  [
    'the health route answers 200',
    async () => {
      const response = await fetch(`${server.url}/health`);
      expect(response.status).toBe(200);
      expect(await response.json()).toMatchObject({ status: 'ok' });
    },
  ],
  [
    'PUT and DELETE on a picture, a thumbnail and the health route get 405 with the methods allowed',
    async () => {
      for (const address of ['/pictures/sea/a.jpg', '/thumbs/sea/a.jpg', '/health', '/icons/one.png']) {
        for (const method of ['PUT', 'DELETE']) {
          const response = await rawRequest(server.url, address, {
            method,
            headers: { 'content-type': 'image/jpeg' },
            body: 'xx',
          });
          expect(response.status).toBe(405);
          expect(response.headers.allow).toBe('GET, HEAD');
        }
      }
    },
  ],
  [
    "the web app's page answers only the app's own paths; other paths are 404",
    async () => {
      const asPage = { accept: 'text/html' };
      for (const address of ['/', '/mainScreen', '/viewImages']) {
        const response = await rawRequest(server.url, address, { headers: asPage });
        expect([address, response.status, response.body.toString()]).toEqual([address, 200, INDEX]);
      }
      for (const address of ['/viewImages/3', '/deep/link', '/wp-admin', '/favicon.ico']) {
        const response = await rawRequest(server.url, address, { headers: asPage });
        expect([address, response.status]).toEqual([address, 404]);
        expect(response.body.toString()).not.toContain(INDEX);
      }
    },
  ],
];

describe('a publisher’s server', () => {
  it.each(rows)('%s', async (_label, check) => {
    await check();
  });
});

describe('listing changes', () => {
  it('shows a new picture in the next reply and a fixed bad picture once it decodes', async () => {
    expect((await catalogue()).img).not.toContain('new.jpg');
    await writePictures(folder, ['new.jpg']);
    expect((await catalogue()).img).toContain('new.jpg');

    expect((await catalogue()).img).not.toContain('noise.jpg');
    // Fixed in place: the folder itself does not change.
    fs.writeFileSync(path.join(folder, 'noise.jpg'), fs.readFileSync(path.join(folder, 'a.jpg')));
    expect((await catalogue()).img).toContain('noise.jpg');
    expect((await fetch(`${server.url}/thumbs/sea/noise.jpg`)).status).toBe(200);
  });

  it('keeps one reply per listing: the same bytes until the folder changes', async () => {
    const first = await (await postCatalogue(server.url, form())).text();
    expect(await (await postCatalogue(server.url, form())).text()).toBe(first);
    fs.rmSync(path.join(folder, 'new.jpg'));
    expect(await (await postCatalogue(server.url, form())).text()).not.toBe(first);
  });
});

describe('thumbnail formats', () => {
  const WEBP = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';

  it.each([
    ['a browser that takes WebP', WEBP, 'webp', 'image/webp'],
    ['a client that says nothing', undefined, 'jpeg', 'image/jpeg'],
    ['a client that refuses WebP', 'image/webp;q=0, image/*', 'jpeg', 'image/jpeg'],
  ])('gives %s (Accept: %s) a %s thumbnail, varying by Accept', async (_label, accept, format, type) => {
    const response = await fetch(`${server.url}/thumbs/sea/b.jpg`, { headers: accept ? { accept } : {} });
    expect(response.headers.get('content-type')).toBe(type);
    expect(response.headers.get('vary')).toBe('Accept');
    expect((await sharp(Buffer.from(await response.arrayBuffer())).metadata()).format).toBe(format);
  });

  it('gives each variant its own ETag, and a 304 only for the variant the client holds', async () => {
    const webp = await rawRequest(server.url, '/thumbs/sea/c.jpg', { headers: { accept: WEBP } });
    const jpeg = await rawRequest(server.url, '/thumbs/sea/c.jpg');
    expect(webp.headers.etag).not.toBe(jpeg.headers.etag);
    const again = (accept: string | undefined, etag: string) =>
      rawRequest(server.url, '/thumbs/sea/c.jpg', {
        headers: { 'if-none-match': etag, ...(accept ? { accept } : {}) },
      });
    expect((await again(WEBP, webp.headers.etag!)).status).toBe(304);
    expect((await again(undefined, webp.headers.etag!)).status).toBe(200);
    expect((await again(undefined, jpeg.headers.etag!)).status).toBe(304);
  });
});

describe('compression', () => {
  let bigServer: RunningServer;
  beforeAll(async () => {
    const big = tempDir('big');
    const names = Array.from({ length: 120 }, (_, i) => `a-long-picture-name-${String(i).padStart(4, '0')}.jpg`);
    await writePictures(big, names, 8, 8);
    const config = await smallCatalogue(tempDir('big-root'), { categories: { big }, defaultCategory: 'big' });
    bigServer = await start({ config, dataDir: tempDir('big-data') });
  });
  afterAll(() => bigServer.close());

  const decode = (encoding: string, body: Buffer) =>
    encoding === 'br' ? zlib.brotliDecompressSync(body) : encoding === 'gzip' ? zlib.gunzipSync(body) : body;
  const contentEncoding = (encoding: string) => (encoding === 'identity' ? undefined : encoding);

  it.each([
    ['br', 'gzip, deflate, br'],
    ['gzip', 'gzip'],
    ['gzip', 'br;q=0, *'],
    ['identity', 'identity'],
    ['identity', undefined],
  ])('sends a large catalogue reply as %s to a client that takes "%s"', async (encoding, acceptEncoding) => {
    const response = await rawRequest(bigServer.url, '/api/catalogue', {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}),
      },
      body: new URLSearchParams(form('big')).toString(),
    });
    expect(response.headers['content-encoding']).toBe(contentEncoding(encoding));
    expect(response.headers.vary).toBe('Accept-Encoding');
    expect((JSON.parse(decode(encoding, response.body).toString()) as MainListReply).img).toHaveLength(120);
  });

  it.each([
    ['br', 'br, gzip'],
    ['gzip', 'gzip'],
    ['identity', 'identity'],
  ])('sends the web app\'s file as %s to a client that takes "%s"', async (encoding, acceptEncoding) => {
    const response = await rawRequest(server.url, '/app.js', { headers: { 'accept-encoding': acceptEncoding } });
    expect(response.status).toBe(200);
    expect(response.headers['content-encoding']).toBe(contentEncoding(encoding));
    expect(response.headers['content-type']).toContain('javascript');
    expect(response.headers.vary).toContain('Accept-Encoding');
    expect(decode(encoding, response.body).toString()).toBe(APP_SCRIPT);
  });
});

describe('behind a proxy', () => {
  let proxied: RunningServer;
  beforeAll(async () => {
    const config = await smallCatalogue(tempDir('proxied'));
    proxied = await start({ config, dataDir: tempDir('proxied-data'), trustProxy: '127.0.0.1' });
  });
  afterAll(() => proxied.close());

  const forwarded = { 'x-forwarded-proto': 'https', 'x-forwarded-host': 'wallpapers.example', host: 'internal:8080' };
  it.each([
    ['a trusted proxy', () => proxied.url, 'https://wallpapers.example'],
    ['an untrusted one', () => server.url, 'http://internal:8080'],
  ])('takes the address from X-Forwarded-* only from %s', async (_label, base, expected) => {
    const response = await rawRequest(base(), '/api/catalogue', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...forwarded },
      body: new URLSearchParams(form()).toString(),
    });
    expect(JSON.parse(response.body.toString()).url).toBe(`${expected}/pictures/sea/`);
  });
});
