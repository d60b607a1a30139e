import { Directory, File, Paths } from 'expo-file-system';
import { startActivityAsync } from 'expo-intent-launcher';
import { Album, Asset, requestPermissionsAsync } from 'expo-media-library';
import { Platform } from 'react-native';

import { createAndroidPictureActions, createIosPictureActions, type ReadableCopies } from './nativeActions';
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

const mediaLibrary = { requestPermissionsAsync, Album, Asset };

/** Android: the system wallpaper flow and the gallery; iOS: Photos. */
export const pictureActions = (
  Platform.OS === 'android'
    ? createAndroidPictureActions({
        apiLevel: Number(Platform.Version),
        intentLauncher: { startActivityAsync },
        mediaLibrary,
        copies: cacheCopies,
      })
    : createIosPictureActions({ mediaLibrary })
) satisfies PictureActions;
