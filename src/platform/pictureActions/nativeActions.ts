import { errorMessage, failed, type PictureActionKind, type PictureActionOutcome, type PictureActions } from './types';
import { fileName, fileType } from '../share/mimeType';
import { toFileUri } from '../storage/fileUri';

/** The part of expo-intent-launcher used here. */
export interface IntentLauncherApi {
  startActivityAsync(
    action: string,
    params: { data?: string; type?: string; flags?: number; extra?: Record<string, unknown> },
  ): Promise<{ resultCode: number }>;
}

/**
 * The app's own native module (modules/set-as-chooser): Android's "set as" intent through the
 * system chooser. Rejects with ERR_NO_SET_AS_APP when no app takes the intent.
 */
export interface SetAsChooserApi {
  openAsync(data: string, type: string, title: string): Promise<{ resultCode: number }>;
}

/** The chooser's title. */
export const setAsChooserTitle = 'Set picture as';
export const noSetAsAppCode = 'ERR_NO_SET_AS_APP';

/** An album handle of expo-media-library; only passed back to it. */
export interface AlbumHandle {
  id: string;
}

/** The part of expo-media-library (its class-based API) used here. */
export interface MediaLibraryApi {
  requestPermissionsAsync(writeOnly: boolean): Promise<{ granted: boolean }>;
  Album: {
    get(title: string): Promise<AlbumHandle | null>;
    create(name: string, fileUris: string[]): Promise<AlbumHandle>;
  };
  Asset: {
    create(fileUri: string, album?: AlbumHandle): Promise<unknown>;
  };
}

/** Gives another app read access to a saved picture. */
export interface ReadableCopies {
  /**
   * A content:// address of a copy of the file, in a place the app's content provider serves.
   * The previous copy goes, so at most one is kept.
   */
  contentUriOfCopy(fileUri: string): Promise<string>;
}

export const cropAndSetWallpaperAction = 'android.service.wallpaper.CROP_AND_SET_WALLPAPER';
export const attachDataAction = 'android.intent.action.ATTACH_DATA';
/** Intent.FLAG_GRANT_READ_URI_PERMISSION */
export const grantReadUriPermission = 0x1;
/** Activity.RESULT_OK and RESULT_CANCELED, as expo-intent-launcher reports them. */
export const resultOk = -1;
export const resultCanceled = 0;

export interface AndroidSdk {
  /** The phone's API level (30 is Android 11). */
  apiLevel: number;
  intentLauncher: IntentLauncherApi;
  setAsChooser: SetAsChooserApi;
  mediaLibrary: MediaLibraryApi;
  copies: ReadableCopies;
}

export interface IosSdk {
  mediaLibrary: MediaLibraryApi;
}

const errorCode = (error: unknown): string =>
  typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : '';

/**
 * expo-intent-launcher rejects an intent that no activity takes with the platform's
 * ActivityNotFoundException wrapped as ERR_UNEXPECTED; the class name is in the message.
 */
const isActivityNotFound = (error: unknown): boolean => /ActivityNotFoundException/.test(errorMessage(error));

/**
 * The media library's refusals: Android's PermissionException (no write access before Android 11)
 * and the older PermissionsException (a media store write request refused), iOS's
 * FailedToGrantPermissions (no add-only or full access).
 */
const permissionCodes = new Set(['ERR_PERMISSION', 'ERR_PERMISSIONS', 'ERR_FAILED_TO_GRANT_PERMISSIONS']);
const isPermissionRefusal = (error: unknown): boolean => permissionCodes.has(errorCode(error));

/**
 * From Android 11 the media store takes an app's own pictures without any permission, while the
 * library's write-only request would still ask for WRITE_EXTERNAL_STORAGE (which does nothing
 * there) up to Android 12. Below Android 11 the library writes the file itself and needs it.
 */
const galleryNeedsWritePermission = (apiLevel: number): boolean => apiLevel < 30;

/** Hands the picture to the system's wallpaper flow; the phone's own cropper when it has one. */
async function setWallpaper(sdk: AndroidSdk, path: string): Promise<PictureActionOutcome> {
  const type = fileType(fileName(path)).mimeType;
  const data = await sdk.copies.contentUriOfCopy(toFileUri(path));
  try {
    const { resultCode } = await sdk.intentLauncher.startActivityAsync(cropAndSetWallpaperAction, {
      data,
      type,
      flags: grantReadUriPermission,
    });
    return resultCode === resultCanceled ? { kind: 'cancelled' } : { kind: 'done' };
  } catch (error) {
    if (!isActivityNotFound(error)) throw error;
  }
  // No cropper on this phone: the "set as" apps, in the system chooser (a plain intent would offer
  // "Always", after which the choice never comes again). The picked app (a wallpaper picker, a
  // gallery) finishes the job; such apps answer RESULT_CANCELED also after success, so the answer
  // only tells whether the user backed out of the chooser itself.
  try {
    const { resultCode } = await sdk.setAsChooser.openAsync(data, type, setAsChooserTitle);
    return resultCode === resultOk ? { kind: 'handedOver' } : { kind: 'cancelled' };
  } catch (error) {
    if (errorCode(error) === noSetAsAppCode) return { kind: 'noApp' };
    throw error;
  }
}

/** Copies the picture into the album named `album` of the phone's picture library. */
async function saveToAlbum(library: MediaLibraryApi, path: string, album: string): Promise<PictureActionOutcome> {
  const fileUri = toFileUri(path);
  const existing = await library.Album.get(album);
  if (existing) await library.Asset.create(fileUri, existing);
  else await library.Album.create(album, [fileUri]);
  return { kind: 'done' };
}

async function saveToGallery(sdk: AndroidSdk, path: string, album: string): Promise<PictureActionOutcome> {
  if (galleryNeedsWritePermission(sdk.apiLevel)) {
    const { granted } = await sdk.mediaLibrary.requestPermissionsAsync(true);
    if (!granted) return { kind: 'permissionDenied' };
  }
  return saveToAlbum(sdk.mediaLibrary, path, album);
}

/**
 * NOTE: with add-only access iOS lets an app add pictures but not read or make albums (the
 * library checks for full access there), so the picture goes into the library without an album.
 */
async function saveToPhotos(sdk: IosSdk, path: string): Promise<PictureActionOutcome> {
  const { granted } = await sdk.mediaLibrary.requestPermissionsAsync(true);
  if (!granted) return { kind: 'permissionDenied' };
  await sdk.mediaLibrary.Asset.create(toFileUri(path));
  return { kind: 'done' };
}

/** Runs `perform` and turns every rejection into an outcome. */
async function settle(perform: () => Promise<PictureActionOutcome>): Promise<PictureActionOutcome> {
  try {
    return await perform();
  } catch (error) {
    if (isPermissionRefusal(error)) return { kind: 'permissionDenied' };
    return failed(error);
  }
}

const unsupported = (action: PictureActionKind): PictureActionOutcome => ({
  kind: 'failed',
  message: `${action} is not offered on this platform`,
});

export function createAndroidPictureActions(sdk: AndroidSdk): PictureActions {
  return {
    actions: ['setWallpaper', 'saveToGallery'],
    run: (action, path, { album }) =>
      settle(async () => {
        if (action === 'setWallpaper') return setWallpaper(sdk, path);
        if (action === 'saveToGallery') return saveToGallery(sdk, path, album);
        return unsupported(action);
      }),
  };
}

export function createIosPictureActions(sdk: IosSdk): PictureActions {
  return {
    actions: ['saveToPhotos'],
    run: (action, path) =>
      settle(async () => (action === 'saveToPhotos' ? saveToPhotos(sdk, path) : unsupported(action))),
  };
}
