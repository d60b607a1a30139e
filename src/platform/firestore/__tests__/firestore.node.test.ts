import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { readDemoConfigAhead, watchDemoConfig } from '../demoConfig';
import { createFakeFirestore } from '../fake';
import type { CollectionSnapshot } from '../types';

const fields = (snapshot: CollectionSnapshot, ...names: string[]) =>
  snapshot.docs.map((document) => Object.fromEntries(names.map((name) => [name, document.get(name)])));

describe('watchDemoConfig', () => {
  let server: http.Server;
  let origin: string;
  let body = '';
  let status = 200;
  let requests = 0;
  beforeAll(async () => {
    server = http.createServer((_request, response) => {
      requests += 1;
      response.statusCode = status;
      response.setHeader('content-type', 'application/json');
      response.end(body);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
  beforeEach(() => {
    status = 200;
    requests = 0;
  });

  const listen = () =>
    new Promise<CollectionSnapshot>((resolve, reject) =>
      watchDemoConfig(`${origin}/demo-config.json`, resolve, reject),
    );

  it('delivers an object as one snapshot with one document, fetched anew on every listen', async () => {
    body = JSON.stringify({ url: 'http://x/api', id: 7, category: 'moons' });
    const snapshot = await listen();
    expect(fields(snapshot, 'url', 'id', 'category', 'missing')).toEqual([
      { url: 'http://x/api', id: 7, category: 'moons', missing: undefined },
    ]);
    body = JSON.stringify({ url: 'http://y/api', id: 8, category: 'waves' });
    expect(fields(await listen(), 'url')).toEqual([{ url: 'http://y/api' }]);
    expect(requests).toBe(2);
  });

  it('delivers an array as the whole collection, an empty one included', async () => {
    body = JSON.stringify([{ url: 'a' }, { url: 'b' }]);
    expect(fields(await listen(), 'url')).toEqual([{ url: 'a' }, { url: 'b' }]);
    body = '[]';
    expect((await listen()).docs).toHaveLength(0);
  });

  it.each([
    ['a missing file', 404, '{}', /answered 404/],
    ['a body that is not JSON', 200, 'nope', /JSON|Unexpected/],
    ['a JSON text', 200, '"text"', /neither a JSON object nor an array/],
  ])('fails the stream on %s', async (_name, givenStatus, givenBody, message) => {
    status = givenStatus;
    body = givenBody;
    await expect(listen()).rejects.toThrow(message);
  });

  const answered = async (count: number) => {
    while (requests < count) await new Promise((resolve) => setTimeout(resolve, 5));
  };

  it('takes a read made ahead on the first listen only, and reads anew after one that failed', async () => {
    body = JSON.stringify({ url: 'ahead' });
    readDemoConfigAhead(`${origin}/demo-config.json`);
    await answered(1);
    body = JSON.stringify({ url: 'later' });
    expect(fields(await listen(), 'url')).toEqual([{ url: 'ahead' }]);
    expect(fields(await listen(), 'url')).toEqual([{ url: 'later' }]);
    expect(requests).toBe(2);

    status = 500;
    readDemoConfigAhead(`${origin}/demo-config.json`);
    await answered(3);
    status = 200;
    expect(fields(await listen(), 'url')).toEqual([{ url: 'later' }]);
    expect(requests).toBe(4);
  });

  it('stays silent once unsubscribed', async () => {
    body = '{}';
    const onNext = jest.fn();
    // Tells when the reply has been read, so the check waits for the answer rather than a time.
    let replyRead!: () => void;
    const read = new Promise<void>((resolve) => (replyRead = resolve));
    const tellingFetch = (async (address: string, init?: RequestInit) => {
      const response = await fetch(address, init);
      return {
        status: response.status,
        json: () => response.json().finally(replyRead),
      };
    }) as unknown as typeof fetch;
    const stop = watchDemoConfig(`${origin}/demo-config.json`, onNext, onNext, tellingFetch);
    stop();
    await read;
    await new Promise((resolve) => setImmediate(resolve));
    expect(requests).toBe(1);
    expect(onNext).not.toHaveBeenCalled();
  });
});

describe('createFakeFirestore', () => {
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('delivers nothing before the collection has answered, then the current documents on every listen', async () => {
    const firestore = createFakeFirestore();
    const first = jest.fn();
    firestore.watchCollection('Wallpapers', first, jest.fn());
    await flush();
    expect(first).not.toHaveBeenCalled();

    firestore.emit([{ url: 'u' }]);
    expect(first).not.toHaveBeenCalled();
    await flush();
    expect(fields(first.mock.calls[0][0], 'url')).toEqual([{ url: 'u' }]);

    const later = jest.fn();
    firestore.watchCollection('Wallpapers', later, jest.fn());
    await flush();
    expect(fields(later.mock.calls[0][0], 'url')).toEqual([{ url: 'u' }]);
    expect(firestore.listens).toEqual(['Wallpapers', 'Wallpapers']);
    expect(firestore.listenerCount).toBe(2);
  });

  it('ends the listeners with an error, and unsubscribed ones hear nothing', async () => {
    const firestore = createFakeFirestore();
    const onNext = jest.fn();
    const onError = jest.fn();
    const stop = firestore.watchCollection('Wallpapers', onNext, onError);
    const gone = jest.fn();
    firestore.watchCollection('Wallpapers', gone, gone)();
    firestore.fail(new Error('permission denied'));
    await flush();
    expect(onError).toHaveBeenCalledWith(new Error('permission denied'));
    expect(firestore.listenerCount).toBe(0);
    firestore.emit([{ url: 'u' }]);
    await flush();
    expect(onNext).not.toHaveBeenCalled();
    expect(gone).not.toHaveBeenCalled();
    stop();
  });

  it('counts initializeApp calls and can fail the next one', async () => {
    const firestore = createFakeFirestore();
    firestore.failNextInitialize(new Error('no app'));
    await expect(firestore.initializeApp()).rejects.toThrow('no app');
    await expect(firestore.initializeApp()).resolves.toBeUndefined();
    expect(firestore.initializeAppCalls).toBe(2);
  });
});
