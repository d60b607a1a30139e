import { AdSubBean } from '../../bean/AdsBean';
import { JsonFormatError } from '../../bean/JsonFormatError';
import type { PlatformInfo } from '../../platform/os';
import { until } from '../../testing/until';
import { type CatalogueServer, type Reply, startCatalogueServer } from '../../ui/__tests__/catalogueServer';
import { albumForm, encodeForm } from '../albumForm';
import { AlbumClient, getAdsList } from '../catalogueClient';
import { CatalogueError, type CatalogueFailureKind } from '../CatalogueError';
import { readCatalogueSource, readCatalogueSources } from '../configSource';
import { pictureAddresses } from '../pictureAddresses';
import { charsetOf, decodeUtf8Fallback } from '../textDecoding';

const android: PlatformInfo = { os: 'android', androidApiLevel: 34 };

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

let server: CatalogueServer;
beforeAll(async () => {
  server = await startCatalogueServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.log.length = 0;
});

const PATH = '/api/catalogue';
/** Long enough for any reply of these tests. */
const LIMIT = 10_000;
const answer = (reply: Reply) => server.route(PATH, reply);
const address = () => server.origin + PATH;

/** The failure a promise ends in; fails the test when it succeeds or ends in anything else. */
async function failureOf(promise: Promise<unknown>): Promise<CatalogueError> {
  const outcome = await promise.then(
    () => new Error('expected a failure'),
    (error: unknown) => error,
  );
  if (!(outcome instanceof CatalogueError)) throw outcome;
  return outcome;
}

describe('fetchAlbum', () => {
  it('posts the form in field order as a UTF-8 urlencoded body, with no other headers of its own', async () => {
    answer({ contentType: 'application/json; charset=utf-8', body: catalogue() });
    const calls: RequestInit[] = [];
    const client = new AlbumClient(LIMIT, (input, init) => {
      calls.push(init ?? {});
      return fetch(input, init);
    });
    const listing = await client.fetchAlbum(address(), {
      password: 'sé cret&=',
      package: 'Unknown',
      cache: '007',
      category: 'moons',
    });

    expect(listing.img).toEqual(['a.jpg', 'b.jpg']);
    const [request] = server.log;
    expect(request.method).toBe('POST');
    expect(request.path).toBe(PATH);
    expect(request.body).toBe('password=s%C3%A9+cret%26%3D&package=Unknown&cache=007&category=moons');
    expect(request.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
    expect(calls[0].headers).toEqual({ 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' });
  });

  it('sends every request of one client through the same transport', async () => {
    answer({ contentType: 'application/json', body: catalogue() });
    let calls = 0;
    const client = new AlbumClient(LIMIT, (input, init) => {
      calls += 1;
      return fetch(input, init);
    });
    await client.fetchAlbum(address(), form);
    await client.fetchAlbum(address(), form);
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
    answer({ contentType, body });
    const listing = await new AlbumClient(LIMIT).fetchAlbum(address(), form);
    expect(listing.aVer).toBe(aVer);
  });

  it.each<[string, Reply, CatalogueFailureKind, unknown]>([
    ['status 500', { status: 500, contentType: 'application/json', body: catalogue() }, 'status', 'HTTP 500'],
    ['status 201', { status: 201, contentType: 'application/json', body: catalogue() }, 'status', 'HTTP 201'],
    ['not JSON', { contentType: 'text/html', body: '<html></html>' }, 'format', expect.any(SyntaxError)],
    ['a JSON array', { contentType: 'application/json', body: '[1]' }, 'format', expect.any(TypeError)],
    [
      'status as text',
      { contentType: 'application/json', body: catalogue({ status: '1' }) },
      'format',
      expect.any(JsonFormatError),
    ],
    [
      'no cache',
      { contentType: 'application/json', body: catalogue({ cache: undefined }) },
      'format',
      expect.any(JsonFormatError),
    ],
    [
      'malformed UTF-8',
      { contentType: 'application/json; charset=utf-8', body: Buffer.from([0x7b, 0xff, 0x7d]) },
      'format',
      // NOTE: Node's decoder throws a TypeError of its own realm, not the test's.
      expect.objectContaining({ name: 'TypeError' }),
    ],
  ])('fails on %s as one typed failure', async (_name, reply, kind, cause) => {
    answer(reply);
    const failure = await failureOf(new AlbumClient(LIMIT).fetchAlbum(address(), form));
    expect(failure).toMatchObject({ message: 'Failed to load album', kind, cause });
  });

  it('fails with the network kind when nothing listens', async () => {
    const closed = await startCatalogueServer();
    await closed.close();
    const failure = await failureOf(new AlbumClient(LIMIT).fetchAlbum(closed.catalogueUrl, form));
    expect(failure).toMatchObject({ message: 'Failed to load album', kind: 'network' });
  });
});

describe('requests that end', () => {
  const exchanges = [
    [
      'fetchAlbum',
      'Failed to load album',
      (timeoutMs: number, signal?: AbortSignal) => new AlbumClient(timeoutMs).fetchAlbum(address(), form, signal),
    ],
    [
      'getAdsList',
      'Something went wrong',
      (timeoutMs: number, signal?: AbortSignal) => getAdsList(address(), android, { timeoutMs, signal }),
    ],
  ] as const;

  it.each(exchanges)(
    '%s fails at the time limit when the body never comes, and lets go of the connection',
    async (_name, message, run) => {
      server.hangAfterHeaders(PATH);
      const failure = await failureOf(run(150));
      expect(failure).toMatchObject({ message, kind: 'timeout' });
      await server.cutOffCount(PATH, 1);
    },
  );

  it.each(exchanges)(
    '%s aborted by its caller fails as aborted and closes the connection',
    async (_name, message, run) => {
      server.hangAfterHeaders(PATH);
      const controller = new AbortController();
      const request = run(LIMIT, controller.signal);
      await until(() => server.log.length === 1);
      controller.abort();
      expect(await failureOf(request)).toMatchObject({ message, kind: 'aborted' });
      await server.cutOffCount(PATH, 1);
    },
  );

  it('an aborted signal stops the request before it leaves', async () => {
    const controller = new AbortController();
    controller.abort();
    answer({ contentType: 'application/json', body: catalogue() });
    const failure = await failureOf(new AlbumClient(LIMIT).fetchAlbum(address(), form, controller.signal));
    expect(failure.kind).toBe('aborted');
  });

  it('ends at the time limit even over a transport that ignores the signal', async () => {
    const deaf = () => new Promise<Response>(() => undefined);
    const failure = await failureOf(new AlbumClient(50, deaf).fetchAlbum(address(), form));
    expect(failure.kind).toBe('timeout');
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
    await expect(getAdsList('', android, { timeoutMs: LIMIT })).resolves.toEqual([]);
    expect(server.log).toHaveLength(0);
  });

  it('reads the list with a plain GET', async () => {
    answer({ contentType: 'application/json', body: apps });
    const list = await getAdsList(address(), android, { timeoutMs: LIMIT });
    expect(list).toEqual([new AdSubBean({ aName: 'Moons', pack: 'com.moons', appl: '123' })]);
    expect(server.log[0]).toMatchObject({ method: 'GET', path: PATH, body: '' });
    expect(server.log[0].headers['content-type']).toBeUndefined();
  });

  it.each<[string, Reply, CatalogueFailureKind]>([
    ['status 404', { status: 404, contentType: 'application/json', body: apps }, 'status'],
    ['a numeric status', { contentType: 'application/json', body: JSON.stringify({ apps: [], status: 1 }) }, 'format'],
    ['no apps', { contentType: 'application/json', body: '{}' }, 'format'],
  ])('fails on %s', async (_name, reply, kind) => {
    answer(reply);
    const failure = await failureOf(getAdsList(address(), android, { timeoutMs: LIMIT }));
    expect(failure).toMatchObject({ message: 'Something went wrong', kind });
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
    expect(() => readCatalogueSource(given)).toThrow(expect.objectContaining({ kind: 'configuration' }));
  });
});

describe('readCatalogueSources', () => {
  const doc = (category: string, order?: unknown) => ({
    get: (field: string) => ({ url: `http://x/${category}`, id: 1, category, order })[field],
  });
  const categories = (...docs: ReturnType<typeof doc>[]) =>
    readCatalogueSources({ docs }).map((entry) => ('category' in entry ? entry.category : entry.message));

  it.each([
    ["the database's order when no document gives one", [doc('a'), doc('b'), doc('c')], ['a', 'b', 'c']],
    ['ascending `order`', [doc('a', 3), doc('b', 1), doc('c', 2)], ['b', 'c', 'a']],
    [
      'ordered documents first, the others after them as they came',
      [doc('a'), doc('b', 5), doc('c'), doc('d', -1)],
      ['d', 'b', 'a', 'c'],
    ],
    ['equal orders as they came', [doc('a', 1), doc('b', 1)], ['a', 'b']],
    ['an `order` that is no number as none', [doc('a', '1'), doc('b', 2)], ['b', 'a']],
  ])('lists every document in %s', (_name, docs, expected) => {
    expect(categories(...docs)).toEqual(expected);
  });

  it('keeps an unusable document in its place, so the others stay usable', () => {
    const broken = { get: (field: string) => ({ id: 1, category: 'z', order: 0 })[field as 'id'] };
    expect(categories(doc('a', 1), broken)).toEqual(['The document has no text "url"', 'a']);
    expect(() => readCatalogueSource({ docs: [doc('a', 1), broken] })).toThrow('The document has no text "url"');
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
    expect(() => pictureAddresses('u/', ['a.jpg', 3])).toThrow(
      expect.objectContaining({ kind: 'format', message: 'img[1] is not text' }),
    );
  });
});
