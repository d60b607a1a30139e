import { requireOptionalNativeModule } from 'expo';
import { Directory, File, Paths } from 'expo-file-system';
import { startActivityAsync } from 'expo-intent-launcher';
import type * as MediaLibraryModule from 'expo-media-library';
import { Platform } from 'react-native';

import {
  createAndroidPictureActions,
  createIosPictureActions,
  type MediaLibraryApi,
  type ReadableCopies,
  type SetAsChooserApi,
} from './nativeActions';
import type { PictureActions } from './types';

/**
 * NOTE: expo-file-system's content provider serves only the app's internal files and cache
 * folders, and Android keeps saved pictures in the app's external files folder, so the wallpaper
 * flow reads a copy in the cache.
 */
const cacheCopies: ReadableCopies = {
  async contentUriOfCopy(fileUri) {
    const folder = new Directory(Paths.cache, 'wallpaper');
    if (folder.exists) folder.delete();
    folder.create({ intermediates: true, idempotent: true });
    const source = new File(fileUri);
    const copy = new File(folder, source.name);
    await source.copy(copy);
    return copy.contentUri;
  },
};

/** Loaded on first use: the module builds classes on its native side at import, which jest has not. */
function library(): typeof MediaLibraryModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('expo-media-library') as typeof MediaLibraryModule;
}

const mediaLibrary: MediaLibraryApi = {
  requestPermissionsAsync: (writeOnly) => library().requestPermissionsAsync(writeOnly),
  Album: {
    get: (title) => library().Album.get(title),
    create: (name, fileUris) => library().Album.create(name, fileUris),
  },
  Asset: {
    create: (fileUri, album) => library().Asset.create(fileUri, album as MediaLibraryModule.Album | undefined),
  },
};

/** The app's own module (modules/set-as-chooser), linked into Android builds only. */
const setAsChooser: SetAsChooserApi = {
  async openAsync(data, type, title) {
    const native = requireOptionalNativeModule<SetAsChooserApi>('TesseluneSetAsChooser');
    if (!native) throw new Error('This build has no set-as chooser (run a new native build)');
    return native.openAsync(data, type, title);
  },
};

/** Android: the system wallpaper flow and the gallery; iOS: Photos. */
export const pictureActions = (
  Platform.OS === 'android'
    ? createAndroidPictureActions({
        apiLevel: Number(Platform.Version),
        intentLauncher: { startActivityAsync },
        setAsChooser,
        mediaLibrary,
        copies: cacheCopies,
      })
    : createIosPictureActions({ mediaLibrary })
) satisfies PictureActions;
