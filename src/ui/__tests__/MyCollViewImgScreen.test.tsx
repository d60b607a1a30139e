/*
 * Opens the pager for saved wallpapers from My Collections and checks paging, sharing, deleting
 * and going back. The fixtures save a number of pictures and open the pager on one of them; the
 * tests then read the props handed to ZoomPager, since swiping cannot be done here, and compare
 * them with the shared list and position in the holders. Deleting touches the file, the
 * downloader's records, that list and the title together, and may show an interstitial on the way.
 * The pager and My Collections also take turns at one named progress port, which the last tests
 * follow.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { answerLatestLoad } from './adLoads';
import { openSavedPager, savedCollection } from './savedCollectionFixture';
import { ZoomPager, type ZoomPagerProps } from '../../pager';
import { downloadCallback } from '../../platform/downloader/callback';
import { downloaderSendPortName, IsolateNameServer } from '../../platform/downloader/ports';
import type { FakeServices } from '../../testing/fakeServices';
import { fabDurationMs } from '../../utils/FAB';
import { _MyCollectionsScreenState } from '../MyCollectionsScreenState';

/**
 * Looks the pager up on each call, because its props change after paging and deleting. It throws
 * when no pager is mounted, so it also proves that one is there.
 */
function pager(): ZoomPagerProps {
  return screen.UNSAFE_getByType(ZoomPager).props as ZoomPagerProps;
}

/** The saved file the pager shows now. */
function shownUri(): string | null {
  // The entry is null when the saved file cannot be read; the page itself remains in the list.
  const { uris, initialIndex } = pager();
  return uris[initialIndex];
}

/** The user settles the pager on another page (Gallery reports it; jest cannot swipe). */
function pageTo(index: number) {
  act(() => pager().onIndexChange(index));
}

async function openFab() {
  fireEvent.press(screen.getByRole('button', { name: 'OPEN' }));
  // The actions take taps once they have started to rise.
  await screen.findByRole('button', { name: 'Delete' });
}

/**
 * Opens the action button first, so it must be closed when this is called.
 */
async function tapAction(name: 'Share' | 'Delete') {
  await openFab();
  fireEvent.press(screen.getByRole('button', { name }));
}

async function expectFabClosed() {
  await waitFor(() => expect(screen.queryByRole('button', { name: 'Share' })).toBeNull());
  expect(screen.getByRole('button', { name: 'OPEN' })).toBeOnTheScreen();
  // The actions fold to the end of their run, where the button settles.
  await act(() => new Promise((resolve) => setTimeout(resolve, fabDurationMs + 100)));
}

/**
 * Answers the newest interstitial request as loaded and returns the first ad the fake created. The
 * tests call it once, after the pager has opened, so both are the same ad.
 */
function loadInterstitial(services: FakeServices) {
  act(() => {
    answerLatestLoad(services.adSdk, 'interstitial', 'loaded');
  });
  return services.adSdk.interstitials[0];
}

describe('saved pager', () => {
  it('opened from tile 2 of 5 reads "3 out of 5" and shows the third picture', async () => {
    const { services, newestFirst } = await savedCollection(5);
    // The tile index counts from zero and the title from one, hence index 2 reads "3 out of 5".
    await openSavedPager(services, 2);

    expect(screen.getByText('3 out of 5')).toBeOnTheScreen();
    expect(pager().uris).toEqual(newestFirst.map((path) => `memory://${path}`));
    expect(shownUri()).toBe(`memory://${newestFirst[2]}`);
    expect(pager().failedLook).toBe('broken');
  });

  it('paging changes the title and closes an open action button', async () => {
    const { services } = await savedCollection(5);
    const { holders } = await openSavedPager(services, 2);
    await openFab();

    pageTo(3);
    expect(holders.appSavedListProvider.position).toBe(3);
    expect(screen.getByText('4 out of 5')).toBeOnTheScreen();
    await expectFabClosed();
  });

  it('a picture whose file is gone has a page that cannot be read', async () => {
    const { services, newestFirst } = await savedCollection(3);
    // The file goes but its download record stays. The page is kept as null instead of being left
    // out, so the positions of the other pictures do not shift.
    services.storage.fileSystem.removeFile(newestFirst[1]);
    await openSavedPager(services, 1);
    expect(pager().uris).toEqual([`memory://${newestFirst[0]}`, null, `memory://${newestFirst[2]}`]);
  });

  it('"Share" hands exactly the shown file to the share sheet, then closes the button', async () => {
    const { services, newestFirst } = await savedCollection(3);
    await openSavedPager(services, 0);
    // Paging away from the opening picture shows that sharing follows the current page. The nested
    // list below means one share call holding one file.
    pageTo(1);

    await tapAction('Share');
    expect(services.share.files).toEqual([[newestFirst[1]]]);
    await expectFabClosed();
  });

  describe('"Delete"', () => {
    // "from" is the index deleted, "position" the index afterwards, and "shown" an index into the
    // original order. Deleting 1 of [0, 1, 2] leaves [0, 2]: position stays 1 and now means
    // original picture 2. Deleting 2 leaves [0, 1], so position steps back to 1, the new last
    // page.
    it.each([
      { name: 'the middle of three', count: 3, from: 1, title: '2 out of 2', position: 1, shown: 2 },
      { name: 'the last of three', count: 3, from: 2, title: '2 out of 2', position: 1, shown: 1 },
      { name: 'the first of three', count: 3, from: 0, title: '1 out of 2', position: 0, shown: 1 },
      { name: 'the second of two', count: 2, from: 1, title: '1 out of 1', position: 0, shown: 0 },
    ])('of $name leaves "$title" showing the right picture', async ({ count, from, title, position, shown }) => {
      const { services, newestFirst } = await savedCollection(count);
      const { holders } = await openSavedPager(services, from);
      const deleted = newestFirst[from];

      await tapAction('Delete');
      expect(await screen.findByText(title)).toBeOnTheScreen();
      expect(holders.appSavedListProvider.position).toBe(position);
      expect(shownUri()).toBe(`memory://${newestFirst[shown]}`);
      // The deletion has to reach both places: the file itself and the downloader's record of it.
      // With just one of them gone, My Collections and the storage would disagree.
      expect(services.storage.fileSystem.readFile(deleted)).toBeNull();
      const left = await services.downloader.loadTasksWithRawQuery('SELECT * FROM task WHERE status=3');
      expect(left).toHaveLength(count - 1);
      await expectFabClosed();
    });

    it('of the only picture returns straight home, closing My Collections too', async () => {
      const { services, newestFirst } = await savedCollection(1);
      await openSavedPager(services, 0);

      await tapAction('Delete');
      // With no picture left there is no page to show, so both the pager and the list beneath it
      // must close.
      await waitFor(() => expect(screen.queryByText('1 out of 1')).toBeNull());
      expect(screen.queryByText('My Collections')).toBeNull();
      expect(screen.getByText('Home')).toBeOnTheScreen();
      expect(services.storage.fileSystem.readFile(newestFirst[0])).toBeNull();
    });

    it('shown in My Collections afterwards: one tile fewer, the others in order', async () => {
      const { services } = await savedCollection(3);
      const { holders } = await openSavedPager(services, 1);
      // Taken before the deletion, because the list in the holder changes with it; the middle
      // entry is the one to be removed.
      const [first, , third] = holders.appSavedListProvider.imgList!;

      await tapAction('Delete');
      await screen.findByText('2 out of 2');
      fireEvent.press(screen.getByRole('button', { name: 'Back' }));
      await waitFor(() => expect(screen.queryByText('2 out of 2')).toBeNull());
      expect(screen.queryByRole('button', { name: 'Saved wallpaper 3' })).toBeNull();
      expect(holders.appSavedListProvider.imgList).toEqual([first, third]);
      // The action button closes on the page that went back; its last redraw comes a moment later.
      await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    });

    it('shows the loaded interstitial first, and a second "Delete" shows none', async () => {
      const { services } = await savedCollection(3);
      await openSavedPager(services, 0);
      const interstitial = loadInterstitial(services);
      // Counted after the ad has loaded. The same number at the end proves that showing it did not
      // ask for another, so the second deletion has none to show.
      const loads = services.adSdk.loadsOf('interstitial').length;

      await tapAction('Delete');
      expect(interstitial.showCalls).toBe(1);
      await screen.findByText('1 out of 2');
      await tapAction('Delete');
      await screen.findByText('1 out of 1');
      expect(interstitial.showCalls).toBe(1);
      expect(services.adSdk.loadsOf('interstitial')).toHaveLength(loads);
    });

    it('with storage permission refused deletes nothing, yet shows the interstitial and closes the button', async () => {
      const { services, newestFirst } = await savedCollection(2, { os: 'android', androidApiLevel: 28 });
      // Permission has to be granted while the pager opens and is withdrawn only afterwards, so
      // that the refusal meets the deletion and not the opening.
      services.permissions.current = 'granted';
      const { holders } = await openSavedPager(services, 0);
      const interstitial = loadInterstitial(services);
      // The user withdrew the permission in the system settings meanwhile.
      services.permissions.current = 'denied';
      services.permissions.answerNextRequest('denied');

      await tapAction('Delete');
      await expectFabClosed();
      // Permission is asked for once. The refusal stops the deletion, but neither the ad nor the
      // closing of the button depends on its outcome.
      await waitFor(() => expect(services.permissions.requestCalls).toBe(1));
      expect(interstitial.showCalls).toBe(1);
      expect(screen.getByText('1 out of 2')).toBeOnTheScreen();
      expect(holders.appSavedListProvider.imgList).toHaveLength(2);
      expect(services.storage.fileSystem.readFile(newestFirst[0])).not.toBeNull();
    });

    it('whose removal fails leaves the list as it was', async () => {
      const { services } = await savedCollection(3);
      const { holders } = await openSavedPager(services, 1);
      const remove = jest
        .spyOn(services.downloader, 'remove')
        .mockRejectedValueOnce(new Error('download manager gone'));

      await tapAction('Delete');
      await waitFor(() => expect(remove).toHaveBeenCalledTimes(1));
      await act(async () => {
        // Waits for the very promise the screen received, so its rejection has happened before the
        // list is checked. The catch keeps that expected failure from ending the test itself.
        await remove.mock.results[0].value.catch(() => undefined);
      });
      expect(holders.appSavedListProvider.imgList).toHaveLength(3);
      expect(holders.appSavedListProvider.position).toBe(1);
      expect(screen.getByText('2 out of 3')).toBeOnTheScreen();
      await expectFabClosed();
    });
  });

  it('going back hands the progress port back to My Collections, which hears the reports again', async () => {
    const { services } = await savedCollection(2);
    const { holders } = await openSavedPager(services, 0);
    // The spy sits on the prototype because the My Collections state already exists by now and is
    // out of the test's reach. It is restored at the end, as the prototype is shared with the
    // other tests.
    const heard = jest.spyOn(_MyCollectionsScreenState.prototype, '_onProgress');
    // Read while the pager is open, so the report sent later names a download that My Collections
    // knows.
    const taskId = holders.appSavedListProvider.imgList![0].taskId!;

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    // The pager closes once its page has slid away; on a busy machine the slide takes its time.
    await waitFor(() => expect(screen.queryByTestId('zoom-pager', { includeHiddenElements: true })).toBeNull(), {
      timeout: 10_000,
    });
    // Sent only after the pager has gone; until then the port belongs to the pager, and the report
    // would not reach My Collections.
    downloadCallback(taskId, 3, 100);
    await waitFor(() => expect(heard).toHaveBeenCalledWith([taskId, 3, 100]));
    heard.mockRestore();
  }, 30_000);

  it('going back releases a loaded, unshown interstitial, and leaving My Collections too frees the port', async () => {
    const { services } = await savedCollection(2);
    await openSavedPager(services, 0);
    const interstitial = loadInterstitial(services);
    // Keeps the pager's own port for comparison. After the first step back the name must no longer
    // lead to it, and after My Collections closes too, the name must lead to nothing.
    const pagerPort = IsolateNameServer.lookupPortByName(downloaderSendPortName);
    expect(pagerPort).not.toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(interstitial.disposed).toBe(true));
    expect(IsolateNameServer.lookupPortByName(downloaderSendPortName)).not.toBe(pagerPort);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await screen.findByText('Home');
    await waitFor(() => expect(IsolateNameServer.lookupPortByName(downloaderSendPortName)).toBeNull());
  });
});
