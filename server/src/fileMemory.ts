import type { Stats } from 'node:fs';

import { sameFile } from './files';
import { readWhole } from './fileVersion';

interface Entry<V> {
  stat: Stats;
  value: V;
  size: number;
}

/**
 * Values made from files, kept up to a total size with the least recently used dropped first. A
 * value counts only while its file's stat (inode, size, time) is unchanged.
 */
export class MemoryByFileState<V> {
  /** Least recently used first (a Map keeps insertion order). */
  private readonly entries = new Map<string, Entry<V>>();
  private total = 0;

  constructor(private readonly limitBytes: number) {}

  /** The value kept for this state of the file, now the most recently used; undefined when none. */
  get(key: string, stat: Stats): V | undefined {
    const entry = this.entries.get(key);
    if (!entry || !sameFile(entry.stat, stat)) return undefined;
    this.entries.delete(key);
    this.entries.set(key, entry);
    return entry.value;
  }

  set(key: string, stat: Stats, value: V, size: number): void {
    const previous = this.entries.get(key);
    if (previous) {
      this.entries.delete(key);
      this.total -= previous.size;
    }
    this.entries.set(key, { stat, value, size });
    this.total += size;
    for (const [oldestKey, oldest] of this.entries) {
      if (this.total <= this.limitBytes) break;
      this.entries.delete(oldestKey);
      this.total -= oldest.size;
    }
  }
}

/**
 * The most recently sent files, kept in memory up to a total size, so a hit costs no open or read.
 */
export class FileMemory {
  private readonly held: MemoryByFileState<Buffer>;
  private readonly reading = new Map<string, Promise<Buffer | undefined>>();

  constructor(
    limitBytes: number,
    private readonly largestFileBytes: number,
  ) {
    this.held = new MemoryByFileState(limitBytes);
  }

  /** The file's bytes for this state of it, or undefined when it is too large to keep (stream it instead). */
  async get(file: string, stat: Stats): Promise<Buffer | undefined> {
    const held = this.held.get(file, stat);
    if (held) return held;
    if (stat.size > this.largestFileBytes) return undefined;
    let reading = this.reading.get(file);
    if (!reading) {
      reading = this.read(file, stat).finally(() => this.reading.delete(file));
      this.reading.set(file, reading);
    }
    return reading;
  }

  private async read(file: string, stat: Stats): Promise<Buffer | undefined> {
    const whole = await readWhole(file);
    // Changed since it was looked up, or while being read: send it from the file this time.
    if (!whole || !sameFile(whole.stat, stat)) return undefined;
    this.held.set(file, stat, whole.bytes, whole.bytes.length);
    return whole.bytes;
  }
}
