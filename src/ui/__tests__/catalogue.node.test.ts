import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { AdSubBean } from '../../bean/AdsBean';
import { JsonFormatError } from '../../bean/JsonFormatError';
import type { PlatformInfo } from '../../platform/os';
import {
  AlbumClient,
  albumForm,
  androidList,
  buildAdsListing,
  charsetOf,
  ConfigurationError,
  decodeUtf8Fallback,
  encodeForm,
  getAdsList,
  iosList,
  pictureAddresses,
  readCatalogueSource,
} from '../catalogue';

const android: PlatformInfo = { os: 'android', androidApiLevel: 34 };
const ios: PlatformInfo = { os: 'ios', androidApiLevel: null };
const web: PlatformInfo = { os: 'web', androidApiLevel: null };

interface Received {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

type Reply = { status?: number; contentType?: string; body: string | Buffer };

/** A real HTTP server on 127.0.0.1 that answers every request with the reply of the moment. */
async function startServer() {
  const received: Received[] = [];
  let reply: Reply = { body: '{}' };
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      received.push({
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      response.statusCode = reply.status ?? 200;
      if (reply.contentType !== undefined) response.setHeader('content-type', reply.contentType);
      response.end(reply.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    address: `http://127.0.0.1:${port}`,
    received,
    answer(next: Reply) {
      reply = next;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

const catalogue = (overrides: Record<string, unknown> = {}) =>
  JSON.stringify({
    status: 1,
    cache: 7,
    url: 'http://pictures/',
    th_url: 'http://thumbs/',
    ad: '',
    aVer: '1.0.0',
    aUpd: '0',
    iVer: '1.0.0',
    iUpd: '0',
    img: ['a.jpg', 'b.jpg'],
    ...overrides,
  });

const form = { password: 'p', package: 'com.tesselune.app', cache: '007', category: 'moons' };

let server: Awaited<ReturnType<typeof startServer>>;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.received.length = 0;
});

describe('fetchAlbum', () => {
  it('posts the form in field order as a UTF-8 urlencoded body, with no other headers of its own', async () => {
    server.answer({ contentType: 'application/json; charset=utf-8', body: catalogue() });
    const calls: RequestInit[] = [];
    const client = new AlbumClient((input, init) => {
      calls.push(init ?? {});
      return fetch(input, init);
    });
    const listing = await client.fetchAlbum(`${server.address}/api/catalogue`, {
      password: 'sé cret&=',
      package: 'Unknown',
      cache: '007',
      category: 'moons',
    });

    expect(listing.img).toEqual(['a.jpg', 'b.jpg']);
    const [request] = server.received;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/api/catalogue');
    expect(request.body).toBe('password=s%C3%A9+cret%26%3D&package=Unknown&cache=007&category=moons');
    expect(request.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
    expect(calls[0].headers).toEqual({ 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' });
  });

  it('sends every request of one client through the same object', async () => {
    server.answer({ contentType: 'application/json', body: catalogue() });
    let calls = 0;
    const client = new AlbumClient((input, init) => {
      calls += 1;
      return fetch(input, init);
    });
    await client.fetchAlbum(server.address, form);
    await client.fetchAlbum(server.address, form);
    expect(calls).toBe(2);
  });

  it.each([
    [
      'utf-8 named',
      'application/json; charset=utf-8',
      Buffer.from(catalogue({ aVer: 'été ✓ 🌙' }), 'utf8'),
      'été ✓ 🌙',
    ],
    ['quoted and upper case', 'application/json; Charset="UTF-8"', Buffer.from(catalogue({ aVer: 'é' }), 'utf8'), 'é'],
    ['no charset: ISO-8859-1', 'application/json', Buffer.from(catalogue({ aVer: 'été' }), 'latin1'), 'été'],
    ['no content type: ISO-8859-1', undefined, Buffer.from(catalogue({ aVer: 'ü' }), 'latin1'), 'ü'],
    [
      'unknown charset: ISO-8859-1',
      'application/json; charset=klingon',
      Buffer.from(catalogue({ aVer: 'ñ' }), 'latin1'),
      'ñ',
    ],
    // ISO-8859-1 proper, not windows-1252: byte 0x80 is U+0080, not the euro sign.
    [
      'latin-1 high controls',
      'application/json; charset=iso-8859-1',
      Buffer.from(catalogue({ aVer: '\u0080' }), 'latin1'),
      '\u0080',
    ],
    [
      'utf-8 bytes read as latin-1 without charset',
      'application/json',
      Buffer.from(catalogue({ aVer: 'é' }), 'utf8'),
      'Ã©',
    ],
  ])('decodes the body: %s', async (_name, contentType, body, aVer) => {
    server.answer({ contentType, body });
    const listing = await new AlbumClient().fetchAlbum(server.address, form);
    expect(listing.aVer).toBe(aVer);
  });

  it.each([
    ['status 500', { status: 500, contentType: 'application/json', body: catalogue() }, 'Failed to load album'],
    ['status 201', { status: 201, contentType: 'application/json', body: catalogue() }, 'Failed to load album'],
    ['not JSON', { contentType: 'text/html', body: '<html></html>' }, SyntaxError],
    ['a JSON array', { contentType: 'application/json', body: '[1]' }, 'The reply is not a JSON object'],
    ['status as text', { contentType: 'application/json', body: catalogue({ status: '1' }) }, JsonFormatError],
    ['no cache', { contentType: 'application/json', body: catalogue({ cache: undefined }) }, JsonFormatError],
    [
      'malformed UTF-8',
      { contentType: 'application/json; charset=utf-8', body: Buffer.from([0x7b, 0xff, 0x7d]) },
      /not valid/,
    ],
  ])('fails on %s', async (_name, reply, expected) => {
    server.answer(reply);
    await expect(new AlbumClient().fetchAlbum(server.address, form)).rejects.toThrow(expected as string | RegExp);
  });

  it('fails when nothing listens', async () => {
    const closed = await startServer();
    await closed.close();
    await expect(new AlbumClient().fetchAlbum(closed.address, form)).rejects.toThrow();
  });
});

describe('getAdsList', () => {
  const apps = JSON.stringify({
    apps: [{ aName: 'Moons', pack: 'com.moons', appl: '123' }],
    aUrl: null,
    iUrl: 'x',
    status: '1',
  });

  it('gives [] for an empty address without asking anyone', async () => {
    await expect(getAdsList('', android)).resolves.toEqual([]);
    expect(server.received).toHaveLength(0);
  });

  it('reads the list with a plain GET', async () => {
    server.answer({ contentType: 'application/json', body: apps });
    const list = await getAdsList(`${server.address}/api/more-apps.json`, android);
    expect(list).toEqual([new AdSubBean({ aName: 'Moons', pack: 'com.moons', appl: '123' })]);
    expect(server.received[0]).toMatchObject({ method: 'GET', url: '/api/more-apps.json', body: '' });
    expect(server.received[0].headers['content-type']).toBeUndefined();
  });

  it.each([
    ['status 404', { status: 404, contentType: 'application/json', body: apps }, 'Something went wrong'],
    [
      'a numeric status',
      { contentType: 'application/json', body: JSON.stringify({ apps: [], status: 1 }) },
      JsonFormatError,
    ],
    ['no apps', { contentType: 'application/json', body: '{}' }, JsonFormatError],
  ])('fails on %s', async (_name, reply, expected) => {
    server.answer(reply);
    await expect(getAdsList(server.address, android)).rejects.toThrow(expected as string);
  });
});

describe('encodeForm', () => {
  it('keeps the field order whatever order the object was built in', () => {
    const shuffled = { category: 'c', cache: '007', package: 'p', password: 'x' };
    expect(encodeForm(shuffled)).toBe('password=x&package=p&cache=007&category=c');
  });

  it.each([
    ['a b', 'a+b'],
    ["*-._!'()~", '*-._%21%27%28%29%7E'],
    ['ü', '%C3%BC'],
  ])('encodes %j as %j', (value, encoded) => {
    expect(encodeForm({ ...form, category: value })).toBe(
      `password=p&package=com.tesselune.app&cache=007&category=${encoded}`,
    );
  });
});

describe('charsetOf', () => {
  it.each([
    [null, 'iso-8859-1'],
    ['application/json', 'iso-8859-1'],
    ['application/json;charset=utf8', 'utf-8'],
    ['application/json; charset=latin1', 'iso-8859-1'],
    ['application/json; charset=us-ascii', 'iso-8859-1'],
    ['application/json; charset=utf-16', 'iso-8859-1'],
  ])('%j → %s', (contentType, charset) => {
    expect(charsetOf(contentType)).toBe(charset);
  });
});

describe('decodeUtf8Fallback', () => {
  it.each([
    ['nothing', ''],
    ['ASCII', 'plain'],
    ['two-byte forms', 'été'],
    ['three-byte forms', '€ ✓'],
    ['four-byte forms', '🌙 moons 🌕'],
    ['a long text', 'x'.repeat(20000) + 'é'],
  ])('reads %s like TextDecoder', (_name, text) => {
    expect(decodeUtf8Fallback(new Uint8Array(Buffer.from(text, 'utf8')))).toBe(text);
  });

  it('drops a byte order mark', () => {
    expect(decodeUtf8Fallback(new Uint8Array([0xef, 0xbb, 0xbf, 0x41]))).toBe('A');
  });

  it.each([
    ['a lone continuation byte', [0x80]],
    ['a truncated sequence', [0xe2, 0x82]],
    ['an overlong form', [0xc0, 0xaf]],
    ['a surrogate', [0xed, 0xa0, 0x80]],
    ['beyond U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
  ])('refuses %s', (_name, bytes) => {
    expect(() => decodeUtf8Fallback(new Uint8Array(bytes))).toThrow(TypeError);
  });
});

describe('readCatalogueSource', () => {
  const snapshot = (...docs: Record<string, unknown>[]) => ({
    docs: docs.map((fields) => ({ get: (field: string) => fields[field] })),
  });

  it('reads the first document, turning id and category into text', () => {
    const source = readCatalogueSource(snapshot({ url: 'http://x/api', id: 12345, category: 7 }, { url: 'second' }));
    expect(source).toEqual({ url: 'http://x/api', password: '12345', category: '7' });
    expect(albumForm(source, 'Unknown')).toEqual({
      password: '12345',
      package: 'Unknown',
      cache: '007',
      category: '7',
    });
  });

  it.each([
    ['an empty collection', snapshot()],
    ['no url', snapshot({ id: 'a', category: 'b' })],
    ['a numeric url', snapshot({ url: 5, id: 'a', category: 'b' })],
    ['no id', snapshot({ url: 'u', category: 'b' })],
    ['no category', snapshot({ url: 'u', id: 'a' })],
  ])('refuses %s', (_name, given) => {
    expect(() => readCatalogueSource(given)).toThrow(ConfigurationError);
  });
});

describe('pictureAddresses', () => {
  it('joins base and name with nothing between', () => {
    expect(pictureAddresses('http://host/pictures', ['a.jpg', 'b.jpg'])).toEqual([
      'http://host/picturesa.jpg',
      'http://host/picturesb.jpg',
    ]);
  });

  it('refuses a name that is not text', () => {
    expect(() => pictureAddresses('u/', ['a.jpg', 3])).toThrow('img[1] is not text');
  });
});

describe('the drawer list', () => {
  const own = 'com.tesselune.app';
  const apps = [
    new AdSubBean({ aName: 'Self', pack: own, appl: '1' }),
    new AdSubBean({ aName: 'No pack', appl: '2' }),
    new AdSubBean({ aName: 'No appl', pack: 'com.a' }),
    new AdSubBean({ aName: 'Blank appl', pack: 'com.b', appl: '  ' }),
    new AdSubBean({ aName: 'Empty appl', pack: 'com.c', appl: '' }),
    new AdSubBean({ aName: 'Both', pack: 'com.d', appl: ' 44 ' }),
  ];
  const names = (list: AdSubBean[]) => list.map((entry) => entry.aName);

  it('lists on Android every app but this one, and on iOS those with a store id', () => {
    expect(names(androidList(apps, own))).toEqual(['No pack', 'No appl', 'Blank appl', 'Empty appl', 'Both']);
    expect(names(iosList(apps, own))).toEqual(['No pack', 'Both']);
  });

  it.each([
    [
      'android',
      android,
      [
        'Share App',
        'Rate us',
        'My Collections',
        'More Apps by Developer',
        'No pack',
        'No appl',
        'Blank appl',
        'Empty appl',
        'Both',
      ],
    ],
    ['ios', ios, ['Share App', 'Rate us', 'My Collections', 'More Apps by Developer', 'No pack', 'Both']],
    ['web', web, ['Share App', 'Rate us', 'My Collections', 'More Apps by Developer', 'No pack', 'Both']],
  ])('builds the rows on %s', (_name, platform, expected) => {
    expect(names(buildAdsListing(apps, own, platform))).toEqual(expected);
  });

  it('holds the fixed rows with both names and icons and empty store ids, and no header without apps', () => {
    const listing = buildAdsListing([new AdSubBean({ aName: 'Only Android', pack: 'com.x' })], own, ios);
    expect(listing).toEqual([
      new AdSubBean({
        aName: 'Share App',
        iName: 'Share App',
        aImg: 'share.png',
        iImg: 'share.png',
        pack: '',
        appl: '',
      }),
      new AdSubBean({
        aName: 'Rate us',
        iName: 'Rate us',
        aImg: 'rate_app.png',
        iImg: 'rate_app.png',
        pack: '',
        appl: '',
      }),
      new AdSubBean({
        aName: 'My Collections',
        iName: 'My Collections',
        aImg: 'like.png',
        iImg: 'like.png',
        pack: '',
        appl: '',
      }),
    ]);
    expect(buildAdsListing(apps, own, android)[3]).toEqual(
      new AdSubBean({
        aName: 'More Apps by Developer',
        iName: 'More Apps by Developer',
        aImg: '',
        iImg: '',
        pack: '',
        appl: '',
      }),
    );
  });
});
