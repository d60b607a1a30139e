/*
 * Drives the home screen's state object directly, without rendering, to pin down when it sends
 * requests, which reply it keeps and when it raises the update prompt. startScreen wires the state
 * to fake services and a real HTTP fetch against the test server, then starts it and listens to
 * the catalogue. Each emitted document starts a request whose promise is kept in fetchListing; its
 * reply sets catalogueView, the picture list, the drawer entries and the prompt. Tests poll with
 * until for an expected state, and settle before checking that nothing more happened.
 */
import { Holders } from '../../bean/holders';
import type { PlatformKind } from '../../platform/os';
import { createFakeServices, type FakeServices } from '../../testing/fakeServices';
import { _MainScreenState } from '../MainScreenState';
import { catalogueReply, catalogueServerForFile, httpFetch, moreAppsReply } from './catalogueServer';
import { until } from '../../testing/until';

const server = catalogueServerForFile();
// Only the log is emptied here. No default reply is set, so a test that emits a document first
// sets or holds its own.
beforeEach(() => {
  server.log.length = 0;
});

const CATALOGUE = '/api/catalogue';
const MORE_APPS = '/api/more-apps.json';

const settle = () => new Promise((resolve) => setTimeout(resolve, 80));

/**
 * The listener is added before initState so that no change is missed, and listening starts last.
 * As in the screen tests, os has no effect when ready-made services are passed. The caller gets
 * stop for the stream, while dispose on the state stays a separate step.
 */
async function startScreen(os: PlatformKind = 'android', services?: FakeServices) {
  const given = services ?? (await createFakeServices({ os }));
  const holders = new Holders();
  const state = new _MainScreenState({ services: given, holders, fetch: httpFetch });
  // Counts the times the prompt comes up.
  let prompts = 0;
  let promptUp = false;
  // Counts changes from closed to open, not notifications: a run of closed, open, open, closed,
  // open gives 2. Without promptUp, each redraw while the prompt is open would count as another
  // prompt.
  state.addListener(() => {
    if (state.updatePromptOpen && !promptUp) prompts += 1;
    promptUp = state.updatePromptOpen;
  });
  state.initState();
  const stop = state.listenCatalogue();
  return { services: given, holders, state, stop, prompts: () => prompts };
}

const catalogueRequests = () => server.requestsTo(CATALOGUE);

describe('the loading state', () => {
  it('starts the watcher before anything else and stops it first', async () => {
    const { services, state, stop } = await startScreen();
    expect(services.connectivity.listenerCount).toBe(1);
    expect(services.packageInfo.callCount).toBe(1);
    expect(state.adsListing.map((entry) => entry.aName)).toEqual(['Share App', 'Rate us', 'My Collections']);
    // stop ends the catalogue listening and dispose ends the rest; after both, neither fake has a
    // listener left.
    stop();
    state.dispose();
    expect(services.connectivity.listenerCount).toBe(0);
    expect(services.firestore.listenerCount).toBe(0);
  });

  it('posts the first document of each snapshot and forms the addresses by concatenation', async () => {
    server.route(
      CATALOGUE,
      catalogueReply({ url: 'http://host/full', th_url: 'http://host/th-', img: ['1.jpg', '2.jpg'] }),
    );
    const { services, state } = await startScreen();
    expect(state.catalogueView).toEqual({ kind: 'loading' });

    services.firestore.emit([server.areaDocument({ id: 4711, category: 12 }), server.areaDocument({ id: 'second' })]);
    await until(() => state.catalogueView.kind === 'grid');

    expect(catalogueRequests()).toHaveLength(1);
    // Comparing the raw body fixes the order of the fields as well as their values. The numbers
    // 4711 and 12 arrive as text, and the second document leaves no trace.
    expect(catalogueRequests()[0].body).toBe('password=4711&package=com.tesselune.app&cache=007&category=12');
    expect(state.passingList).toEqual(['http://host/full1.jpg', 'http://host/full2.jpg']);
    expect(state.catalogueView).toMatchObject({ thumbnails: ['http://host/th-1.jpg', 'http://host/th-2.jpg'] });
  });

  it('sends "Unknown" as the package while the platform has not answered', async () => {
    const services = await createFakeServices({ os: 'android' });
    // This must precede startScreen, because initState reads the package information at once and
    // would otherwise get its answer before the document is emitted.
    const answer = services.packageInfo.deferNext();
    server.route(CATALOGUE, catalogueReply());
    const { state } = await startScreen('android', services);
    services.firestore.emit([server.areaDocument()]);
    await until(() => state.catalogueView.kind === 'grid');
    answer();
    await until(() => state.packageInfo.packageName === 'com.tesselune.app');

    expect(catalogueRequests()[0].form.package).toBe('Unknown');
    await settle();
    expect(catalogueRequests()).toHaveLength(1);
  });

  it('keeps the previous result while a newer request is pending, and ignores an outdated reply', async () => {
    server.route(CATALOGUE, catalogueReply({ img: ['old.jpg'] }));
    const { services, state } = await startScreen();
    services.firestore.emit([server.areaDocument()]);
    await until(() => state.catalogueView.kind === 'grid');

    const release = server.hold(CATALOGUE, catalogueReply({ img: ['new.jpg'] }));
    services.firestore.emit([server.areaDocument({ category: 'waves' })]);
    await until(() => catalogueRequests().length === 2, 'the second request');
    // Gives the pending request time to disturb the view; the old thumbnails must still be there
    // although the second request has reached the server.
    await settle();
    expect(state.catalogueView).toMatchObject({ kind: 'grid', thumbnails: ['http://pictures.test/thumbs/old.jpg'] });

    release();
    await until(() => state.passingList?.[0] === 'http://pictures.test/full/new.jpg', 'the new reply');
    expect(catalogueRequests()[1].form.category).toBe('waves');
  });

  it('shows the newest request only, even when an older one answers last', async () => {
    const releaseOld = server.hold(CATALOGUE, catalogueReply({ img: ['old.jpg'] }));
    const { services, state } = await startScreen();
    services.firestore.emit([server.areaDocument()]);
    // The promise is taken now because the next snapshot puts a newer one in fetchListing.
    // Awaiting it at the end makes sure the older request is really over before the view is
    // checked, so an outdated reply would have had its chance to overwrite the new one.
    const older = state.fetchListing;
    await until(() => catalogueRequests().length === 1);
    // Set only after the first request has arrived, so that one stays held while the second is
    // answered immediately.
    server.route(CATALOGUE, catalogueReply({ img: ['new.jpg'] }));
    services.firestore.emit([server.areaDocument({ category: 'waves' })]);
    await until(() => state.catalogueView.kind === 'grid');
    releaseOld();
    // The older request has ended on the client's side, whatever its reply.
    await older;
    expect(state.catalogueView).toMatchObject({ thumbnails: ['http://pictures.test/thumbs/new.jpg'] });
  });
});

describe('the bound on requests', () => {
  // One app gives a drawer of 5 entries and four apps give 8, so three more apps add three
  // entries. The second answer replaces the first: appended to the 5, four more would already make
  // 9. At 8 the limit is reached, and the third good catalogue reply asks for no list.
  it('asks for more apps once per good reply while the drawer has fewer than 8 entries', async () => {
    const apps = (count: number) =>
      Array.from({ length: count }, (_, index) => ({ aName: `App ${index}`, pack: `com.app${index}` }));
    server.route(CATALOGUE, catalogueReply({ ad: server.moreAppsUrl }));
    server.route(MORE_APPS, moreAppsReply(apps(1)));
    const { services, state } = await startScreen();

    services.firestore.emit([server.areaDocument()]);
    await until(() => state.adsListing.length === 5, 'the first list');
    await settle();
    expect(server.requestsTo(MORE_APPS)).toHaveLength(1);
    expect(catalogueRequests()).toHaveLength(1);

    server.route(MORE_APPS, moreAppsReply(apps(4)));
    services.firestore.emit([server.areaDocument()]);
    await until(() => state.adsListing.length === 8, 'the full list');
    expect(server.requestsTo(MORE_APPS)).toHaveLength(2);

    services.firestore.emit([server.areaDocument()]);
    await until(() => catalogueRequests().length === 3);
    await settle();
    expect(server.requestsTo(MORE_APPS)).toHaveLength(2);
  });

  it('makes no more-apps request for an empty address, and keeps the list when the request fails', async () => {
    // No reply is set for this address, so the request goes out and fails; the drawer must keep
    // its three fixed entries.
    server.route(CATALOGUE, catalogueReply({ ad: `${server.origin}/missing` }));
    const { services, state } = await startScreen();
    services.firestore.emit([server.areaDocument()]);
    await until(() => server.requestsTo('/missing').length === 1);
    await settle();
    expect(state.adsListing).toHaveLength(3);

    server.route(CATALOGUE, catalogueReply({ ad: '' }));
    services.firestore.emit([server.areaDocument()]);
    await until(() => catalogueRequests().length === 2);
    await settle();
    // The catalogue is posted, so the only GET in the log is the failed one from before. A request
    // made for the empty address would be a second.
    expect(server.log.filter((entry) => entry.method === 'GET')).toHaveLength(1);
  });

  it('listens anew after the offline panel: indicator first, then one new request', async () => {
    server.route(CATALOGUE, catalogueReply());
    const { services, state, stop } = await startScreen();
    services.firestore.emit([server.areaDocument()]);
    await until(() => state.catalogueView.kind === 'grid');

    stop();
    expect(services.firestore.listenerCount).toBe(0);
    const again = state.listenCatalogue();
    // Checked with no wait in between: listening anew must drop the old grid immediately, not when
    // the next reply comes. The test emits nothing further, so the second request follows from the
    // new listener alone.
    expect(state.catalogueView).toEqual({ kind: 'loading' });
    await until(() => state.catalogueView.kind === 'grid');
    expect(catalogueRequests()).toHaveLength(2);
    again();
  });
});

describe('the update check', () => {
  // The installed version is 1.0.0, and the check asks for a difference, not for a newer number:
  // 0.9.0 with flag "1" prompts too. The flag must be exactly "1". Android reads aVer and aUpd,
  // while iOS and the browser read iVer and iUpd. A reply whose own status is not 1 is still
  // checked.
  it.each<[string, PlatformKind, boolean, Record<string, unknown>]>([
    ['the same version', 'android', false, { aVer: '1.0.0', aUpd: '1' }],
    ['flag "0"', 'android', false, { aVer: '2.0.0', aUpd: '0' }],
    ['an empty flag', 'android', false, { aVer: '2.0.0', aUpd: '' }],
    ['flag "true"', 'android', false, { aVer: '2.0.0', aUpd: 'true' }],
    ['another version with flag "1"', 'android', true, { aVer: '2.0.0', aUpd: '1' }],
    ['a newer installed version', 'android', true, { aVer: '0.9.0', aUpd: '1' }],
    ['the iOS fields on Android', 'android', false, { iVer: '2.0.0', iUpd: '1' }],
    ['the iOS fields on iOS', 'ios', true, { iVer: '2.0.0', iUpd: '1' }],
    ['the Android fields on iOS', 'ios', false, { aVer: '2.0.0', aUpd: '1' }],
    ['the iOS fields in the browser', 'web', true, { iVer: '2.0.0', iUpd: '1' }],
    ['a status other than 1', 'android', true, { status: 2, aVer: '2.0.0', aUpd: '1' }],
  ])('%s on %s → prompt: %s', async (_name, os, prompted, reply) => {
    server.route(CATALOGUE, catalogueReply(reply));
    const { services, state, prompts } = await startScreen(os);
    services.firestore.emit([server.areaDocument()]);
    await until(() => state.fetchListing !== null);
    // The prompt is decided by the time this promise settles, so a count of 0 means that the check
    // ran and declined, not that it is still to come.
    await state.fetchListing;
    expect(prompts()).toBe(prompted ? 1 : 0);
    expect(state.updateShown).toBe(prompted);
  });

  it('compares with "Unknown" until the platform answers', async () => {
    const services = await createFakeServices({ os: 'android' });
    // The answer function is dropped, so the package information never arrives. Version 1.0.0
    // would match the installed one and stay quiet, but it differs from "Unknown" and therefore
    // prompts.
    services.packageInfo.deferNext();
    server.route(CATALOGUE, catalogueReply({ aVer: '1.0.0', aUpd: '1' }));
    const { state, prompts } = await startScreen('android', services);
    services.firestore.emit([server.areaDocument()]);
    await until(() => state.catalogueView.kind === 'grid');
    expect(prompts()).toBe(1);
  });

  it('prompts once for several replies', async () => {
    server.route(CATALOGUE, catalogueReply({ aVer: '2.0.0', aUpd: '1' }));
    const { services, state, prompts } = await startScreen();
    for (let i = 1; i <= 3; i += 1) {
      services.firestore.emit([server.areaDocument()]);
      await until(() => catalogueRequests().length === i);
      // Each reply is taken in fully before the next snapshot. Otherwise a newer request could
      // make the older reply outdated, and fewer than three replies would be checked.
      await state.fetchListing;
    }
    expect(catalogueRequests()).toHaveLength(3);
    await settle();
    expect(prompts()).toBe(1);
  });

  it('runs no check for a failed request', async () => {
    // The body would raise the prompt if it were read; the HTTP status 500 alone must prevent
    // that. Compare the row with status 2 inside a good HTTP reply, which does prompt.
    server.route(CATALOGUE, { status: 500, body: catalogueReply({ aVer: '2.0.0', aUpd: '1' }).body });
    const { services, state, prompts } = await startScreen();
    services.firestore.emit([server.areaDocument()]);
    await until(() => state.catalogueView.kind === 'failed');
    expect(prompts()).toBe(0);
  });
});
