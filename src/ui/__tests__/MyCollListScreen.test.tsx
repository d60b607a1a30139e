/*
 * Renders My Collections above a home page, over a set of saved pictures held by fake services. A
 * test builds the collection first, then damages files, permissions or the download store if it
 * needs to, and only then opens the screen, because the screen loads its list on opening. The
 * results are read from the tiles, from the saved-list holder that the pager shares, and from the
 * registered progress port.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { downloaderSendPortName, IsolateNameServer } from '../../platform/downloader/ports';
import { tileAspectRatio } from '../MyCollListScreen';
import { openMyCollections, savedCollection } from './savedCollectionFixture';

/**
 * Takes a zero-based index while the tile labels count from 1, so index 2 reads "Saved wallpaper
 * 3". Returns undefined while the tile has no image yet, but throws when the tile itself is
 * missing.
 */
function tileImageUri(index: number): string | undefined {
  const tile = screen.getByRole('button', { name: `Saved wallpaper ${index + 1}` });
  return within(tile).queryByTestId('saved-tile-image')?.props.source?.[0]?.uri;
}

describe('My Collections', () => {
  it('shows the saved pictures newest first, each read from its file', async () => {
    const { services, newestFirst } = await savedCollection(3);
    await openMyCollections(services);

    expect(await screen.findAllByRole('button', { name: /^Saved wallpaper \d+$/ })).toHaveLength(3);
    // A tile can appear before its file has been read, so the last picture is waited for before
    // the three addresses are compared.
    await waitFor(() => expect(tileImageUri(2)).toBeDefined());
    expect([0, 1, 2].map(tileImageUri)).toEqual(newestFirst.map((path) => `memory://${path}`));
  });

  it('hands its own list to the saved-list holder, with each entry tied to its task', async () => {
    const { services, newestFirst } = await savedCollection(2);
    const { holders } = await openMyCollections(services);
    const tasks = await services.downloader.loadTasks();

    const list = holders.appSavedListProvider.imgList!;
    expect(list.map((entry) => entry.location)).toEqual(newestFirst);
    expect(list.map((entry) => entry.name)).toEqual(newestFirst.map((path) => path.split('/').pop()));
    // Entries are matched to tasks by id and not by position, because the order of loadTasks need
    // not be that of the tiles.
    for (const entry of list) {
      expect(tasks!.find((task) => task.taskId === entry.taskId)?.filename).toBe(entry.name);
    }
  });

  it('a tap selects the tile and opens the saved pager there', async () => {
    const { services } = await savedCollection(5);
    const { holders } = await openMyCollections(services);
    fireEvent.press(await screen.findByRole('button', { name: 'Saved wallpaper 3' }));

    // The third tile has the zero-based position 2 in the holder, and the pager's title adds 1
    // again to give "3 out of 5".
    expect(holders.appSavedListProvider.position).toBe(2);
    expect(await screen.findByText('3 out of 5')).toBeOnTheScreen();
  });

  it('a picture whose file was deleted behind the app still has a tile, shown broken', async () => {
    const { services, newestFirst } = await savedCollection(2);
    // Only the file goes; its download task stays, so the listing still returns the entry and the
    // tile keeps its place in the numbering.
    services.storage.fileSystem.removeFile(newestFirst[0]);
    await openMyCollections(services);

    const tile = await screen.findByRole('button', { name: 'Saved wallpaper 1' });
    expect(await within(tile).findByTestId('saved-tile-broken')).toBeOnTheScreen();
    await waitFor(() => expect(tileImageUri(1)).toBe(`memory://${newestFirst[1]}`));
  });

  it('a picture that fails to decode shows the same broken tile', async () => {
    const { services } = await savedCollection(1);
    await openMyCollections(services);
    const tile = await screen.findByRole('button', { name: 'Saved wallpaper 1' });
    // No picture is decoded under jest, so the image's error event is fired by hand.
    fireEvent(await within(tile).findByTestId('saved-tile-image'), 'error', {
      nativeEvent: { error: 'decode failed' },
    });
    expect(within(tile).getByTestId('saved-tile-broken')).toBeOnTheScreen();
  });

  it.each([
    ['no saved picture', async () => savedCollection(0)],
    [
      'storage permission refused',
      async () => {
        const saved = await savedCollection(2, { os: 'android', androidApiLevel: 28 });
        // Refused for good, so every request, however many, is answered the same.
        saved.services.permissions.current = 'never_ask_again';
        return saved;
      },
    ],
  ])('%s: "No Images Found", whose button goes back home', async (_name, make) => {
    const { services } = await make();
    await openMyCollections(services);

    // Checked without waiting, so openMyCollections has to return only when the list has been
    // settled.
    expect(screen.queryByRole('button', { name: /^Saved wallpaper/ })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'NO IMAGES FOUND' }));
    await waitFor(() => expect(screen.queryByText('My Collections')).toBeNull());
    expect(screen.getByText('Home')).toBeOnTheScreen();
  });

  // A listing that answers nothing at all is a failure and differs from an empty listing, which
  // leads to "No Images Found". A rejected permission query also ends here, while a refused
  // permission does not.
  it.each([
    [
      'the listing answers nothing',
      async (services: Awaited<ReturnType<typeof savedCollection>>['services']) => {
        // A closed store answers every listing with nothing, as the manager does when its store is gone.
        await services.downloader.close();
      },
    ],
    [
      'the permission service fails',
      async (services: Awaited<ReturnType<typeof savedCollection>>['services']) => {
        // The platform is switched only after the two pictures have been saved, so the permission
        // query fails on opening the screen and not while the collection is being built.
        services.platform = { os: 'android', androidApiLevel: 28 };
        services.permissions.status = () => Promise.reject(new Error('permission service gone'));
      },
    ],
  ])('%s: "Something went wrong"', async (_name, breakIt) => {
    const { services } = await savedCollection(2);
    // The fault has to be in place before the screen opens, since that is when permission and
    // listing are consulted.
    await breakIt(services);
    await openMyCollections(services);
    expect(await screen.findByText('Something went wrong')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /^Saved wallpaper/ })).toBeNull();
  });

  it('takes the progress port while open and gives it up when closed', async () => {
    const { services } = await savedCollection(1);
    await openMyCollections(services);
    expect(IsolateNameServer.lookupPortByName(downloaderSendPortName)).not.toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    // The port is given up when the page is really gone, which can be later than the tap on Back,
    // hence the wait.
    await waitFor(() => expect(IsolateNameServer.lookupPortByName(downloaderSendPortName)).toBeNull());
  });
});

// Both rows fit half the width over half of the height less 80: 360 / 2 = 180, (640 - 80) / 2 =
// 280 and (800 - 80) / 2 = 360.
describe('tileAspectRatio', () => {
  it.each([
    [360, 640, 180 / 280],
    [360, 800, 180 / 360],
  ])('on a %d × %d screen is %f', (width, height, expected) => {
    expect(tileAspectRatio(width, height)).toBeCloseTo(expected);
  });
});
