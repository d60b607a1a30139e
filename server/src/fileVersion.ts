import type { Stats } from 'node:fs';
import fs, { type FileHandle } from 'node:fs/promises';
import { Readable } from 'node:stream';

import { sameFile } from './files';

/** A file held open, with the state it had when opened: whatever is read from it is that version or nothing. */
export interface OpenFile {
  handle: FileHandle;
  stat: Stats;
}

/** The file opened, or undefined when it is gone or not a regular file any more. */
export async function openFile(file: string): Promise<OpenFile | undefined> {
  const handle = await fs.open(file, 'r').catch(() => undefined);
  if (!handle) return undefined;
  const stat = await handle.stat().catch(() => undefined);
  if (stat?.isFile()) return { handle, stat };
  await handle.close().catch(() => {});
  return undefined;
}

/** The whole file as one version of it, or undefined when it changed while being read. */
export async function readWhole(file: string): Promise<{ bytes: Buffer; stat: Stats } | undefined> {
  const open = await openFile(file);
  if (!open) return undefined;
  try {
    const bytes = await open.handle.readFile();
    const after = await open.handle.stat();
    return bytes.length === open.stat.size && sameFile(after, open.stat) ? { bytes, stat: open.stat } : undefined;
  } catch {
    return undefined;
  } finally {
    await open.handle.close().catch(() => {});
  }
}

/** A file that ended early or changed while it was being sent. */
export class FileChanged extends Error {}

const PIECE_BYTES = 64 * 1024;

/**
 * Bytes start..end (inclusive) of an open file, which it closes when done. A file that shrinks
 * ends the stream with an error at once, and the last piece goes out only if the file is still the
 * version it was when opened; so a reply is cut rather than left waiting for bytes that will never
 * come, or finished with the bytes of another version.
 */
export function readVersion({ handle, stat }: OpenFile, start: number, end: number): Readable {
  let position = start;
  return new Readable({
    highWaterMark: PIECE_BYTES,
    read() {
      const length = Math.min(PIECE_BYTES, end - position + 1);
      const piece = Buffer.allocUnsafe(length);
      handle
        .read(piece, 0, length, position)
        .then(async ({ bytesRead }) => {
          if (bytesRead === 0) throw new FileChanged('the file became shorter while it was sent');
          position += bytesRead;
          if (position <= end) return this.push(piece.subarray(0, bytesRead));
          if (!sameFile(await handle.stat(), stat)) throw new FileChanged('the file changed while it was sent');
          this.push(piece.subarray(0, bytesRead));
          this.push(null);
        })
        .catch((error: unknown) => this.destroy(error as Error));
    },
    destroy(error, done) {
      handle.close().then(
        () => done(error),
        () => done(error),
      );
    },
  });
}
