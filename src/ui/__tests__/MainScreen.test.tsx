/*
 * Renders the home screen with fake services against a scripted catalogue server and checks what a
 * user sees and which requests go out. A test first sets the server's reply, opens the screen with
 * showHome, then pushes a Firestore document through the fake stream; that document makes the
 * screen post to the catalogue, and the reply fills the grid, the drawer and the update prompt.
 * Connectivity, back actions and link answers are driven through the same fakes. The server and
 * its log are shared by the tests, so both are put back before each one. Checks that something did
 * not happen first wait a short real time, so that a late request or redraw would still be caught.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { Text } from 'react-native';

import { catalogueReply, catalogueServerForFile, moreAppsReply } from './catalogueServer';
import { Holders } from '../../bean/holders';
import { dispatchBackAction } from '../../platform/backAction';
import type { PlatformKind } from '../../platform/os';
import { createFakeServices, type FakeServices } from '../../testing/fakeServices';
import { renderWithApp } from '../../testing/renderWithApp';
import { doubleTapMs } from '../../utils/singleFlight';
import { MainScreen } from '../MainScreen';

const CATALOGUE = '/api/catalogue';
const MORE_APPS = '/api/more-apps.json';

const server = catalogueServerForFile({ globalFetch: true });
// Emptying the log in place keeps the array the server writes to and lets request counts start
// from zero. The default reply is set again because many tests replace it, and a replaced route
// would otherwise reach the next test.
beforeEach(() => {
  server.log.length = 0;
  server.route(CATALOGUE, catalogueReply());
});

const Marker = (name: string) =>
  function RouteMarker() {
    return <Text>{`route ${name}`}</Text>;
  };

/**
 * Opens the screen and returns once its title is visible, so a test can emit documents straight
 * away. The os option counts only when no services are given; a test that passes its own services
 * must have chosen the platform when it created them.
 */
async function showHome(options: { os?: PlatformKind; services?: FakeServices } = {}) {
  const services = options.services ?? (await createFakeServices({ os: options.os ?? 'android' }));
  const holders = new Holders();
  const result = renderWithApp(MainScreen, {
    services,
    holders,
    routes: { viewImages: Marker('viewImages'), myCollections: Marker('myCollections') },
  });
  // The page shows once the first connectivity check has answered.
  await screen.findByText('Tesselune');
  return { ...result, services, holders };
}

/** Lets replies and redraws happen, for checks that something did not. */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 100)));

/**
 * A function, not a constant, so that each check reads the log as it stands at that moment.
 */
const catalogueRequests = () => server.requestsTo(CATALOGUE);

describe('the catalogue area', () => {
  it('shows the indicator until a snapshot arrives, then the grid of thumbnails', async () => {
    const { services } = await showHome();
    expect(screen.getByLabelText('LOADING')).toBeTruthy();
    // Opening the screen is not enough to cause a request: the password and category come from the
    // Firestore document, and none has been emitted yet.
    expect(catalogueRequests()).toHaveLength(0);

    await act(async () => services.firestore.emit([server.areaDocument()]));
    await screen.findByLabelText('Wallpaper 1');
    expect(screen.getAllByRole('button', { name: /^Wallpaper \d+$/ })).toHaveLength(4);
    const thumbnails = screen.UNSAFE_getAllByType(Image).map((image) => image.props.source?.uri);
    // Only the first and the last thumbnail are asked for, in any order, so other images on the
    // page do not disturb the check.
    expect(thumbnails).toEqual(
      expect.arrayContaining(['http://pictures.test/thumbs/a.jpg', 'http://pictures.test/thumbs/d.jpg']),
    );
    // The grid lays its cells out again a moment later; that must not land in the next test.
    await settle();
  });

  it.each<[string, () => void]>([
    ['an error on the stream', () => undefined],
    ['status 500', () => server.route(CATALOGUE, { status: 500, body: catalogueReply().body })],
    ['a body that is not JSON', () => server.route(CATALOGUE, { contentType: 'application/json', body: '{"status":' })],
    ['status 2', () => server.route(CATALOGUE, catalogueReply({ status: 2 }))],
    ['a picture name that is not text', () => server.route(CATALOGUE, catalogueReply({ img: ['a.jpg', 7] }))],
  ])('shows "Something went wrong" for %s', async (name, prepare) => {
    // The reply has to be in place before the document is emitted, since the emit is what starts
    // the request. The stream error row prepares nothing, because its failure never reaches the
    // server; it is picked out by its name below, so the two strings must stay equal. The row for
    // status 500 carries a good body, which proves that the HTTP status alone is enough to fail.
    prepare();
    const { services } = await showHome();
    await act(async () => {
      if (name === 'an error on the stream') services.firestore.fail(new Error('permission denied'));
      else services.firestore.emit([server.areaDocument()]);
    });
    await screen.findByText('Something went wrong');
    expect(screen.queryByLabelText('Wallpaper 1')).toBeNull();
    // The grid under the message lays itself out a moment later.
    await settle();
  });

  it.each<[string, Record<string, unknown>[]]>([
    ['an empty collection', []],
    ['a document without "url"', [{ id: 'secret', category: 'moons' }]],
    ['a "url" that is not text', [{ url: 42, id: 'secret', category: 'moons' }]],
  ])('shows "Something went wrong" and asks no one for %s', async (_name, docs) => {
    const { services } = await showHome();
    await act(async () => services.firestore.emit(docs));
    await screen.findByText('Something went wrong');
    await settle();
    // The whole log is checked, not just the catalogue path, and only after settling, so a request
    // sent late or to another address would fail the test too.
    expect(server.log).toHaveLength(0);
  });

  it('shows an empty grid and no message for an empty img', async () => {
    server.route(CATALOGUE, catalogueReply({ img: [] }));
    const { services } = await showHome();
    await act(async () => services.firestore.emit([server.areaDocument()]));
    // Waiting for the indicator to go comes first: while the page is still loading, the two
    // absence checks below would pass without proving anything.
    await waitFor(() => expect(screen.queryByLabelText('LOADING')).toBeNull());
    expect(screen.queryByText('Something went wrong')).toBeNull();
    expect(screen.queryByLabelText('Wallpaper 1')).toBeNull();
  });

  it('keeps the grid while a newer request is pending', async () => {
    const { services } = await showHome();
    await act(async () => services.firestore.emit([server.areaDocument()]));
    await screen.findByLabelText('Wallpaper 4');

    // The held reply keeps the second request open until release is called, which makes the time
    // in between observable. Its single picture differs in number from the first reply's four, so
    // "Wallpaper 4" tells the old grid from the new one: present while waiting, gone after the
    // release, while "Wallpaper 1" exists in both.
    const release = server.hold(CATALOGUE, catalogueReply({ img: ['x.jpg'] }));
    await act(async () => services.firestore.emit([server.areaDocument({ category: 'waves' })]));
    await waitFor(() => expect(catalogueRequests()).toHaveLength(2));
    await settle();
    expect(screen.getByLabelText('Wallpaper 4')).toBeTruthy();

    await act(async () => release());
    await waitFor(() => expect(screen.queryByLabelText('Wallpaper 4')).toBeNull());
    expect(screen.getByLabelText('Wallpaper 1')).toBeTruthy();
  });

  it('keeps a failed thumbnail spinning in place of its picture', async () => {
    const { services } = await showHome();
    await act(async () => services.firestore.emit([server.areaDocument()]));
    await screen.findByLabelText('Wallpaper 1');
    const first = screen
      .UNSAFE_getAllByType(Image)
      .find((image) => image.props.source?.uri === 'http://pictures.test/thumbs/a.jpg')!;
    // The error is raised on one image only. Its address must leave the tree while b.jpg stays, so
    // a failure is kept per cell and does not touch the neighbours.
    await act(async () => fireEvent(first, 'error', { error: 'broken' }));
    const uris = screen.UNSAFE_getAllByType(Image).map((image) => image.props.source?.uri);
    expect(uris).not.toContain('http://pictures.test/thumbs/a.jpg');
    expect(uris).toContain('http://pictures.test/thumbs/b.jpg');
  });

  // The browser's grid is its own list of equal cells, placed by their index.
  it.each<PlatformKind>(['android', 'web'])('builds cells only as they come into view (%s)', async (os) => {
    // With 300 pictures a grid that built everything at once would show 300 buttons. The limits of
    // more than 3 and fewer than 100 are wide on purpose, as the exact number depends on the
    // window and on how far ahead the list builds.
    const img = Array.from({ length: 300 }, (_, index) => `${index}.jpg`);
    server.route(CATALOGUE, catalogueReply({ img }));
    const { services } = await showHome({ os });
    await act(async () => services.firestore.emit([server.areaDocument()]));
    await screen.findByLabelText('Wallpaper 1');
    // The grid lays its cells out over the next frames.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    const built = screen.getAllByRole('button', { name: /^Wallpaper \d+$/ }).length;
    expect(built).toBeGreaterThan(3);
    expect(built).toBeLessThan(100);
  });

  it.each<PlatformKind>(['android', 'web'])('hands the pictures and the tapped index to the pager (%s)', async (os) => {
    const { services, holders } = await showHome({ os });
    await act(async () => services.firestore.emit([server.areaDocument()]));
    fireEvent.press(await screen.findByLabelText('Wallpaper 3'));
    await screen.findByText('route viewImages');
    // The pager receives the full-size addresses in catalogue order, although the grid itself
    // shows those under thumbs.
    expect(holders.appProvider.imgList).toEqual([
      'http://pictures.test/full/a.jpg',
      'http://pictures.test/full/b.jpg',
      'http://pictures.test/full/c.jpg',
      'http://pictures.test/full/d.jpg',
    ]);
    // Labels count from one and positions from zero, so tapping "Wallpaper 3" stores 2, the index
    // of c.jpg.
    expect(holders.appProvider.position).toBe(2);
  });
});

describe('the bound on requests', () => {
  it('makes no new catalogue request for redraws: connectivity, package information, a more-apps answer', async () => {
    // The services are created here rather than in showHome because the package reads must be
    // deferred before the screen opens and asks for them.
    const services = await createFakeServices({ os: 'android' });
    // StrictMode opens the screen twice: both reads wait.
    const packageAnswers = [services.packageInfo.deferNext(), services.packageInfo.deferNext()];
    // The catalogue reply names the more-apps address, so one good reply leads to a second
    // request, whose answer redraws the screen as well.
    server.route(CATALOGUE, catalogueReply({ ad: server.moreAppsUrl }));
    server.route(MORE_APPS, moreAppsReply([{ aName: 'Moon Clock', pack: 'com.moonclock' }]));
    await showHome({ services });
    await act(async () => services.firestore.emit([server.areaDocument()]));
    await screen.findByLabelText('Wallpaper 1');
    await waitFor(() => expect(server.requestsTo(MORE_APPS)).toHaveLength(1));

    await act(async () => services.connectivity.emit('mobile'));
    await act(async () => packageAnswers.forEach((answer) => answer()));
    await settle();
    expect(catalogueRequests()).toHaveLength(1);
    // The request left before the package reads were answered and so carries "Unknown". The real
    // name arriving later must not send it again: the count stays at one and the first form is
    // unchanged.
    expect(catalogueRequests()[0].form.package).toBe('Unknown');
    expect(server.requestsTo(MORE_APPS)).toHaveLength(1);

    // The drawer got the list: its rows follow the fixed three.
    fireEvent.press(screen.getByLabelText('Open menu'));
    await screen.findByText('Moon Clock');
  });

  it('makes one request per new snapshot, with the new values', async () => {
    const { services } = await showHome();
    await act(async () => services.firestore.emit([server.areaDocument()]));
    await screen.findByLabelText('Wallpaper 1');
    // Both fields differ from the first snapshot, and the numeric id 99 must arrive as the text
    // "99" in the password field.
    await act(async () => services.firestore.emit([server.areaDocument({ id: 99, category: 'waves' })]));
    await waitFor(() => expect(catalogueRequests()).toHaveLength(2));
    // The wait above ends as soon as a second request is seen; settling and counting again shows
    // that no third one follows.
    await settle();
    expect(catalogueRequests()).toHaveLength(2);
    expect(catalogueRequests()[1].form).toMatchObject({
      password: '99',
      category: 'waves',
      package: 'com.tesselune.app',
    });
  });

  it('replaces the whole page by the offline panel and starts afresh when the network returns', async () => {
    const { services } = await showHome();
    await act(async () => services.firestore.emit([server.areaDocument()]));
    await screen.findByLabelText('Wallpaper 1');

    await act(async () => services.connectivity.emit('none'));
    expect(screen.getByTestId('no-internet')).toBeTruthy();
    expect(screen.queryByText('Tesselune')).toBeNull();
    expect(screen.queryByTestId('banner-slot')).toBeNull();
    // Going offline must also detach the stream listener, or snapshots could still start requests
    // behind the panel.
    expect(services.firestore.listenerCount).toBe(0);

    // The reply is held so that the indicator can be seen after the return. The old grid must not
    // reappear, and no new document is emitted: the second request has to come from listening to
    // the stream again.
    const release = server.hold(CATALOGUE, catalogueReply());
    await act(async () => services.connectivity.emit('wifi'));
    await screen.findByLabelText('LOADING');
    await waitFor(() => expect(catalogueRequests()).toHaveLength(2));
    await act(async () => release());
    await screen.findByLabelText('Wallpaper 1');
    await settle();
    expect(catalogueRequests()).toHaveLength(2);
  });
});

describe('the title bar', () => {
  it('opens My Collections while the catalogue is still loading', async () => {
    // No document is emitted, so the page stays in its loading state and the button has to work
    // without a catalogue.
    await showHome();
    fireEvent.press(screen.getByRole('button', { name: 'My Collections' }));
    await screen.findByText('route myCollections');
  });
});

describe('the exit confirmation', () => {
  const ask = async () => {
    await act(async () => {
      dispatchBackAction();
    });
    await screen.findByText('Are you sure you want to exit?');
  };

  it('leaves the app on YES only', async () => {
    const { services } = await showHome();
    await ask();
    // A tap beside the dialog must not dismiss it. The title is checked right after, before YES is
    // pressed, so that the single exit call can only come from YES.
    fireEvent.press(screen.UNSAFE_getByProps({ testID: 'dialog-barrier' }));
    expect(screen.getByText('EXIT')).toBeTruthy();
    fireEvent.press(screen.getByText('YES'));
    await waitFor(() => expect(services.appShell.exitCalls).toBe(1));
    expect(screen.queryByText('EXIT')).toBeNull();
  });

  it.each<[string, () => void]>([
    ['NO', () => fireEvent.press(screen.getByText('NO'))],
    ['the back action on the dialog', () => dispatchBackAction()],
  ])('stays on %s', async (_name, close) => {
    const { services } = await showHome();
    await ask();
    await act(async () => close());
    await waitFor(() => expect(screen.queryByText('EXIT')).toBeNull());
    // An exit call that came a little late would slip past a check made as soon as the dialog
    // closes.
    await settle();
    expect(services.appShell.exitCalls).toBe(0);
    expect(screen.getByText('Tesselune')).toBeTruthy();
  });

  it('still asks while the offline panel shows', async () => {
    const { services } = await showHome();
    await act(async () => services.connectivity.emit('none'));
    // The helper holds the check itself: it fails if the question does not appear.
    await ask();
  });
});

describe('the update prompt', () => {
  it('closes on the back action, after which back asks to exit, and comes up only once', async () => {
    server.route(CATALOGUE, catalogueReply({ aVer: '2.0.0', aUpd: '1' }));
    const { services } = await showHome();
    await act(async () => services.firestore.emit([server.areaDocument()]));
    await screen.findByText('Update App');

    // With the prompt open, the first back action closes it and does not ask to exit. The second
    // reply still carries the update fields, so the prompt's absence at the end shows that it
    // comes up once per screen and not once per reply.
    await act(async () => void dispatchBackAction());
    await waitFor(() => expect(screen.queryByText('Update App')).toBeNull());
    await act(async () => services.firestore.emit([server.areaDocument({ category: 'waves' })]));
    await waitFor(() => expect(catalogueRequests()).toHaveLength(2));
    await act(async () => void dispatchBackAction());
    await screen.findByText('Are you sure you want to exit?');
    expect(screen.queryByText('Update App')).toBeNull();
  });

  it('opens the store page on "Update", stays open, and closes on "Not Now"', async () => {
    server.route(CATALOGUE, catalogueReply({ aVer: '2.0.0', aUpd: '1' }));
    const { services } = await showHome();
    await act(async () => services.firestore.emit([server.areaDocument()]));
    expect(
      await screen.findByText('New update available for this application, Please update application.'),
    ).toBeTruthy();
    expect(screen.getByText('Update App')).toBeTruthy();

    fireEvent.press(screen.getByText('Update'));
    await waitFor(() => expect(services.links.opened).toHaveLength(1));
    // The prompt stays, and a later tap (past a double tap's time) opens the page again.
    await act(() => new Promise((resolve) => setTimeout(resolve, doubleTapMs + 50)));
    fireEvent.press(screen.getByText('Update'));
    await waitFor(() => expect(services.links.opened).toHaveLength(2));
    expect(services.links.opened[0].address).toBe('https://play.google.com/store/apps/details?id=com.tesselune.app');
    expect(screen.getByText('Update App')).toBeTruthy();

    // A tap beside this prompt leaves it open as well; of the two buttons only "Not Now" closes
    // it, since "Update" has already been pressed twice with the prompt still there.
    fireEvent.press(screen.UNSAFE_getByProps({ testID: 'dialog-barrier' }));
    expect(screen.getByText('Update App')).toBeTruthy();
    fireEvent.press(screen.getByText('Not Now'));
    await waitFor(() => expect(screen.queryByText('Update App')).toBeNull());
  });

  it('forms the App Store address off Android and swallows a refused link', async () => {
    server.route(CATALOGUE, catalogueReply({ iVer: '2.0.0', iUpd: '1' }));
    const { services } = await showHome({ os: 'ios' });
    // A link the platform refuses is asked about once and never opened. The prompt must stay and
    // no error may surface in the test.
    services.links.canOpenAnswer = () => false;
    await act(async () => services.firestore.emit([server.areaDocument()]));
    fireEvent.press(await screen.findByText('Update'));
    await waitFor(() => expect(services.links.canOpenCalls).toEqual(['https://apps.apple.com/app/id']));
    expect(services.links.opened).toHaveLength(0);
    expect(screen.getByText('Update App')).toBeTruthy();
  });

  it('can open over "Something went wrong"', async () => {
    // Status 0 fails the catalogue, yet the version fields of the same reply are still read, so
    // message and prompt can appear together. The message is looked up with hidden elements
    // included because the open dialog covers the page beneath it.
    server.route(CATALOGUE, catalogueReply({ status: 0, aVer: '2.0.0', aUpd: '1' }));
    const { services } = await showHome();
    await act(async () => services.firestore.emit([server.areaDocument()]));
    await screen.findByText('Update App');
    expect(screen.getByText('Something went wrong', { includeHiddenElements: true })).toBeTruthy();
  });
});
