/*
 * Renders the online pager with its notices on Android, iOS and web services and checks the
 * actions offered for a saved picture. `openPager` starts on the first of two unsaved pictures,
 * and `saveShown` takes it through the download dialog and returns the path the manager recorded.
 * The tests then press the actions and read what the fake picture actions ran. `settle` stands
 * between the steps because the pager looks things up asynchronously, and a button searched for
 * too early may not be there yet.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { pagerHolders, settle } from './onlinePagerFixture';
import { ZoomPager } from '../../pager';
import { downloaderSendPortName, IsolateNameServer } from '../../platform/downloader/ports';
import type { PlatformInfo } from '../../platform/os';
import { ShareNoticeHost } from '../../platform/share/ShareNoticeHost';
import { createFakeServices, type FakeServices } from '../../testing/fakeServices';
import { renderWithApp } from '../../testing/renderWithApp';
import { doubleTapMs } from '../../utils/singleFlight';
import { ViewImagesScreen } from '../ViewImagesScreen';

const urls = ['https://pictures.test/a.jpg', 'https://pictures.test/b.jpg'];

const android: Partial<PlatformInfo> = { os: 'android', androidApiLevel: 34 };
const ios: Partial<PlatformInfo> = { os: 'ios', androidApiLevel: null };
const web: Partial<PlatformInfo> = { os: 'web', androidApiLevel: null };

/**
 * The notice host is mounted beside the pager, since the tests look for the outcome of an action
 * in the words on screen.
 */
function PagerWithNotices() {
  return (
    <>
      <ViewImagesScreen />
      <ShareNoticeHost />
    </>
  );
}

async function openPager(platform: Partial<PlatformInfo>) {
  const services: FakeServices = await createFakeServices(platform);
  renderWithApp(PagerWithNotices, { services, holders: pagerHolders(urls, 0) });
  await settle();
  return services;
}

/** Saves the picture shown through the progress dialog; gives the file the manager wrote. */
async function saveShown(services: FakeServices): Promise<string> {
  fireEvent.press(screen.getByLabelText('Save wallpaper'));
  await settle();
  const { engine } = services.downloader;
  // The newest job is the one this press started, also when earlier downloads are in the list.
  const job = engine.started.at(-1)!;
  act(() => engine.complete(job.taskId));
  await settle();
  // The dialog is dismissed before returning, so the picture's own buttons are what the test meets
  // next.
  fireEvent.press(screen.getByLabelText('DONE'));
  await settle();
  // The path is built from the manager's own record, not from a name the test assumes, so it also
  // holds if the manager chooses the file name.
  const task = (await services.downloader.loadTasks())!.find((each) => each.taskId === job.taskId)!;
  return `${task.savedDir}/${task.filename}`;
}

afterEach(() => {
  // The port name is registered outside the services of one test, so it is removed here to keep a
  // pager opened later from meeting the old port.
  IsolateNameServer.removePortNameMapping(downloaderSendPortName);
});

describe("the online pager's picture actions", () => {
  it.each([
    ['Android', android, ['Set as wallpaper', 'Save to gallery'], 'setWallpaper', 'Wallpaper set'],
    ['iOS', ios, ['Save to Photos'], 'saveToPhotos', 'Saved to Photos'],
    ['the browser', web, ['Download'], 'download', 'Downloaded'],
  ])(
    'on %s appear once the picture is saved and run on the file the download manager wrote',
    async (_name, platform, labels, firstAction, notice) => {
      const services = await openPager(platform);
      // Looked for before saving as well; otherwise buttons that are always there would pass the
      // check further down.
      for (const label of labels) expect(screen.queryByRole('button', { name: label })).toBeNull();

      const file = await saveShown(services);
      expect(services.storage.fileSystem.readFile(file)).not.toBeNull();
      for (const label of labels) expect(screen.getByRole('button', { name: label })).toBeOnTheScreen();

      fireEvent.press(screen.getByRole('button', { name: labels[0] }));
      // The whole list is compared, so a second run, or a run on the picture's web address instead
      // of its file, fails.
      await waitFor(() =>
        expect(services.pictureActions.runs).toEqual([{ action: firstAction, path: file, album: 'Tesselune' }]),
      );
      expect(await screen.findByText(notice)).toBeOnTheScreen();
    },
  );

  it('follow the page: a picture that is not saved offers none, and paging back brings them again', async () => {
    const services = await openPager(web);
    await saveShown(services);
    // Calls the pager's own callback in place of a swipe. Index 1 is the second picture, which has
    // not been saved.
    act(() => screen.UNSAFE_getByType(ZoomPager).props.onIndexChange(1));
    await settle();
    expect(screen.queryByRole('button', { name: 'Download' })).toBeNull();
    act(() => screen.UNSAFE_getByType(ZoomPager).props.onIndexChange(0));
    await settle();
    expect(screen.getByRole('button', { name: 'Download' })).toBeOnTheScreen();
  });

  it('a second tap while the first action runs does nothing', async () => {
    const services = await openPager(android);
    await saveShown(services);
    const wallpaper = screen.getByRole('button', { name: 'Set as wallpaper' });
    fireEvent.press(wallpaper);
    // Pressed again with nothing awaited in between, so the first action is still running.
    fireEvent.press(wallpaper);
    await settle();
    expect(services.pictureActions.runs).toHaveLength(1);
    // Once it has ended, a later tap (past a double tap's time) runs again.
    await act(() => new Promise((resolve) => setTimeout(resolve, doubleTapMs + 50)));
    fireEvent.press(wallpaper);
    await settle();
    expect(services.pictureActions.runs).toHaveLength(2);
  });

  it('a saved file the manager no longer lists ends in words, and nothing runs', async () => {
    const services = await openPager(web);
    await saveShown(services);
    // Removed behind the pager's back (another tab, My Collections in a second window).
    const [task] = (await services.downloader.loadTasks()) ?? [];
    await services.downloader.remove(task.taskId, true);

    // The button is still on screen after the removal, so it is this press that has to find the
    // file no longer listed.
    fireEvent.press(screen.getByRole('button', { name: 'Download' }));
    expect(await screen.findByText('Could not download the picture. Try again')).toBeOnTheScreen();
    expect(services.pictureActions.runs).toEqual([]);
  });
});
