import { opfsDirectory, opfsFileOrNull, opfsParent, opfsSegments, opfsSeparator } from './opfs';
import type { StorageFolders } from './types';

const hasOpfs = () => typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function';

/** Object URLs handed out, by path; one is revoked when its file changes or goes. */
const shownFiles = new Map<string, { url: string; lastModified: number; size: number }>();

function forget(path: string): void {
  const shown = shownFiles.get(path);
  if (shown) URL.revokeObjectURL(shown.url);
  shownFiles.delete(path);
}

/** The browser keeps the app's files in the origin-private file system; "/" is its root. */
export const storage = {
  separator: opfsSeparator,

  /** Browsers have no external storage. */
  async externalStorageDirectory() {
    return null;
  },

  async applicationDocumentsDirectory() {
    return hasOpfs() ? opfsSeparator : null;
  },

  async exists(path) {
    if (!hasOpfs()) return false;
    const segments = opfsSegments(path);
    if (segments.length === 0) return true;
    let parent: FileSystemDirectoryHandle;
    let name: string;
    try {
      ({ directory: parent, name } = await opfsParent(path));
    } catch {
      return false;
    }
    // A name is either a file or a folder; asking for the wrong kind fails with TypeMismatchError.
    const found = (lookup: Promise<unknown>) =>
      lookup.then(
        () => true,
        () => false,
      );
    return (await found(parent.getFileHandle(name))) || found(parent.getDirectoryHandle(name));
  },

  async createDirectory(path) {
    await opfsDirectory(opfsSegments(path), { create: true });
  },

  async displayUri(path) {
    const key = opfsSegments(path).join(opfsSeparator);
    let file: globalThis.File;
    try {
      const handle = await opfsFileOrNull(path);
      if (!handle) {
        forget(key);
        return null;
      }
      file = await handle.getFile();
    } catch {
      forget(key);
      return null;
    }
    const shown = shownFiles.get(key);
    if (shown && shown.lastModified === file.lastModified && shown.size === file.size) return shown.url;
    forget(key);
    const url = URL.createObjectURL(file);
    shownFiles.set(key, { url, lastModified: file.lastModified, size: file.size });
    return url;
  },

  async fileSize(path) {
    if (!hasOpfs()) return null;
    try {
      const handle = await opfsFileOrNull(path);
      return handle ? (await handle.getFile()).size : null;
    } catch {
      return null;
    }
  },
} satisfies StorageFolders;
