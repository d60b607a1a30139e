/**
 * Paths in the browser's origin-private file system: "/" separated text, the root being "/".
 * Empty segments are skipped, so "/" + "/" + "Download" names the same folder as "/Download".
 */

export const opfsSeparator = '/';

export function opfsSegments(path: string): string[] {
  const segments = path.split(opfsSeparator).filter((segment) => segment.length > 0);
  if (segments.some((segment) => segment === '.' || segment === '..')) throw new Error(`Invalid path ${path}`);
  return segments;
}

export async function opfsDirectory(
  segments: string[],
  options: { create: boolean } = { create: false },
): Promise<FileSystemDirectoryHandle> {
  let directory = await navigator.storage.getDirectory();
  for (const segment of segments) directory = await directory.getDirectoryHandle(segment, options);
  return directory;
}

/** The folder holding the file at `path`, and the file's name. */
export async function opfsParent(path: string): Promise<{ directory: FileSystemDirectoryHandle; name: string }> {
  const segments = opfsSegments(path);
  const name = segments.pop();
  if (!name) throw new Error(`No file name in ${path}`);
  return { directory: await opfsDirectory(segments), name };
}

export async function opfsFile(
  path: string,
  options: { create: boolean } = { create: false },
): Promise<FileSystemFileHandle> {
  const { directory, name } = await opfsParent(path);
  return directory.getFileHandle(name, options);
}

/** Null when nothing is there; other failures (a folder where a file was expected) throw too. */
export async function opfsFileOrNull(path: string): Promise<FileSystemFileHandle | null> {
  try {
    return await opfsFile(path);
  } catch (error) {
    if (error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError'))
      return null;
    throw error;
  }
}
