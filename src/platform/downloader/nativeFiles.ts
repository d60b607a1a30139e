import { File, Paths } from 'expo-file-system';

import type { EngineFiles } from './engine';
import { toFileUri } from '../storage/fileUri';

const parentOf = (path: string) => path.slice(0, path.lastIndexOf('/'));
const nameOf = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/** The engine's file questions on Android and iOS, through expo-file-system. */
export const nativeFiles: EngineFiles = {
  separator: '/',
  async size(path) {
    const file = new File(toFileUri(path));
    return file.exists ? file.size : null;
  },
  async move(from, to) {
    const target = new File(toFileUri(to));
    if (target.exists) throw new Error(`${to} already exists`);
    const source = new File(toFileUri(from));
    // On Android, expo-file-system allows a path outside the app's internal folders (the external
    // files folder the pictures go to) only once it exists, so move() refuses a new target there;
    // rename() checks the existing source alone.
    if (parentOf(from) === parentOf(to)) source.rename(nameOf(to));
    else await source.move(target);
  },
  async read(path, start, length) {
    const file = new File(toFileUri(path));
    if (!file.exists) return null;
    const handle = file.open();
    try {
      const size = handle.size ?? file.size;
      const from = start < 0 ? Math.max(0, size + start) : start;
      handle.offset = from;
      return handle.readBytes(Math.max(0, Math.min(length, size - from)));
    } finally {
      handle.close();
    }
  },
  async remove(path) {
    const file = new File(toFileUri(path));
    if (file.exists) file.delete();
  },
  async availableBytes() {
    return Paths.availableDiskSpace;
  },
};
