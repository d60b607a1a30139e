import { createHash } from 'node:crypto';
import type { Stats } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';

import { MemoryByFileState } from './fileMemory';
import { etagOf } from './fileReply';
import type { FoundPicture, PictureFile } from './library';
import type { PictureHealth } from './pictureCheck';

/**
 * Sharp on every screen the grid meets: a 3-column phone grid 432 px wide at 3× (cells of 144 px),
 * and desktop cells up to 216 px wide at 2×. Portrait at 1:2, about the cell of a phone in portrait.
 */
export const THUMBNAIL_WIDTH = 432;
export const THUMBNAIL_HEIGHT = 864;
export const THUMBNAIL_QUALITY = 70;

/** WebP for clients that take it; otherwise the format the name says, so a CDN copy types by its extension. */
export type ThumbnailFormat = 'webp' | 'jpeg' | 'png';

export const thumbnailCacheFolder = (dataDir: string) => path.join(dataDir, 'thumbs');

/** The format a name's extension says. */
export function ownFormat(name: string): ThumbnailFormat {
  const extension = path.extname(name).toLowerCase();
  return extension === '.png' ? 'png' : extension === '.webp' ? 'webp' : 'jpeg';
}

export const MIME: Record<ThumbnailFormat, string> = { webp: 'image/webp', jpeg: 'image/jpeg', png: 'image/png' };

export interface Thumbnail {
  format: ThumbnailFormat;
  bytes: Buffer;
  etag: string;
  modified: Date;
  /** True when this call made it, false when it came from memory or the disk cache. */
  generated: boolean;
}

/** Thrown when a source cannot be made into a thumbnail; the picture is then remembered as bad. */
export class UnreadablePicture extends Error {}

/**
 * Thumbnails are made once and kept on disk, and the recently used ones in memory. A cached file
 * carries its source's modification time, so a replaced source (newer or older) is noticed and its
 * thumbnail made again.
 */
export class ThumbnailCache {
  private readonly inFlight = new Map<string, Promise<Buffer>>();
  /** Each source folder's cache folder, worked out once. */
  private readonly folders = new Map<string, string>();
  private readonly memory: MemoryByFileState<Omit<Thumbnail, 'generated'>>;

  constructor(
    private readonly cacheDir: string,
    private readonly health: PictureHealth,
    memoryLimit = 64 * 1024 * 1024,
  ) {
    this.memory = new MemoryByFileState(memoryLimit);
  }

  /** Folder of the cached thumbnails of one source folder; named by a hash so any folder maps to one flat name. */
  folderFor(sourceFolder: string): string {
    let folder = this.folders.get(sourceFolder);
    if (!folder) {
      const key = createHash('sha256').update(path.resolve(sourceFolder)).digest('hex').slice(0, 16);
      folder = path.join(this.cacheDir, `${THUMBNAIL_WIDTH}x${THUMBNAIL_HEIGHT}`, key);
      this.folders.set(sourceFolder, folder);
    }
    return folder;
  }

  fileFor(source: PictureFile, format: ThumbnailFormat): string {
    return path.join(this.folderFor(source.folder), format, source.name);
  }

  /** Whether a thumbnail of this state of the source is on disk (and so the source decodes). */
  async has(source: PictureFile, sourceStat: Stats): Promise<boolean> {
    const cached = await fs.stat(this.fileFor(source, ownFormat(source.name))).catch(() => undefined);
    return cached !== undefined && Math.abs(cached.mtimeMs - sourceStat.mtimeMs) < 1;
  }

  async ensure(source: FoundPicture, format: ThumbnailFormat): Promise<Thumbnail> {
    const target = this.fileFor(source, format);
    const held = this.memory.get(target, source.stat);
    if (held) return { ...held, generated: false };

    let generated = false;
    let bytes: Buffer | undefined;
    const cached = await fs.stat(target).catch(() => undefined);
    // Times are kept to the millisecond only, hence the tolerance.
    if (cached && Math.abs(cached.mtimeMs - source.stat.mtimeMs) < 1) {
      bytes = await fs.readFile(target).catch(() => undefined);
    }
    if (!bytes) {
      // Concurrent requests for the same thumbnail wait for one rendering.
      let rendering = this.inFlight.get(target);
      if (!rendering) {
        rendering = this.render(source, target, format).finally(() => this.inFlight.delete(target));
        this.inFlight.set(target, rendering);
      }
      bytes = await rendering;
      generated = true;
    }
    const thumbnail = {
      format,
      bytes,
      etag: etagOf(`t${format[0]}`, bytes.length, source.stat.mtimeMs),
      modified: source.stat.mtime,
    };
    this.memory.set(target, source.stat, thumbnail, bytes.length);
    return { ...thumbnail, generated };
  }

  private async render(source: FoundPicture, target: string, format: ThumbnailFormat): Promise<Buffer> {
    let bytes: Buffer;
    try {
      const image = sharp(source.file, { failOn: 'truncated' })
        .autoOrient()
        .resize(THUMBNAIL_WIDTH, THUMBNAIL_HEIGHT, { fit: 'cover', position: 'centre' });
      bytes = await (
        format === 'png'
          ? image.png({ compressionLevel: 9 })
          : format === 'webp'
            ? image.webp({ quality: THUMBNAIL_QUALITY, effort: 5 })
            : image.jpeg({ quality: THUMBNAIL_QUALITY, mozjpeg: true })
      ).toBuffer();
    } catch (error) {
      const reason = `it cannot be decoded (${String((error as Error).message).split('\n')[0]})`;
      this.health.record(source.file, source.stat, reason);
      throw new UnreadablePicture(reason);
    }
    await fs.mkdir(path.dirname(target), { recursive: true });
    const temporary = `${target}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
    try {
      await fs.writeFile(temporary, bytes);
      await fs.utimes(temporary, new Date(), source.stat.mtime);
      await fs.rename(temporary, target);
    } catch (error) {
      await fs.rm(temporary, { force: true });
      throw error;
    }
    return bytes;
  }
}
