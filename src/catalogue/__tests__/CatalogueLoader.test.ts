/*
 * Runs three CatalogueLoaders over one fake Firestore and one AlbumClient, and checks that a slow,
 * failed or stopped one leaves the other two alone. `loaders` starts the listens first and then
 * emits one snapshot with a document per path; each loader picks its own entry by index and posts
 * its form to that address. What an area shows is read from `view`, what was asked or dropped from
 * the server's log and `cutOff`. Those two lists outlive a test, so they are emptied before each
 * one.
 */
import { createFakeFirestore } from '../../platform/firestore/fake';
import { until } from '../../testing/until';
import { catalogueReply, catalogueServerForFile, httpFetch } from '../../ui/__tests__/catalogueServer';
import { AlbumClient } from '../catalogueClient';
import { CatalogueLoader } from '../CatalogueLoader';

// Loaders side by side, as a screen with one area per source holds them, against a real server.

const server = catalogueServerForFile();
beforeEach(() => {
  server.log.length = 0;
  server.cutOff.length = 0;
});

const paths = ['/api/moons', '/api/waves', '/api/dunes'];
const reply = (name: string) => catalogueReply({ img: [`${name}.jpg`] });

/** A collection of one document per path, and a loader for each document, all listening. */
function loaders({ timeLimitMs = 2000 } = {}) {
  const firestore = createFakeFirestore();
  const client = new AlbumClient(timeLimitMs, httpFetch);
  const all = paths.map(
    (_path, at) =>
      new CatalogueLoader({
        firestore,
        platform: { os: 'android', androidApiLevel: 34 },
        client,
        packageInfo: () => ({ packageName: 'app.test', version: '1.0.0' }),
        pick: (sources) => sources[at],
      }),
  );
  const stops = all.map((loader) => loader.listen());
  // One snapshot serves all three loaders: each gets the same documents and starts its own request
  // from the one at its index.
  firestore.emit(paths.map((path) => server.areaDocument({ url: server.origin + path })));
  return { all, stops };
}

const kinds = (all: CatalogueLoader[]) => all.map((loader) => loader.view.kind);
const requestsTo = (path: string) => server.requestsTo(path).length;

describe('several catalogue loaders', () => {
  it('each show their own grid, and a slow one holds none of the others', async () => {
    const release = server.hold(paths[0], reply('moons'));
    server.route(paths[1], reply('waves'));
    server.route(paths[2], reply('dunes'));
    const { all, stops } = loaders();

    await until(() => all[1].view.kind === 'grid' && all[2].view.kind === 'grid', 'the quick grids');
    expect(kinds(all)).toEqual(['loading', 'grid', 'grid']);
    expect(all.map((loader) => (loader.view.kind === 'grid' ? loader.view.pictures : null))).toEqual([
      null,
      ['http://pictures.test/full/waves.jpg'],
      ['http://pictures.test/full/dunes.jpg'],
    ]);

    release();
    await until(() => all[0].view.kind === 'grid', 'the slow grid');
    stops.forEach((stop) => stop());
  });

  it.each([
    ['fails with status 500', () => server.route(paths[1], { status: 500, body: 'down' }), 'status'],
    ['never ends', () => server.hangAfterHeaders(paths[1]), 'timeout'],
  ])('leave the others as they are when one %s, and TRY AGAIN asks only for that one', async (_name, breakIt, kind) => {
    paths.forEach((path) => server.route(path, reply(path.slice(5))));
    // Must come after the good replies are routed, as it replaces the one for paths[1].
    breakIt();
    const { all, stops } = loaders({ timeLimitMs: 300 });

    await until(() => all[1].view.kind === 'failed', 'the failure');
    await until(() => all[0].view.kind === 'grid' && all[2].view.kind === 'grid', 'the other grids');
    expect(all[1].view).toMatchObject({ failure: { kind, message: 'Failed to load album' } });

    server.route(paths[1], reply('waves'));
    all[1].retry();
    // Read in the same turn as `retry`, which has already dropped the failure, so no reply can
    // have arrived yet.
    expect(kinds(all)).toEqual(['grid', 'loading', 'grid']);
    await until(() => all[1].view.kind === 'grid', 'the grid after TRY AGAIN');
    // The second loader's failed request and its retry make 2; the others are not asked again.
    expect(paths.map(requestsTo)).toEqual([1, 2, 1]);
    stops.forEach((stop) => stop());
  });

  it('let go only of the request of the one whose area goes', async () => {
    paths.forEach((path) => server.hangAfterHeaders(path));
    const { all, stops } = loaders();
    await until(() => paths.every((path) => requestsTo(path) === 1), 'every request');

    stops[0]();
    await server.cutOffCount(paths[0], 1);
    expect(server.cutOff).toEqual([paths[0]]);
    // A stopped loader has no snapshot and so reads as loading, just like the two still waiting;
    // only `cutOff` tells them apart.
    expect(kinds(all)).toEqual(['loading', 'loading', 'loading']);
    stops.slice(1).forEach((stop) => stop());
    await server.cutOffCount(paths[2], 1);
  });
});
