import type * as FirebaseAppModule from '@react-native-firebase/app';
import { Directory, File, Paths } from 'expo-file-system';
import { Platform } from 'react-native';

import { toFileUri, toPlainPath } from './fileUri';
import type { StorageFolders } from './types';

type FirebaseApp = typeof FirebaseAppModule;

/** Loaded on first use: the module throws at import where its native side is not linked (jest). */
function firebaseFilePaths(): FirebaseApp['FilePath'] {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('@react-native-firebase/app') as FirebaseApp).FilePath;
}

/**
 * Android and iOS folders through expo-file-system. expo-file-system does not expose Android's
 * app-specific external files folder (Context.getExternalFilesDir), so it is read from the path
 * constants of @react-native-firebase/app, which the app links anyway.
 */
export const storage = {
  separator: '/',

  async externalStorageDirectory() {
    if (Platform.OS !== 'android') return null;
    // Null when the external volume is missing (removed or unmounted media).
    return firebaseFilePaths().EXTERNAL_DIRECTORY ?? null;
  },

  async applicationDocumentsDirectory() {
    return toPlainPath(Paths.document.uri);
  },

  async exists(path) {
    return Paths.info(toFileUri(path)).exists;
  },

  async createDirectory(path) {
    // On Android, expo-file-system allows a folder outside the app's internal ones (the external
    // files folder) only once it exists, so each missing folder is made inside its existing parent.
    const missing: string[] = [];
    let parent = toPlainPath(path);
    while (parent.lastIndexOf('/') > 0 && !new Directory(toFileUri(parent)).exists) {
      missing.unshift(parent.slice(parent.lastIndexOf('/') + 1));
      parent = parent.slice(0, parent.lastIndexOf('/'));
    }
    let directory = new Directory(toFileUri(parent));
    if (!directory.exists) {
      directory.create({ intermediates: true, idempotent: true });
    }
    for (const name of missing) directory = directory.createDirectory(name);
  },

  async displayUri(path) {
    const uri = toFileUri(path);
    return new File(uri).exists ? uri : null;
  },

  async fileSize(path) {
    const file = new File(toFileUri(path));
    return file.exists ? file.size : null;
  },
} satisfies StorageFolders;
