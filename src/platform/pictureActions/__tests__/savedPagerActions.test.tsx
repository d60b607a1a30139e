import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Holders } from '../../../bean/holders';
import { TaskInfo } from '../../../bean/TaskInfo';
import { animatedStyleOf } from '../../../testing/animatedStyle';
import { createFakeServices, type FakeServices } from '../../../testing/fakeServices';
import { renderWithApp } from '../../../testing/renderWithApp';
import { MyCollViewImgScreen } from '../../../ui/MyCollViewImgScreen';
import type { PlatformInfo } from '../../os';
import { ShareNoticeHost } from '../../share/ShareNoticeHost';
import { CodedError, resultCanceled } from '../fakeSdk';
import { attachDataAction, cropAndSetWallpaperAction } from '../nativeActions';

const savedDir = '/external/files/Download';
const files = ['1700000002000.jpg', '1700000001000.jpg', '1700000000000.jpg'];
/** The pager opens on the second picture. */
const shownFile = files[1];
const shownPath = `${savedDir}/${shownFile}`;

function PagerWithNotices() {
  return (
    <>
      <MyCollViewImgScreen />
      <ShareNoticeHost />
    </>
  );
}

/** The saved pager over three saved pictures, opened on the second, on the given platform. */
async function openPager(platform: Partial<PlatformInfo>) {
  const services = await createFakeServices(platform);
  const disk = services.storage.fileSystem;
  disk.createDirectory(savedDir);
  files.forEach((name, i) => disk.writeFile(`${savedDir}/${name}`, new Uint8Array([0xff, 0xd8, i])));
  const holders = new Holders();
  holders.appSavedListProvider.setImgList(
    files.map((name, i) => new TaskInfo(name, `${savedDir}/${name}`, `task-${i}`)),
  );
  holders.appSavedListProvider.setPosition(1);
  renderWithApp(PagerWithNotices, { services, holders });
  await screen.findByTestId('zoom-pager');
  return services;
}

/** The view's style as the last animation frame left it. */
function placement(testId: string) {
  const view = screen.getByTestId(testId, { includeHiddenElements: true });
  return { ...StyleSheet.flatten(view.props.style), ...animatedStyleOf(view) } as unknown as {
    right: number;
    bottom: number;
  };
}

async function openFab() {
  fireEvent.press(screen.getByRole('button', { name: 'OPEN' }));
  await screen.findByRole('button', { name: 'CLOSE' });
  // Past the 250 ms run: every action has risen all the way.
  act(() => jest.advanceTimersByTime(400));
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Lets a notice from one test time out before the next.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

const android: Partial<PlatformInfo> = { os: 'android', androidApiLevel: 34 };
const ios: Partial<PlatformInfo> = { os: 'ios', androidApiLevel: null };
const web: Partial<PlatformInfo> = { os: 'web', androidApiLevel: null };

describe("the saved pager's action button", () => {
  it.each([
    [
      'Android',
      ['Share', 'Delete', 'Set as wallpaper', 'Save to gallery'],
      ['wallpaper', 'add-photo-alternate'],
      android,
    ],
    ['iOS', ['Share', 'Delete', 'Save to Photos'], ['add-photo-alternate'], ios],
    ['the browser', ['Share', 'Delete', 'Download'], ['file-download'], web],
  ])('on %s raises %j, 56 apart, in one column', async (_name, labels, icons, platform) => {
    await openPager(platform);
    await openFab();

    labels.forEach((label, i) => {
      const action = screen.getByTestId(`fab-action-${i}`);
      expect(within(action).getByRole('button', { name: label })).toBeOnTheScreen();
      expect(placement(`fab-action-${i}`).bottom).toBeCloseTo(4 + 56 * (i + 1));
      expect(placement(`fab-action-${i}`).right).toBeCloseTo(4);
    });
    expect(screen.queryByTestId(`fab-action-${labels.length}`)).toBeNull();
    // Each new action has its own icon.
    icons.forEach((icon, i) => {
      const action = screen.getByTestId(`fab-action-${i + 2}`);
      expect(within(action).UNSAFE_getByProps({ name: icon })).toBeTruthy();
    });
  });

  it('closed, hides every action from taps and screen readers, the new ones too', async () => {
    await openPager(android);
    expect(screen.queryByRole('button', { name: 'Set as wallpaper' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Save to gallery' })).toBeNull();
    expect(placement('fab-action-3').bottom).toBeCloseTo(4);
  });

  it.each([
    ['Android', 'Set as wallpaper', 'setWallpaper', android],
    ['Android', 'Save to gallery', 'saveToGallery', android],
    ['iOS', 'Save to Photos', 'saveToPhotos', ios],
    ['the browser', 'Download', 'download', web],
  ])('on %s, "%s" runs on the shown picture\'s file and closes the button', async (_name, label, action, platform) => {
    const services = await openPager(platform);
    await openFab();
    fireEvent.press(screen.getByRole('button', { name: label }));

    await waitFor(() =>
      expect(services.pictureActions.runs).toEqual([{ action, path: shownPath, album: 'Tesselune' }]),
    );
    await screen.findByRole('button', { name: 'OPEN' });
  });
});

type Arrange = (services: FakeServices) => void;
const nothing: Arrange = () => {};

interface NoticeCase {
  name: string;
  platform: Partial<PlatformInfo>;
  label: string;
  arrange: Arrange;
  /** The notice shown, or null for none. */
  notice: string | null;
}

const noticeCases: NoticeCase[] = [
  {
    name: 'Android, the cropper sets it',
    platform: android,
    label: 'Set as wallpaper',
    arrange: nothing,
    notice: 'Wallpaper set',
  },
  {
    name: 'Android, the user backs out of the cropper',
    platform: android,
    label: 'Set as wallpaper',
    arrange: (s) => s.pictureActions.intentLauncher.finishWith(cropAndSetWallpaperAction, resultCanceled),
    notice: null,
  },
  {
    name: 'Android without a cropper, the picked app takes over',
    platform: android,
    label: 'Set as wallpaper',
    arrange: (s) => s.pictureActions.intentLauncher.activities.delete(cropAndSetWallpaperAction),
    notice: null,
  },
  {
    name: 'Android without any wallpaper app',
    platform: android,
    label: 'Set as wallpaper',
    arrange: (s) => s.pictureActions.intentLauncher.activities.clear(),
    notice: 'No app on this phone can set a wallpaper',
  },
  {
    name: 'Android, the file is gone',
    platform: android,
    label: 'Set as wallpaper',
    arrange: (s) => s.storage.fileSystem.removeFile(shownPath),
    notice: 'Could not set the wallpaper. Try again',
  },
  { name: 'Android, saved', platform: android, label: 'Save to gallery', arrange: nothing, notice: 'Saved to gallery' },
  {
    name: 'Android 9, storage refused',
    platform: { os: 'android', androidApiLevel: 28 },
    label: 'Save to gallery',
    arrange: (s) => (s.pictureActions.mediaLibrary.answer = 'denied'),
    notice: 'Saving needs the storage permission. Allow it for Tesselune in Settings',
  },
  {
    name: 'Android, the media store fails',
    platform: android,
    label: 'Save to gallery',
    arrange: (s) => s.pictureActions.mediaLibrary.failNext(new CodedError('ERR_UNABLE_TO_SAVE', 'Could not save')),
    notice: 'Could not save to the gallery. Try again',
  },
  { name: 'iOS, saved', platform: ios, label: 'Save to Photos', arrange: nothing, notice: 'Saved to Photos' },
  {
    name: 'iOS, Photos access refused',
    platform: ios,
    label: 'Save to Photos',
    arrange: (s) => (s.pictureActions.mediaLibrary.answer = 'denied'),
    notice: 'Saving needs access to Photos. Allow it in Settings > Tesselune > Photos',
  },
  {
    name: 'iOS, the library fails',
    platform: ios,
    label: 'Save to Photos',
    arrange: (s) => s.pictureActions.mediaLibrary.failNext(new CodedError('ERR_FAILED_TO_CREATE_ASSET', 'Failed')),
    notice: 'Could not save to Photos. Try again',
  },
  { name: 'the browser, downloaded', platform: web, label: 'Download', arrange: nothing, notice: 'Downloaded' },
  {
    name: 'the browser, the file cannot be read',
    platform: web,
    label: 'Download',
    arrange: (s) => s.pictureActions.failNextDownload(new Error('NotFoundError')),
    notice: 'Could not download the picture. Try again',
  },
];

describe('the notice after a picture action', () => {
  it.each(noticeCases)('$name: "$label" shows $notice', async ({ platform, label, arrange, notice }) => {
    const services = await openPager(platform);
    arrange(services);
    await openFab();
    fireEvent.press(screen.getByRole('button', { name: label }));
    await waitFor(() => expect(services.pictureActions.runs).toHaveLength(1));
    // The outcome has arrived once the action's promise chain has run.
    await act(async () => {
      for (let i = 0; i < 10; i++) await Promise.resolve();
    });

    if (notice === null) {
      expect(screen.queryByRole('alert')).toBeNull();
    } else {
      expect(within(screen.getByRole('alert')).getByText(notice)).toBeOnTheScreen();
      // Gone after a while, by itself.
      act(() => jest.advanceTimersByTime(2000));
      expect(screen.queryByRole('alert')).toBeNull();
    }
  });

  it('Android: the cropper gets the shown picture, and the gallery album its file', async () => {
    const services = await openPager(android);
    await openFab();
    fireEvent.press(screen.getByRole('button', { name: 'Set as wallpaper' }));
    await screen.findByText('Wallpaper set');
    await openFab();
    fireEvent.press(screen.getByRole('button', { name: 'Save to gallery' }));
    await screen.findByText('Saved to gallery');

    expect(services.pictureActions.intentLauncher.started).toEqual([
      expect.objectContaining({ action: cropAndSetWallpaperAction, data: expect.stringMatching(`/${shownFile}$`) }),
    ]);
    expect(services.pictureActions.intentLauncher.started.map((intent) => intent.action)).not.toContain(
      attachDataAction,
    );
    expect(services.pictureActions.mediaLibrary.albums).toEqual([
      expect.objectContaining({ title: 'Tesselune', pictures: [shownFile] }),
    ]);
    // The app keeps its own copy: the collection is unchanged.
    expect(services.storage.fileSystem.readFile(shownPath)).not.toBeNull();
    expect(screen.getByText('2 out of 3')).toBeOnTheScreen();
  });
});
