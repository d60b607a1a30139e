/*
 * Runs one server over generated pictures and checks how it answers HTTP requests for them. A
 * table of conditional and range requests is replayed against a picture from memory, one from its
 * file and a thumbnail, with the expectations computed from a plain GET made first. Further tests
 * change a large file while its download is held back, look for unsuitable pictures in the
 * catalogue and the log, and check headers and a malformed request line. The server, the folders
 * and the collected log lines are shared, so each test that alters a file has a copy of its own.
 */
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import sharp from 'sharp';

import type { LogDestination } from '../options';
import type { RunningServer } from '../server';
import {
  cleanUp,
  jsonOf,
  type MainListReply,
  PASSWORD,
  postCatalogue,
  rawRequest,
  type RawReply,
  smallCatalogue,
  start,
  tempDir,
} from './helpers';

/** A picture over the 8 MB kept in memory, so it is sent from its file: noise keeps a JPEG large. */
const largeJpeg = (seed: number) =>
  sharp({
    create: {
      width: 3000,
      height: 3000,
      channels: 3,
      background: { r: seed, g: 0, b: 0 },
      noise: { type: 'gaussian', mean: 128, sigma: 60 },
    },
  })
    .jpeg({ quality: 100 })
    .toBuffer();

/**
 * Leaves the encoding to the caller, so a file's bytes and its extension can be made to disagree.
 */
const solid = (width: number) => sharp({ create: { width, height: width, channels: 3, background: '#3a6' } });

let server: RunningServer;
let largeFolder: string;
let largeBytes: Buffer;
let root: string;
/**
 * Collects what the server logs from its start to the end of the run, so tests must filter it by
 * file name.
 */
const logLines: string[] = [];

beforeAll(async () => {
  root = tempDir();
  largeFolder = path.join(root, 'pictures', 'large');
  fs.mkdirSync(largeFolder, { recursive: true });
  largeBytes = await largeJpeg(0);
  // The same bytes go into four files because three of them are later truncated, rewritten or
  // replaced. big.jpg stays untouched for the request table.
  for (const name of ['big.jpg', 'truncated.jpg', 'rewritten.jpg', 'renamed.jpg']) {
    fs.writeFileSync(path.join(largeFolder, name), largeBytes);
  }
  const mixed = path.join(root, 'pictures', 'mixed');
  fs.mkdirSync(mixed);
  // An explicitly chosen format wins over the extension in sharp's `toFile`, so this writes GIF
  // bytes under a .jpg name. The next two files disagree with their names in the same way, while
  // the two fine ones match.
  await solid(64).gif().toFile(path.join(mixed, 'moving.jpg'));
  await solid(64).avif().toFile(path.join(mixed, 'modern.png'));
  await solid(64).png().toFile(path.join(mixed, 'misnamed.jpg'));
  await solid(64).webp().toFile(path.join(mixed, 'fine.webp'));
  await solid(64).jpeg().toFile(path.join(mixed, 'fine.jpg'));
  const config = await smallCatalogue(root);
  const categories = config.categories as Record<string, string>;
  const logDestination: LogDestination = { write: (line) => logLines.push(line) };
  // The categories are merged rather than replaced, since a plain override would lose sea and sky.
  // The level `warn` overrides the helper's `silent`, without which no warnings would reach
  // `logLines`.
  server = await start({
    config: { ...config, categories: { ...categories, large: largeFolder, mixed } },
    dataDir: path.join(root, 'data'),
    logLevel: 'warn',
    logDestination,
  });
}, 30_000);

afterAll(async () => {
  // The server must stop before its folders are deleted.
  await server.close();
  cleanUp();
});

const get = (address: string, headers: Record<string, string> = {}, method = 'GET') =>
  rawRequest(server.url, address, { method, headers });

interface Validators {
  etag: string;
  modified: string;
  size: number;
}

/** The answer's status, its body as made from the whole body (not looked at when absent), and headers (undefined: absent). */
type Expected = { status: number; body?: (whole: Buffer) => Buffer; headers?: Record<string, string | undefined> };

const whole = (bytes: Buffer) => bytes;
const none = () => Buffer.alloc(0);
/**
 * Shifts by a whole day, 86,400,000 ms, and formats the result as an HTTP date, which has a
 * resolution of one second.
 */
const dayAfter = (date: string) => new Date(Date.parse(date) + 86_400_000).toUTCString();
const dayBefore = (date: string) => new Date(Date.parse(date) - 86_400_000).toUTCString();

/** Requests and what RFC 9110 asks of the answer, for any picture or thumbnail. */
const CASES: [string, (v: Validators) => Record<string, string>, (v: Validators) => Expected][] = [
  [
    'a range',
    () => ({ range: 'bytes=0-9' }),
    (v) => ({ status: 206, body: (b) => b.subarray(0, 10), headers: { 'content-range': `bytes 0-9/${v.size}` } }),
  ],
  [
    'an open-ended range',
    () => ({ range: 'bytes=100-' }),
    (v) => ({
      status: 206,
      body: (b) => b.subarray(100),
      headers: { 'content-range': `bytes 100-${v.size - 1}/${v.size}` },
    }),
  ],
  [
    'a suffix range',
    () => ({ range: 'bytes=-20' }),
    (v) => ({
      status: 206,
      // A negative start counts from the end: of 1000 bytes this takes 980 to 999, matching a
      // content-range of `bytes 980-999/1000`.
      body: (b) => b.subarray(-20),
      headers: { 'content-range': `bytes ${v.size - 20}-${v.size - 1}/${v.size}` },
    }),
  ],
  [
    'a range past the end',
    () => ({ range: 'bytes=0-99999999' }),
    (v) => ({ status: 206, body: whole, headers: { 'content-range': `bytes 0-${v.size - 1}/${v.size}` } }),
  ],
  [
    'a range starting past the end',
    (v) => ({ range: `bytes=${v.size}-` }),
    (v) => ({ status: 416, headers: { 'content-range': `bytes */${v.size}` } }),
  ],
  ['several ranges (the whole body instead)', () => ({ range: 'bytes=0-1,5-6' }), () => ({ status: 200, body: whole })],
  ['a backwards range (ignored)', () => ({ range: 'bytes=9-3' }), () => ({ status: 200, body: whole })],
  ['a range of another unit (ignored)', () => ({ range: 'items=0-3' }), () => ({ status: 200, body: whole })],
  [
    'If-Range with the ETag',
    (v) => ({ range: 'bytes=0-9', 'if-range': v.etag }),
    () => ({ status: 206, body: (b) => b.subarray(0, 10) }),
  ],
  [
    'If-Range with another ETag',
    () => ({ range: 'bytes=0-9', 'if-range': '"other"' }),
    () => ({ status: 200, body: whole }),
  ],
  [
    'If-Range with the ETag made weak',
    (v) => ({ range: 'bytes=0-9', 'if-range': `W/${v.etag}` }),
    () => ({ status: 200, body: whole }),
  ],
  [
    'If-Range with the exact Last-Modified',
    (v) => ({ range: 'bytes=0-9', 'if-range': v.modified }),
    () => ({ status: 206, body: (b) => b.subarray(0, 10) }),
  ],
  [
    'If-Range with a later date',
    (v) => ({ range: 'bytes=0-9', 'if-range': dayAfter(v.modified) }),
    () => ({ status: 200, body: whole }),
  ],
  [
    'If-None-Match with the ETag',
    (v) => ({ 'if-none-match': v.etag }),
    (v) => ({
      status: 304,
      body: none,
      headers: {
        etag: v.etag,
        'cache-control': 'public, max-age=86400',
        'content-length': undefined,
        'content-type': undefined,
      },
    }),
  ],
  [
    'If-None-Match with the ETag made weak, among others',
    (v) => ({ 'if-none-match': `"x", W/${v.etag}` }),
    () => ({ status: 304, body: none }),
  ],
  ['If-None-Match: *', () => ({ 'if-none-match': '*' }), () => ({ status: 304, body: none })],
  ['If-None-Match with another ETag', () => ({ 'if-none-match': '"other"' }), () => ({ status: 200, body: whole })],
  [
    'If-None-Match that does not match, with a later If-Modified-Since (ignored)',
    (v) => ({ 'if-none-match': '"other"', 'if-modified-since': dayAfter(v.modified) }),
    () => ({ status: 200, body: whole }),
  ],
  [
    'If-Modified-Since the Last-Modified',
    (v) => ({ 'if-modified-since': v.modified }),
    () => ({ status: 304, body: none }),
  ],
  [
    'If-Modified-Since an earlier date',
    (v) => ({ 'if-modified-since': dayBefore(v.modified) }),
    () => ({ status: 200, body: whole }),
  ],
  [
    'If-Modified-Since that is no date',
    () => ({ 'if-modified-since': 'yesterday' }),
    () => ({ status: 200, body: whole }),
  ],
];

// The three addresses take different routes through the server but must obey the same rules, so
// the whole table runs once for each.
describe.each([
  ['a picture sent from memory', '/pictures/sea/a.jpg'],
  ['a picture sent from its file', '/pictures/large/big.jpg'],
  ['a thumbnail', '/thumbs/sea/a.jpg'],
])('%s', (_label, address) => {
  let bytes: Buffer;
  let validators: Validators;
  beforeAll(async () => {
    const first = await get(address);
    expect(first.status).toBe(200);
    bytes = first.body;
    validators = {
      etag: String(first.headers.etag),
      modified: String(first.headers['last-modified']),
      size: Number(first.headers['content-length']),
    };
    // Makes sure the announced length is the real one, because the expected content-range values
    // are computed from it.
    expect(validators.size).toBe(bytes.length);
  });

  it.each(CASES)('answers %s', async (_case, headers, expecting) => {
    // The table holds functions because the validators do not exist yet when the tests are
    // declared; they are filled in by `beforeAll`.
    const expected = expecting(validators);
    const reply = await get(address, headers(validators));
    expect(reply.status).toBe(expected.status);
    if (expected.body) expect(reply.body.equals(expected.body(bytes))).toBe(true);
    // An expected value of undefined asserts that the header is absent, as the 304 case does for
    // content-length and content-type.
    for (const [name, value] of Object.entries(expected.headers ?? {})) expect(reply.headers[name]).toBe(value);
  });

  // Range is defined for GET, so a HEAD that carries one must still give 200 and the full length,
  // not 206 and 10.
  it.each<Record<string, string>>([{}, { range: 'bytes=0-9' }])(
    'answers HEAD (%o) as the whole GET, without the body',
    async (headers) => {
      const head = await get(address, headers, 'HEAD');
      expect(head.status).toBe(200);
      expect(head.body.length).toBe(0);
      expect(head.headers['content-length']).toBe(String(bytes.length));
      expect(head.headers.etag).toBe(validators.etag);
    },
  );
});

/** Asks for a picture and reads its headers and first bytes, then stops reading until `resume`. */
function slowDownload(address: string): Promise<{
  status: number;
  length: number;
  /**
   * `received` includes the bytes read before the pause, `cut` is true when the socket closed
   * before the reply was complete, and `closedAfterMs` runs from the call of `resume` to that
   * close.
   */
  resume: () => Promise<{ received: Buffer; cut: boolean; closedAfterMs: number }>;
}> {
  const { hostname, port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    // Without a shared agent the request gets a connection of its own, so the socket's close event
    // belongs to this reply alone.
    const request = http.get({ host: hostname, port, path: address, agent: false }, (response) => {
      const chunks: Buffer[] = [];
      let resumeAt = 0;
      const ended = new Promise<{ received: Buffer; cut: boolean; closedAfterMs: number }>((done) => {
        let complete = false;
        // Registered before the listener in `resume` that destroys the socket, so a complete reply
        // is already marked as such when the close event arrives.
        response.on('end', () => (complete = true));
        // A reply cut short emits an error, which would be thrown if nobody listened. The outcome
        // is reported through the close event instead.
        response.on('error', () => {});
        response.socket.on('close', () =>
          done({ received: Buffer.concat(chunks), cut: !complete, closedAfterMs: Date.now() - resumeAt }),
        );
      });
      response.once('data', (chunk: Buffer) => {
        chunks.push(chunk);
        // Once reading stops, the buffers between the two ends fill up and the server has to wait,
        // with much of a large file still unsent. That gives the test time to change the file.
        response.pause();
        // Adding a data listener does not restart a stream that was paused explicitly. The current
        // chunk is not delivered to it either, so the first bytes are not stored twice.
        response.on('data', (more: Buffer) => chunks.push(more));
        resolve({
          status: response.statusCode ?? 0,
          length: Number(response.headers['content-length']),
          resume: () => {
            resumeAt = Date.now();
            response.resume();
            // Let go of the connection once the reply is over, whichever way it ended.
            response.on('end', () => response.socket.destroy());
            return ended;
          },
        });
      });
    });
    request.on('error', reject);
  });
}

describe('a file that changes while it is sent', () => {
  it('ends the reply at once when the file shrinks: the socket closes, the body is short', async () => {
    const download = await slowDownload('/pictures/large/truncated.jpg');
    expect(download.length).toBe(largeBytes.length);
    // Cuts the file to 1 MiB, far below the length already announced in the headers, so the
    // promised bytes can no longer be read.
    fs.truncateSync(path.join(largeFolder, 'truncated.jpg'), 1024 * 1024);
    const { received, cut, closedAfterMs } = await download.resume();
    expect(cut).toBe(true);
    expect(received.length).toBeLessThan(largeBytes.length);
    // The close has to come promptly, since a client still waiting for the missing bytes would
    // otherwise hang.
    expect(closedAfterMs).toBeLessThan(2000);
  });

  it('never finishes a reply from two versions when the file is rewritten in place', async () => {
    const download = await slowDownload('/pictures/large/rewritten.jpg');
    const file = path.join(largeFolder, 'rewritten.jpg');
    // Works on a copy because `largeBytes` is the reference for the other tests. Just the first
    // 1000 bytes differ and the size stays equal, so the length cannot reveal the change.
    const other = Buffer.from(largeBytes).fill(7, 0, 1000);
    // The same inode and size, new bytes and time.
    const handle = fs.openSync(file, 'r+');
    fs.writeSync(handle, other, 0, other.length, 0);
    // Sets the modification time five seconds ahead, so it differs clearly from the old one even
    // where file times are coarse.
    fs.futimesSync(handle, new Date(), new Date(Date.now() + 5000));
    fs.closeSync(handle);
    const { received, cut } = await download.resume();
    expect(cut).toBe(true);
    expect(received.length).toBeLessThan(largeBytes.length);
  });

  it('sends the whole first version when the file is replaced by another under its name', async () => {
    const download = await slowDownload('/pictures/large/renamed.jpg');
    const file = path.join(largeFolder, 'renamed.jpg');
    fs.writeFileSync(`${file}.new`, await largeJpeg(200));
    // Renaming points the name at a new file, while a handle opened earlier keeps reading the old
    // one. The download can therefore finish, and must match the first version byte for byte.
    fs.renameSync(`${file}.new`, file);
    const { received, cut } = await download.resume();
    expect(cut).toBe(false);
    expect(received.equals(largeBytes)).toBe(true);
  });
});

describe('pictures the app could not save', () => {
  it('are left out of the catalogue, each with one warning saying why', async () => {
    const form = { password: PASSWORD, package: 'com.tesselune.app', cache: '007', category: 'mixed' };
    const first = await jsonOf<MainListReply>(await postCatalogue(server.url, form));
    // Asks a second time so that the checks below can show that repeating the request neither
    // changes the list nor logs the warnings again.
    const again = await jsonOf<MainListReply>(await postCatalogue(server.url, form));
    expect(first.img).toEqual(['fine.jpg', 'fine.webp']);
    expect(again.img).toEqual(first.img);
    const warnings = (name: string) => logLines.filter((line) => line.includes(`mixed/${name}`));
    // Comparing with a list of one element demands exactly one matching line, not merely at least
    // one.
    expect(warnings('moving.jpg')).toEqual([expect.stringContaining('it is a GIF picture')]);
    expect(warnings('modern.png')).toEqual([expect.stringContaining('it is a AVIF or HEIF picture')]);
    expect(warnings('misnamed.jpg')).toEqual([expect.stringContaining('its bytes are PNG but its name says JPEG')]);
    // A picture left out of the catalogue has no thumbnail either, even when its address is asked
    // for directly.
    expect((await get('/thumbs/mixed/moving.jpg')).status).toBe(404);
  });
});

/** Writes a raw request and gives the status line of the answer. */
function rawStatusLine(text: string): Promise<string> {
  // Uses a bare socket because Node's HTTP client adds the version to the request line itself.
  const { hostname, port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), hostname, () => socket.write(text));
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk.toString('latin1')));
    // Settles when the connection closes, not when the first line arrives. If the server keeps it
    // open, three idle seconds destroy the socket, and the result is whatever came by then, or an
    // empty string.
    socket.on('close', () => resolve(answer.split('\r\n')[0]));
    socket.on('error', reject);
    socket.setTimeout(3000, () => socket.destroy());
  });
}

describe('headers of every reply', () => {
  it.each(['/', '/pictures/sea/a.jpg', '/thumbs/sea/a.jpg', '/api/more-apps.json', '/nothing'])(
    '%s forbids type sniffing and referrers',
    async (address) => {
      const reply: RawReply = await get(address);
      expect(reply.headers['x-content-type-options']).toBe('nosniff');
      expect(reply.headers['referrer-policy']).toBe('no-referrer');
    },
  );

  it('refuse a request line without an HTTP version', async () => {
    expect(await rawStatusLine('GET /health\r\n\r\n')).toBe('HTTP/1.1 400 Bad Request');
    // The same path with a version succeeds, which shows that the 400 above comes from the request
    // line and not from the address. `Connection: close` spares the wait for the idle timeout.
    expect(await rawStatusLine('GET /health HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n')).toBe('HTTP/1.1 200 OK');
  });
});
