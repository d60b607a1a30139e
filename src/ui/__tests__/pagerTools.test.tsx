/*
 * Tests the details sheet and the wallpaper preview, first on `PagerTools` alone and then through
 * the online and the saved pager. The first group uses look-ups that answer when the test says, to
 * control which answer arrives after which step. The second group renders the screens, reports
 * picture sizes through the pager's callback and reads the rows by test id. A small local HTTP
 * server gives the picture lengths, and the global `fetch` is replaced for the whole suite and put
 * back at the end.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { httpFetch } from './catalogueServer';
import { pagerHolders, settle } from './onlinePagerFixture';
import { Holders } from '../../bean/holders';
import { TaskInfo } from '../../bean/TaskInfo';
import { ZoomPager } from '../../pager';
import { downloaderSendPortName, IsolateNameServer } from '../../platform/downloader/ports';
import { createFakeServices } from '../../testing/fakeServices';
import { renderWithApp } from '../../testing/renderWithApp';
import { MyCollViewImgScreen } from '../MyCollViewImgScreen';
import { PagerTools, type ShownPicture } from '../PagerTools';
import { ViewImagesScreen } from '../ViewImagesScreen';

/** Pictures on 127.0.0.1 that answer HEAD with their length, as a picture server does. */
const pictureLengths: Record<string, number> = { '/full/Sunset%201.jpg': 421888, '/full/b.jpg': 1000 };
const server = http.createServer((request, response) => {
  // The look-up uses the request path as sent, so the key keeps its `%20`; a key with a plain
  // space would not match.
  const length = pictureLengths[request.url ?? ''];
  // Anything but HEAD is refused, even for a known picture, so a size obtained by downloading the
  // picture would not pass.
  if (request.method !== 'HEAD' || length === undefined) response.writeHead(404).end();
  else response.writeHead(200, { 'content-type': 'image/jpeg', 'content-length': String(length) }).end();
});
let origin = '';
const realFetch = global.fetch;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is known once the server listens; the origin is
  // therefore read after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  global.fetch = httpFetch as typeof fetch;
});
afterAll(async () => {
  global.fetch = realFetch;
  // `close` calls back when every connection has ended, so connections kept alive are cut first to
  // keep the suite from hanging.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});
afterEach(() => {
  IsolateNameServer.removePortNameMapping(downloaderSendPortName);
});

/** A shown picture whose look-ups end when the test says. */
function heldPicture(uri: string) {
  // Both resolvers are set when the tools start the look-ups, so the details must be opened before
  // a test gives an answer.
  let describe!: (facts: { name: string; category: string | null }) => void;
  let bytes!: (bytes: number | null) => void;
  const picture: ShownPicture = {
    uri,
    describe: () => new Promise((resolve) => (describe = resolve)),
    bytes: () => new Promise((resolve) => (bytes = resolve)),
  };
  // The returned functions read the resolvers when called; handing the variables over directly
  // would pass on undefined, as no look-up has begun yet.
  return { picture, describe: (name: string) => describe({ name, category: 'moons' }), bytes: (n: number) => bytes(n) };
}

describe('PagerTools', () => {
  it('fills the details in as their answers come, the pixel size also once the picture loads later', async () => {
    const tools = new PagerTools();
    const shown = heldPicture('a.jpg');
    tools.openDetails(shown.picture);
    // Undefined means that the answer is still awaited, while null stands for not known. The pixel
    // size starts as null because it comes from the loaded picture, not from a look-up.
    expect(tools.details).toEqual({ name: undefined, category: undefined, pixels: null, bytes: undefined });

    // The size of another picture, such as a neighbouring page, must leave the open details alone;
    // the 1 × 1 would show in the final comparison if it didn't.
    tools.onPictureSize('other.jpg', { width: 1, height: 1 });
    tools.onPictureSize('a.jpg', { width: 1080, height: 1920 });
    shown.describe('a.jpg');
    shown.bytes(5000);
    await settle();
    expect(tools.details).toEqual({
      name: 'a.jpg',
      category: 'moons',
      pixels: { width: 1080, height: 1920 },
      bytes: 5000,
    });
  });

  it("drops the answers of details that were closed, and fails a look-up into 'not known'", async () => {
    const tools = new PagerTools();
    const first = heldPicture('a.jpg');
    tools.openDetails(first.picture);
    tools.closeDetails();
    tools.openDetails({
      uri: 'b.jpg',
      describe: () => Promise.reject(new Error('store gone')),
      bytes: () => Promise.reject(new Error('offline')),
    });
    // These answers belong to the closed details of a.jpg and arrive while b.jpg is open. Taken
    // over, they would show a.jpg's name and 5000 bytes for the wrong picture.
    first.describe('a.jpg');
    first.bytes(5000);
    await settle();
    // Failed look-ups end as null rather than undefined, so the rows don't wait for ever.
    expect(tools.details).toEqual({ name: null, category: null, pixels: null, bytes: null });
  });

  it('toggles the preview on the lock screen first, and the screen closes it', () => {
    const tools = new PagerTools();
    tools.togglePreview();
    expect(tools.preview).toBe('lock');
    tools.showPreview('home');
    expect(tools.preview).toBe('home');
    // Closing the tools drops the preview whichever screen it shows, here the home screen.
    tools.close();
    expect(tools.preview).toBeNull();
  });
});

/** The pager's picture at `uri` has loaded at this size. */
function loadPicture(uri: string, width: number, height: number) {
  // Reports the size through the pager's prop, since no picture is really decoded in the test. The
  // address must be the one the pager shows, or the size counts for another picture.
  act(() => screen.UNSAFE_getByType(ZoomPager).props.onPictureSize(uri, { width, height }));
}

async function detailsSheet() {
  fireEvent.press(screen.getByRole('button', { name: 'Details' }));
  const sheet = await screen.findByTestId('details-sheet');
  // Returns a reader that looks the row up anew at each call, so `waitFor` sees the text change
  // when a late answer arrives.
  return (testID: string) => within(sheet).getByTestId(testID).props.children as string;
}

describe("the pagers' tools", () => {
  it('online: the details name the picture, its category, its loaded size and the length its server gives', async () => {
    const services = await createFakeServices({ os: 'web', androidApiLevel: null });
    const urls = [`${origin}/full/Sunset%201.jpg`, `${origin}/full/b.jpg`];
    const holders = pagerHolders(urls, 0);
    holders.appProvider.setCategory('moons');
    renderWithApp(ViewImagesScreen, { services, holders });
    await settle();
    // The size is reported before the details are opened, so this also covers a picture that had
    // loaded earlier.
    loadPicture(urls[0], 1080, 2340);

    const row = await detailsSheet();
    // 421888 / 1024 is exactly 412, so the row gives 412 KB with the exact count behind it. It is
    // awaited because the length comes from a request to the local server.
    await waitFor(() => expect(row('details-bytes')).toBe('412 KB (421888 bytes)'));
    // The last part of the address, with `%20` decoded to a space.
    expect(row('details-name')).toBe('Sunset 1.jpg');
    expect(row('details-category')).toBe('moons');
    expect(row('details-pixels')).toBe('1080 × 2340 pixels');

    fireEvent.press(screen.getByRole('button', { name: 'CLOSE' }));
    await waitFor(() => expect(screen.queryByTestId('details-sheet')).toBeNull());
    // While the sheet was up the arrow keys did not page behind it; now they do again.
    expect(screen.UNSAFE_getByType(ZoomPager).props.arrowKeys).toBe(true);
  });

  it("saved: the name is the one it was saved from and the size the saved file's", async () => {
    const services = await createFakeServices({ os: 'android', androidApiLevel: 34 });
    const url = 'https://pictures.test/full/moons-03.jpg';
    // The seeded task ties the saved file 17.jpg to the address it came from. The details follow
    // the task id to that address and so show moons-03.jpg instead of the file's own name.
    const taskId = await services.downloader.seedTask({
      url,
      savedDir: '/external/files/Download',
      fileName: '17.jpg',
    });
    const location = '/external/files/Download/17.jpg';
    const holders = new Holders();
    holders.appSavedListProvider.setImgList([new TaskInfo('17.jpg', location, taskId)]);
    holders.appSavedListProvider.setPosition(0);
    // The home screen shows the catalogue it was saved from.
    holders.appProvider.setImgList([url]);
    holders.appProvider.setCategory('moons');
    renderWithApp(MyCollViewImgScreen, { services, holders });
    await screen.findByTestId('zoom-pager');
    // Read from the pager instead of being built from the location, as the reported size has to
    // carry exactly the address the pager uses.
    const shownUri = screen.UNSAFE_getByType(ZoomPager).props.uris[0] as string;
    loadPicture(shownUri, 1170, 2532);

    const row = await detailsSheet();
    await waitFor(() => expect(row('details-name')).toBe('moons-03.jpg'));
    // The expected length is taken from the stored file itself. It is small enough for the row to
    // give plain bytes, without a KB figure.
    const bytes = services.storage.fileSystem.readFile(location)!.length;
    await waitFor(() => expect(row('details-bytes')).toBe(`${bytes} bytes`));
    // The category is found because the saved picture's address is in the catalogue set above.
    expect(row('details-category')).toBe('moons');
    expect(row('details-pixels')).toBe('1170 × 2532 pixels');
  });

  it.each([
    ['the online pager', 'online'],
    ['the saved pager', 'saved'],
  ])('%s lays the preview over its pages and takes it away again', async (_name, which) => {
    const services = await createFakeServices({ os: 'web', androidApiLevel: null });
    if (which === 'online') {
      renderWithApp(ViewImagesScreen, { services, holders: pagerHolders([`${origin}/full/b.jpg`], 0) });
    } else {
      const holders = new Holders();
      services.storage.fileSystem.createDirectory('/d');
      // The file is written before the screen is rendered, so the saved pager has something to
      // show; one byte is enough, as the test never decodes it.
      services.storage.fileSystem.writeFile('/d/1.jpg', new Uint8Array([1]));
      holders.appSavedListProvider.setImgList([new TaskInfo('1.jpg', '/d/1.jpg', 't')]);
      holders.appSavedListProvider.setPosition(0);
      renderWithApp(MyCollViewImgScreen, { services, holders });
    }
    await screen.findByTestId('zoom-pager');
    const preview = screen.getByRole('switch', { name: 'Preview' });
    fireEvent.press(preview);
    expect(await screen.findByTestId('preview-time')).toBeOnTheScreen();
    // The switch is looked up again after the press, so the check reads its current state.
    expect(screen.getByRole('switch', { name: 'Preview' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Lock screen' })).toBeChecked();
    fireEvent.press(screen.getByRole('radio', { name: 'Home screen' }));
    expect(await screen.findByTestId('preview-home')).toBeOnTheScreen();
    // The preview is on the home screen by now, so this shows that the switch turns it off from
    // there too, not just from the lock screen it opens on.
    fireEvent.press(screen.getByRole('switch', { name: 'Preview' }));
    await waitFor(() => expect(screen.queryByTestId('wallpaper-preview')).toBeNull());
  });
});
