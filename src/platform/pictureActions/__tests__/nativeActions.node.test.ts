import { MemoryFileSystem } from '../../storage/fake';
import {
  CodedError,
  createFakeCopies,
  createFakeIntentLauncher,
  createFakeMediaLibrary,
  createFakeSetAsChooser,
  resultCanceled,
  resultOk,
} from '../fakeSdk';
import {
  attachDataAction,
  createAndroidPictureActions,
  createIosPictureActions,
  cropAndSetWallpaperAction,
  grantReadUriPermission,
  setAsChooserTitle,
} from '../nativeActions';

const saved = '/external/files/Download/1734000000000.jpg';
const album = { album: 'Tesselune' };

function disk(): MemoryFileSystem {
  const fileSystem = new MemoryFileSystem();
  fileSystem.createDirectory('/external/files/Download');
  fileSystem.writeFile(saved, new Uint8Array([0xff, 0xd8, 0xff]));
  return fileSystem;
}

function android(apiLevel = 34) {
  const fileSystem = disk();
  const intentLauncher = createFakeIntentLauncher();
  const mediaLibrary = createFakeMediaLibrary({ os: 'android', apiLevel, fileSystem });
  const copies = createFakeCopies(fileSystem);
  const setAsChooser = createFakeSetAsChooser(intentLauncher);
  const actions = createAndroidPictureActions({ apiLevel, intentLauncher, setAsChooser, mediaLibrary, copies });
  return { fileSystem, intentLauncher, mediaLibrary, copies, actions };
}

describe('Android: set as wallpaper', () => {
  type Phone = ReturnType<typeof android>;
  const noCropper = ({ intentLauncher }: Phone) => intentLauncher.activities.delete(cropAndSetWallpaperAction);

  it.each<[string, (phone: Phone) => void, string, string[]]>([
    ['the cropper sets it', () => {}, 'done', [cropAndSetWallpaperAction]],
    [
      'the user backs out of the cropper',
      ({ intentLauncher }) => intentLauncher.finishWith(cropAndSetWallpaperAction, resultCanceled),
      'cancelled',
      [cropAndSetWallpaperAction],
    ],
    [
      'no cropper: the picked "set as" app takes it',
      noCropper,
      'handedOver',
      [cropAndSetWallpaperAction, attachDataAction],
    ],
    [
      'no cropper: the user closes the chooser',
      (phone) => {
        noCropper(phone);
        phone.intentLauncher.finishWith(attachDataAction, resultCanceled);
      },
      'cancelled',
      [cropAndSetWallpaperAction, attachDataAction],
    ],
    [
      'no app takes either intent',
      (phone) => {
        noCropper(phone);
        phone.intentLauncher.activities.delete(attachDataAction);
      },
      'noApp',
      [cropAndSetWallpaperAction],
    ],
  ])('%s', async (_name, arrange, outcome, actionsStarted) => {
    const phone = android();
    arrange(phone);

    await expect(phone.actions.run('setWallpaper', saved, album)).resolves.toEqual({ kind: outcome });

    expect(phone.copies.copied).toEqual(['file://' + saved]);
    expect(phone.intentLauncher.started.map((intent) => intent.action)).toEqual(actionsStarted);
    // Every intent carries the readable copy, its type and the read grant.
    for (const intent of phone.intentLauncher.started) {
      expect(intent).toMatchObject({
        data: 'content://com.tesselune.app.FileSystemFileProvider/cached_expo_files/wallpaper/1734000000000.jpg',
        type: 'image/jpeg',
        flags: grantReadUriPermission,
      });
    }
    // "Set as" goes through the system chooser, which never offers "Always".
    const setAs = phone.intentLauncher.started.filter((intent) => intent.action === attachDataAction);
    expect(setAs.map(({ extra, chooser }) => ({ extra, chooser }))).toEqual(
      actionsStarted.includes(attachDataAction)
        ? [{ extra: { mimeType: 'image/jpeg' }, chooser: setAsChooserTitle }]
        : [],
    );
  });

  it('ends in failed when the picture file is gone, and starts no activity', async () => {
    const phone = android();
    phone.fileSystem.removeFile(saved);
    const outcome = await phone.actions.run('setWallpaper', saved, album);
    expect(outcome).toMatchObject({ kind: 'failed', message: expect.stringContaining('does not exist') });
    expect(phone.intentLauncher.started).toEqual([]);
  });

  it('ends in failed, not in a rejection, while another system flow is still open', async () => {
    const phone = android();
    const finishFirst = phone.intentLauncher.holdNext();
    const first = phone.actions.run('setWallpaper', saved, album);
    await new Promise((resolve) => setImmediate(resolve));

    await expect(phone.actions.run('setWallpaper', saved, album)).resolves.toMatchObject({
      kind: 'failed',
      message: expect.stringContaining('already started'),
    });
    finishFirst(resultOk);
    await expect(first).resolves.toEqual({ kind: 'done' });
  });
});

describe('Android: save to gallery', () => {
  it.each([
    // API level, the user's answer, permission requests made, outcome
    [34, 'denied', [], 'done'],
    [31, 'denied', [], 'done'],
    [30, 'denied', [], 'done'],
    [29, 'granted', [true], 'done'],
    [29, 'denied', [true], 'permissionDenied'],
    [24, 'denied', [true], 'permissionDenied'],
  ] as const)('API %i, answer %s: asks %j and ends %s', async (apiLevel, answer, requests, outcome) => {
    const phone = android(apiLevel);
    phone.mediaLibrary.answer = answer;

    await expect(phone.actions.run('saveToGallery', saved, album)).resolves.toEqual({ kind: outcome });

    // Only write-only requests, and none where the media store needs no permission.
    expect(phone.mediaLibrary.permissionRequests).toEqual(requests);
    const expected = outcome === 'done' ? [{ title: 'Tesselune', pictures: ['1734000000000.jpg'] }] : [];
    expect(phone.mediaLibrary.albums).toMatchObject(expected);
    expect(phone.fileSystem.readFile(saved)).not.toBeNull();
  });

  it('puts later pictures into the album it made first', async () => {
    const phone = android();
    const second = '/external/files/Download/1734000000001.jpg';
    phone.fileSystem.writeFile(second, new Uint8Array([1]));

    await phone.actions.run('saveToGallery', saved, album);
    await phone.actions.run('saveToGallery', second, album);

    expect(phone.mediaLibrary.albums).toEqual([
      expect.objectContaining({ title: 'Tesselune', pictures: ['1734000000000.jpg', '1734000000001.jpg'] }),
    ]);
    expect(phone.mediaLibrary.library).toEqual([]);
  });

  it.each([
    [
      'a permission withdrawn meanwhile',
      new CodedError('ERR_PERMISSION', 'Missing WRITE_EXTERNAL_STORAGE permission'),
      'permissionDenied',
    ],
    ['a media store failure', new CodedError('ERR_ASSET_COULD_NOT_BE_CREATED', 'Could not create asset'), 'failed'],
  ])('turns %s into an outcome', async (_name, error, outcome) => {
    const phone = android(29);
    phone.mediaLibrary.failNext(error);
    await expect(phone.actions.run('saveToGallery', saved, album)).resolves.toMatchObject({ kind: outcome });
  });

  it('offers its two actions and refuses another one with an outcome', async () => {
    const phone = android();
    expect(phone.actions.actions).toEqual(['setWallpaper', 'saveToGallery']);
    await expect(phone.actions.run('download', saved, album)).resolves.toMatchObject({ kind: 'failed' });
  });
});

describe('iOS: save to Photos', () => {
  function iphone() {
    const fileSystem = disk();
    const mediaLibrary = createFakeMediaLibrary({ os: 'ios', fileSystem });
    return { fileSystem, mediaLibrary, actions: createIosPictureActions({ mediaLibrary }) };
  }

  it.each([
    ['granted', 'done', ['1734000000000.jpg']],
    ['denied', 'permissionDenied', []],
  ] as const)('add-only access %s: ends %s', async (answer, outcome, library) => {
    const phone = iphone();
    phone.mediaLibrary.answer = answer;

    await expect(phone.actions.run('saveToPhotos', saved, album)).resolves.toEqual({ kind: outcome });

    expect(phone.mediaLibrary.permissionRequests).toEqual([true]);
    // Add-only access cannot make albums: the picture goes into the library itself.
    expect(phone.mediaLibrary.library).toEqual(library);
    expect(phone.mediaLibrary.albums).toEqual([]);
    expect(phone.fileSystem.readFile(saved)).not.toBeNull();
  });

  it('turns a library failure into a failed outcome', async () => {
    const phone = iphone();
    phone.mediaLibrary.failNext(new CodedError('ERR_FAILED_TO_CREATE_ASSET', 'Failed to create asset'));
    await expect(phone.actions.run('saveToPhotos', saved, album)).resolves.toEqual({
      kind: 'failed',
      message: 'Failed to create asset',
    });
  });
});
