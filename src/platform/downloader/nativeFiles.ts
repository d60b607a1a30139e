import { File, Paths } from 'expo-file-system';

import type { EngineFiles } from './engine';
import { toFileUri } from '../storage/fileUri';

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
    await new File(toFileUri(from)).move(target);
  },
  async remove(path) {
    const file = new File(toFileUri(path));
    if (file.exists) file.delete();
  },
  async availableBytes() {
    return Paths.availableDiskSpace;
  },
};
