import { createFakeCopies, createFakeIntentLauncher, createFakeMediaLibrary, createFakeSetAsChooser } from './fakeSdk';
import { createAndroidPictureActions, createIosPictureActions } from './nativeActions';
import type { PictureActionKind, PictureActionOutcome, PictureActions } from './types';
import type { PlatformInfo } from '../os';
import type { MemoryFileSystem } from '../storage/fake';

export interface PictureActionRun {
  action: PictureActionKind;
  path: string;
  album: string;
}

export interface FakePictureActions extends PictureActions {
  /** Every action run, in order. */
  readonly runs: PictureActionRun[];
  /** What Android's intent launcher and the media library do underneath (unused in the browser). */
  readonly intentLauncher: ReturnType<typeof createFakeIntentLauncher>;
  readonly mediaLibrary: ReturnType<typeof createFakeMediaLibrary>;
  /** Browser: the paths downloaded, in order. */
  readonly downloads: string[];
  /** Browser: the next download fails with this error (the file cannot be read). */
  failNextDownload(error: Error): void;
}

/**
 * On Android and iOS the real action flows over fakes of expo-intent-launcher and
 * expo-media-library, so that tests set up what a phone does (no wallpaper app, a refused
 * permission, a cancelled cropper); in the browser a download that reads the in-memory disk.
 */
export function createFakePictureActions(
  platform: Pick<PlatformInfo, 'os' | 'androidApiLevel'>,
  fileSystem?: MemoryFileSystem,
): FakePictureActions {
  const os = platform.os;
  const intentLauncher = createFakeIntentLauncher();
  const mediaLibrary = createFakeMediaLibrary({
    os: os === 'ios' ? 'ios' : 'android',
    apiLevel: platform.androidApiLevel ?? undefined,
    fileSystem,
  });
  const downloadFailures: Error[] = [];
  const downloads: string[] = [];

  const download = async (path: string): Promise<PictureActionOutcome> => {
    const failure = downloadFailures.shift();
    if (failure) return { kind: 'failed', message: failure.message };
    if (fileSystem && !fileSystem.readFile(path)) return { kind: 'failed', message: `No file ${path}` };
    downloads.push(path);
    return { kind: 'done' };
  };
  const inner: PictureActions =
    os === 'android'
      ? createAndroidPictureActions({
          apiLevel: platform.androidApiLevel ?? 34,
          intentLauncher,
          setAsChooser: createFakeSetAsChooser(intentLauncher),
          mediaLibrary,
          copies: createFakeCopies(fileSystem),
        })
      : os === 'ios'
        ? createIosPictureActions({ mediaLibrary })
        : {
            actions: ['download'],
            run: async (action, path) =>
              action === 'download' ? download(path) : { kind: 'failed', message: `${action} is not offered here` },
          };

  const runs: PictureActionRun[] = [];
  return {
    actions: inner.actions,
    runs,
    intentLauncher,
    mediaLibrary,
    downloads,
    run(action, path, options) {
      runs.push({ action, path, album: options.album });
      return inner.run(action, path, options);
    },
    failNextDownload(error) {
      downloadFailures.push(error);
    },
  };
}
