import { createHash } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';

import type { PictureFile } from './library';

/** A grid cell of a phone in portrait, about 9:16. */
export const THUMBNAIL_WIDTH = 240;
export const THUMBNAIL_HEIGHT = 427;
export const THUMBNAIL_QUALITY = 70;

export const thumbnailCacheFolder = (dataDir: string) => path.join(dataDir, 'thumbs');

export interface Thumbnail extends PictureFile {
  /** True when this call made the file, false when it came from the disk cache. */
  generated: boolean;
}

/**
 * Thumbnails are made once and kept on disk. A cached file carries its source's modification time,
 * so a replaced source (newer or older) is noticed and its thumbnail made again.
 */
export class ThumbnailCache {
  private readonly inFlight = new Map<string, Promise<void>>();

  constructor(private readonly cacheDir: string) {}

  /** Folder of the cached thumbnails of one source folder; named by a hash so any folder maps to one flat name. */
  folderFor(sourceFolder: string): string {
    const key = createHash('sha256').update(path.resolve(sourceFolder)).digest('hex').slice(0, 16);
    return path.join(this.cacheDir, key);
  }

  async ensure(source: PictureFile): Promise<Thumbnail> {
    const sourcePath = path.join(source.folder, source.name);
    const folder = this.folderFor(source.folder);
    const target = path.join(folder, source.name);
    const sourceStat = await fs.stat(sourcePath);

    const cached = await fs.stat(target).catch(() => undefined);
    // Times are kept to the millisecond only, hence the tolerance.
    if (cached && Math.abs(cached.mtimeMs - sourceStat.mtimeMs) < 1)
      return { folder, name: source.name, generated: false };

    // Concurrent requests for the same thumbnail wait for one rendering.
    let rendering = this.inFlight.get(target);
    if (!rendering) {
      rendering = this.render(sourcePath, target, sourceStat.mtime).finally(() => this.inFlight.delete(target));
      this.inFlight.set(target, rendering);
    }
    await rendering;
    return { folder, name: source.name, generated: true };
  }

  private async render(sourcePath: string, target: string, sourceTime: Date): Promise<void> {
    await fs.mkdir(path.dirname(target), { recursive: true });
    const image = sharp(sourcePath)
      .autoOrient()
      .resize(THUMBNAIL_WIDTH, THUMBNAIL_HEIGHT, { fit: 'cover', position: 'centre' });
    // Same format as the name says, so the content type served (by extension, here and on a CDN) is right.
    const extension = path.extname(target).toLowerCase();
    const encoded =
      extension === '.png'
        ? image.png()
        : extension === '.webp'
          ? image.webp({ quality: THUMBNAIL_QUALITY })
          : image.jpeg({ quality: THUMBNAIL_QUALITY });
    const temporary = `${target}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
    try {
      await encoded.toFile(temporary);
      await fs.utimes(temporary, new Date(), sourceTime);
      await fs.rename(temporary, target);
    } catch (error) {
      await fs.rm(temporary, { force: true });
      throw error;
    }
  }
}
