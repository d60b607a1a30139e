import {
  attachDataAction,
  cropAndSetWallpaperAction,
  resultCanceled,
  resultOk,
  type AlbumHandle,
  grantReadUriPermission,
  type IntentLauncherApi,
  type MediaLibraryApi,
  noSetAsAppCode,
  type ReadableCopies,
  type SetAsChooserApi,
} from './nativeActions';
import { type MemoryFileSystem } from '../storage/fake';
import { toPlainPath } from '../storage/fileUri';

/** An error shaped like the ones expo modules reject with: a message and a code. */
export class CodedError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export interface StartedActivity {
  action: string;
  data?: string;
  type?: string;
  flags?: number;
  extra?: Record<string, unknown>;
  /** The chooser's title, for an intent the system chooser offered. */
  chooser?: string;
}

export interface FakeIntentLauncher extends IntentLauncherApi {
  /** Every intent started, in order, also those that found no activity. */
  readonly started: StartedActivity[];
  /** Actions some activity on the phone takes; by default the wallpaper cropper and "set as". */
  readonly activities: Set<string>;
  /** The result code the next activity of an action finishes with (Activity.RESULT_OK by default). */
  finishWith(action: string, resultCode: number): void;
  /** The next started activity stays open until the returned function is called with its result. */
  holdNext(): (resultCode: number) => void;
}

/**
 * Behaves as expo-intent-launcher on Android: an intent that no activity takes rejects with
 * ERR_UNEXPECTED wrapping ActivityNotFoundException; a second start while one is open rejects
 * with E_ACTIVITY_ALREADY_STARTED; otherwise the promise resolves when the activity finishes.
 */
export function createFakeIntentLauncher(): FakeIntentLauncher {
  const results = new Map<string, number[]>();
  const holds: Promise<number>[] = [];
  let open = false;
  const fake: FakeIntentLauncher = {
    started: [],
    activities: new Set([cropAndSetWallpaperAction, attachDataAction]),
    async startActivityAsync(action, params) {
      fake.started.push({ action, ...params });
      if (open) {
        throw new CodedError(
          'E_ACTIVITY_ALREADY_STARTED',
          'IntentLauncher activity is already started. You need to wait for its result before starting another activity.',
        );
      }
      if (!fake.activities.has(action)) {
        throw new CodedError(
          'ERR_UNEXPECTED',
          `android.content.ActivityNotFoundException: No Activity found to handle Intent { act=${action} dat=${params.data} }`,
        );
      }
      const held = holds.shift();
      if (!held) return { resultCode: results.get(action)?.shift() ?? resultOk };
      open = true;
      try {
        return { resultCode: await held };
      } finally {
        open = false;
      }
    },
    finishWith(action, resultCode) {
      results.set(action, [...(results.get(action) ?? []), resultCode]);
    },
    holdNext() {
      let finish!: (resultCode: number) => void;
      holds.push(new Promise<number>((resolve) => (finish = resolve)));
      return finish;
    },
  };
  return fake;
}

export { resultCanceled, resultOk };

/**
 * Behaves as the app's set-as chooser module on the same phone: with no app for ATTACH_DATA it
 * rejects with ERR_NO_SET_AS_APP and opens nothing; otherwise the chooser offers the intent (the
 * picture, its type, the read grant and the "mimeType" extra) and answers with the picked app's
 * result, as the phone's activities do.
 */
export function createFakeSetAsChooser(phone: FakeIntentLauncher): SetAsChooserApi {
  return {
    async openAsync(data, type, title) {
      if (!phone.activities.has(attachDataAction)) {
        throw new CodedError(noSetAsAppCode, 'No app on this phone can set a picture as something');
      }
      const answer = phone.startActivityAsync(attachDataAction, {
        data,
        type,
        flags: grantReadUriPermission,
        extra: { mimeType: type },
      });
      phone.started[phone.started.length - 1].chooser = title;
      return answer;
    },
  };
}

export interface FakeAlbum extends AlbumHandle {
  title: string;
  /** File names of the pictures copied in, in order. */
  pictures: string[];
}

export interface FakeMediaLibraryOptions {
  os: 'android' | 'ios';
  /** Android API level; below 30 the library writes the file itself and needs WRITE_EXTERNAL_STORAGE. */
  apiLevel?: number;
  /** Where the saved pictures are, so that copying a missing file fails as on a phone. */
  fileSystem?: MemoryFileSystem;
}

export interface FakeMediaLibrary extends MediaLibraryApi {
  /** The writeOnly argument of every permission request, in order. */
  readonly permissionRequests: boolean[];
  /** The user's answer to the next permission requests. */
  answer: 'granted' | 'denied';
  /** iOS: whether the user once gave full library access (albums need it). */
  fullAccess: boolean;
  readonly albums: FakeAlbum[];
  /** Pictures added outside any album. */
  readonly library: string[];
  /** The next library call (album or asset) rejects with this error. */
  failNext(error: Error): void;
}

/**
 * Behaves as expo-media-library's class-based API: on Android from API 30 the media store takes
 * the app's own pictures without any permission and a write-only request asks nothing from
 * API 33; below 30 a write needs WRITE_EXTERNAL_STORAGE (ERR_PERMISSION otherwise). On iOS
 * adding a picture needs add-only or full access, reading or making albums full access
 * (ERR_FAILED_TO_GRANT_PERMISSIONS otherwise).
 */
export function createFakeMediaLibrary(options: FakeMediaLibraryOptions): FakeMediaLibrary {
  const { os, apiLevel = 34, fileSystem } = options;
  const failures: Error[] = [];
  let writeGranted = false;
  let addGranted = false;
  let nextId = 1;

  const asksNothing = (writeOnly: boolean) => os === 'android' && writeOnly && apiLevel >= 33;
  const takeFailure = () => {
    const failure = failures.shift();
    if (failure) throw failure;
  };
  const requireWrite = () => {
    if (os === 'android' && apiLevel < 30 && !writeGranted)
      throw new CodedError('ERR_PERMISSION', 'Missing WRITE_EXTERNAL_STORAGE permission');
    if (os === 'ios' && !addGranted && !fake.fullAccess)
      throw new CodedError('ERR_FAILED_TO_GRANT_PERMISSIONS', 'Failed to grant permissions');
  };
  const requireFullAccess = () => {
    if (os === 'ios' && !fake.fullAccess)
      throw new CodedError('ERR_FAILED_TO_GRANT_PERMISSIONS', 'Failed to grant permissions');
  };
  const pictureName = (fileUri: string) => {
    const path = toPlainPath(fileUri);
    if (fileSystem && !fileSystem.readFile(path))
      throw new CodedError('ERR_ASSET_COULD_NOT_BE_CREATED', `No file ${path}`);
    return path.slice(path.lastIndexOf('/') + 1);
  };

  const fake: FakeMediaLibrary = {
    permissionRequests: [],
    answer: 'granted',
    fullAccess: false,
    albums: [],
    library: [],
    async requestPermissionsAsync(writeOnly) {
      fake.permissionRequests.push(writeOnly);
      if (asksNothing(writeOnly)) return { granted: true };
      const granted = fake.answer === 'granted';
      if (os === 'android') writeGranted = granted;
      else if (writeOnly) addGranted = granted;
      else fake.fullAccess = granted;
      return { granted };
    },
    Album: {
      async get(title) {
        takeFailure();
        requireFullAccess();
        return fake.albums.find((album) => album.title === title) ?? null;
      },
      async create(name, fileUris) {
        takeFailure();
        requireFullAccess();
        requireWrite();
        const album: FakeAlbum = { id: String(nextId++), title: name, pictures: fileUris.map(pictureName) };
        fake.albums.push(album);
        return album;
      },
    },
    Asset: {
      async create(fileUri, album) {
        takeFailure();
        requireWrite();
        const name = pictureName(fileUri);
        const target = album && fake.albums.find((candidate) => candidate.id === album.id);
        if (album && !target) throw new CodedError('ERR_ALBUM_NOT_FOUND', `No album ${album.id}`);
        (target ? target.pictures : fake.library).push(name);
        return { id: String(nextId++) };
      },
    },
    failNext(error) {
      failures.push(error);
    },
  };
  return fake;
}

export interface FakeCopies extends ReadableCopies {
  /** The file:// address of every file copied, in order. */
  readonly copied: string[];
}

/** Copies as expo-file-system does: a missing source rejects; the copy is served by the app's provider. */
export function createFakeCopies(fileSystem?: MemoryFileSystem): FakeCopies {
  const fake: FakeCopies = {
    copied: [],
    async contentUriOfCopy(fileUri) {
      const path = toPlainPath(fileUri);
      if (fileSystem && !fileSystem.readFile(path))
        throw new CodedError('ERR_FILE_NOT_FOUND', `File '${fileUri}' does not exist`);
      fake.copied.push(fileUri);
      const name = path.slice(path.lastIndexOf('/') + 1);
      return `content://com.tesselune.app.FileSystemFileProvider/cached_expo_files/wallpaper/${name}`;
    },
  };
  return fake;
}
