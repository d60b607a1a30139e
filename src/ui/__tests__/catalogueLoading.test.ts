import { Holders } from '../../bean/holders';
import { settings } from '../../settings';
import { createFakeServices } from '../../testing/fakeServices';
import { _MainScreenState } from '../MainScreenState';
import { catalogueReply, catalogueServerForFile, httpFetch, moreAppsReply } from './catalogueServer';
import { until } from '../../testing/until';

// How the home screen's requests end: superseded, timed out, closed with their screen, or tried again.

const CATALOGUE = '/api/catalogue';
const MORE_APPS = '/api/more-apps.json';

const server = catalogueServerForFile();
beforeEach(() => {
  server.log.length = 0;
  server.cutOff.length = 0;
});
afterEach(() => jest.restoreAllMocks());

async function openScreen() {
  const services = await createFakeServices({ os: 'android' });
  const prompts: unknown[] = [];
  const state = new _MainScreenState({ services, holders: new Holders(), fetch: httpFetch });
  let promptUp = false;
  state.addListener(() => {
    if (state.updatePromptOpen && !promptUp) prompts.push('update prompt');
    promptUp = state.updatePromptOpen;
  });
  state.initState();
  const stopArea = state.listenCatalogue();
  const emit = () => services.firestore.emit([server.areaDocument()]);
  return { services, state, stopArea, emit, prompts };
}

const requestsTo = (path: string) => server.requestsTo(path).length;

describe('catalogue requests that end', () => {
  it('lets go of a pending request when a newer snapshot supersedes it', async () => {
    server.hangAfterHeaders(CATALOGUE);
    const { state, emit } = await openScreen();
    emit();
    await until(() => requestsTo(CATALOGUE) === 1, 'the first request');

    server.route(CATALOGUE, catalogueReply());
    emit();
    await server.cutOffCount(CATALOGUE, 1);
    await until(() => state.catalogueView.kind === 'grid', 'the grid');
  });

  it.each([
    ['the catalogue area goes', (screen: Awaited<ReturnType<typeof openScreen>>) => screen.stopArea()],
    ['the screen closes', (screen: Awaited<ReturnType<typeof openScreen>>) => screen.state.dispose()],
  ])('lets go of a pending request when %s', async (_name, close) => {
    server.hangAfterHeaders(CATALOGUE);
    const screen = await openScreen();
    screen.emit();
    await until(() => requestsTo(CATALOGUE) === 1, 'the request');
    close(screen);
    await server.cutOffCount(CATALOGUE, 1);
  });

  it('fails a reply that never ends at the time limit, and TRY AGAIN then reaches the grid', async () => {
    jest.replaceProperty(settings, 'catalogueRequestTimeoutMs', 200);
    server.hangAfterHeaders(CATALOGUE);
    const { state, emit } = await openScreen();
    emit();
    await until(() => state.catalogueView.kind === 'failed', 'the failure');
    expect(state.catalogueView).toMatchObject({ failure: { kind: 'timeout', message: 'Failed to load album' } });
    await server.cutOffCount(CATALOGUE, 1);

    server.route(CATALOGUE, catalogueReply());
    state.retryCatalogue();
    expect(state.catalogueView).toEqual({ kind: 'loading' });
    await until(() => state.catalogueView.kind === 'grid', 'the grid');
    expect(requestsTo(CATALOGUE)).toBe(2);
  });

  it.each([
    ['status 500', false],
    ['a configuration stream error', true],
  ])('offers TRY AGAIN after %s: one new listen, one new request', async (name, streamError) => {
    server.route(CATALOGUE, { status: 500, body: catalogueReply().body });
    const { services, state, emit } = await openScreen();
    if (streamError) services.firestore.fail(new Error('unavailable'));
    else emit();
    await until(() => state.catalogueView.kind === 'failed', 'the failure');
    const before = requestsTo(CATALOGUE);

    server.route(CATALOGUE, catalogueReply());
    state.retryCatalogue();
    expect(state.catalogueView).toEqual({ kind: 'loading' });
    expect(services.firestore.listenerCount).toBe(1);
    // A new listen gets the collection's documents; after a stream error there were none yet.
    if (streamError) emit();
    await until(() => state.catalogueView.kind === 'grid', 'the grid');
    expect(requestsTo(CATALOGUE)).toBe(before + 1);
  });

  it('runs the update check for a reply whose picture names cannot form addresses', async () => {
    server.route(CATALOGUE, catalogueReply({ img: ['a.jpg', { name: 'b.jpg' }], aVer: '9.0.0', aUpd: '1' }));
    const { state, emit, prompts } = await openScreen();
    emit();
    await until(() => state.catalogueView.kind === 'failed', 'the failure');
    expect(state.catalogueView).toMatchObject({ failure: { kind: 'format' } });
    expect(prompts).toHaveLength(1);
    expect(state.passingList).toBeNull();
  });
});

describe('more-apps requests that end', () => {
  it('lets go of a pending list when a newer good reply asks again, and when the screen closes', async () => {
    server.route(CATALOGUE, catalogueReply({ ad: server.moreAppsUrl }));
    server.hangAfterHeaders(MORE_APPS);
    const { state, emit } = await openScreen();
    emit();
    await until(() => requestsTo(MORE_APPS) === 1, 'the first list request');
    emit();
    await until(() => requestsTo(MORE_APPS) === 2, 'the second list request');
    await server.cutOffCount(MORE_APPS, 1);

    state.dispose();
    await server.cutOffCount(MORE_APPS, 2);
  });

  it('fails at the time limit and leaves the drawer as it was', async () => {
    jest.replaceProperty(settings, 'catalogueRequestTimeoutMs', 200);
    server.route(CATALOGUE, catalogueReply({ ad: server.moreAppsUrl }));
    server.hangAfterHeaders(MORE_APPS);
    const { state, emit } = await openScreen();
    emit();
    await server.cutOffCount(MORE_APPS, 1);
    expect(state.adsListing).toHaveLength(3);

    server.route(MORE_APPS, moreAppsReply([{ aName: 'Moon Clock', pack: 'com.moonclock' }]));
    emit();
    await until(() => state.adsListing.length === 5, 'the list');
  });
});
