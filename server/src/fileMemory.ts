import type { Stats } from 'node:fs';
import fs from 'node:fs/promises';

import { sameFile } from './files';

interface Held {
  stat: Stats;
  bytes: Buffer;
}

/**
 * The most recently sent files, kept in memory up to a total size, so a hit costs one stat and no
 * open or read. A file is used from memory only while its stat (inode, size, time) is unchanged.
 */
export class FileMemory {
  /** Least recently used first (a Map keeps insertion order). */
  private readonly held = new Map<string, Held>();
  private readonly reading = new Map<string, Promise<Buffer | undefined>>();
  private total = 0;

  constructor(
    private readonly limitBytes: number,
    private readonly largestFileBytes: number,
  ) {}

  /** The file's bytes for this state of it, or undefined when it is too large to keep (stream it instead). */
  async get(file: string, stat: Stats): Promise<Buffer | undefined> {
    const held = this.held.get(file);
    if (held && sameFile(held.stat, stat)) {
      this.held.delete(file);
      this.held.set(file, held);
      return held.bytes;
    }
    if (stat.size > this.largestFileBytes) return undefined;
    let reading = this.reading.get(file);
    if (!reading) {
      reading = this.read(file, stat).finally(() => this.reading.delete(file));
      this.reading.set(file, reading);
    }
    return reading;
  }

  private async read(file: string, stat: Stats): Promise<Buffer | undefined> {
    const bytes = await fs.readFile(file).catch(() => undefined);
    // Changed while being read: send it from the file this time.
    if (!bytes || bytes.length !== stat.size) return undefined;
    this.put(file, { stat, bytes });
    return bytes;
  }

  private put(file: string, held: Held): void {
    const previous = this.held.get(file);
    if (previous) {
      this.held.delete(file);
      this.total -= previous.bytes.length;
    }
    this.held.set(file, held);
    this.total += held.bytes.length;
    for (const [key, oldest] of this.held) {
      if (this.total <= this.limitBytes) break;
      this.held.delete(key);
      this.total -= oldest.bytes.length;
    }
  }
}
