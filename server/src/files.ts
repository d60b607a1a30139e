import type { Stats } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';

/** A regular file found directly in a folder, with the state it had when looked at. */
export interface FoundFile {
  file: string;
  stat: Stats;
}

export type NotFound = 'missing' | 'not a regular file' | 'outside its folder';

/** The folder's own path with links resolved, or the path itself when that fails (it is then checked again next time). */
export async function realFolder(folder: string): Promise<string> {
  return fs.realpath(folder).catch(() => path.resolve(folder));
}

/**
 * Looks a name up in a folder: a regular file (hard links included) is taken as it is; a symbolic
 * link only when it leads to a regular file inside the same folder (after every link is followed),
 * so a link to /etc/passwd or to a file elsewhere is never served.
 */
export async function findRegularFile(folder: string, folderReal: string, name: string): Promise<FoundFile | NotFound> {
  const file = path.join(folder, name);
  let stat: Stats;
  try {
    stat = await fs.lstat(file);
  } catch {
    return 'missing';
  }
  if (stat.isSymbolicLink()) {
    let target: string;
    try {
      target = await fs.realpath(file);
      stat = await fs.stat(target);
    } catch {
      return 'missing';
    }
    if (!target.startsWith(folderReal + path.sep)) return 'outside its folder';
  }
  return stat.isFile() ? { file, stat } : 'not a regular file';
}

/** Whether a file still has the contents it had: same inode, size and modification time. */
export const sameFile = (a: Stats, b: Stats) => a.ino === b.ino && a.size === b.size && a.mtimeMs === b.mtimeMs;
