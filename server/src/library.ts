import fs from 'node:fs/promises';
import path from 'node:path';

import type { CategorySource } from './config';

/**
 * Names a picture may have: they go into addresses unencoded (the app appends them to a base
 * address), so only URL-safe characters, no separators and no leading dot.
 */
const PICTURE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,199}\.(jpe?g|png|webp)$/i;

/** At least five digits, so the names read b00000.jpg, b00001.jpg, ... */
const digitsFor = (count: number) => Math.max(5, String(count - 1).length);

export const isPictureName = (name: string) => PICTURE_NAME.test(name);

export async function isFile(file: string): Promise<boolean> {
  try {
    return (await fs.stat(file)).isFile();
  } catch {
    return false;
  }
}

/** Where a picture's bytes are: a file directly inside a folder. */
export interface PictureFile {
  folder: string;
  name: string;
}

export type Located = PictureFile | 'unknown category' | 'bad name' | 'no such picture';

/** The categories and their pictures. Folder listings are read on each request, so new files show up at once. */
export class PictureLibrary {
  private readonly mirrorSources = new Map<string, Promise<PictureFile[]>>();

  constructor(private readonly categories: Record<string, CategorySource>) {}

  has(category: string): boolean {
    return Object.prototype.hasOwnProperty.call(this.categories, category);
  }

  names(): string[] {
    return Object.keys(this.categories);
  }

  /** The picture names of a category, in display order. */
  async list(category: string): Promise<string[]> {
    const source = this.categories[category];
    if (source.kind === 'mirror') {
      const width = digitsFor(source.count);
      return Array.from({ length: source.count }, (_, i) => `${source.prefix}${String(i).padStart(width, '0')}.jpg`);
    }
    const entries = await fs.readdir(source.folder, { withFileTypes: true });
    const names: string[] = [];
    for (const entry of entries) {
      if (!isPictureName(entry.name)) continue;
      // A link counts when it leads to a file.
      if (entry.isFile() || (entry.isSymbolicLink() && (await isFile(path.join(source.folder, entry.name))))) {
        names.push(entry.name);
      }
    }
    return names.sort();
  }

  /** Finds the file behind a category and a picture name taken from a request. Never leaves the category's folder. */
  async locate(category: string, name: string): Promise<Located> {
    if (!this.has(category)) return 'unknown category';
    if (!isPictureName(name)) return 'bad name';
    const source = this.categories[category];
    if (source.kind === 'folder') return { folder: source.folder, name };

    const width = digitsFor(source.count);
    const match = new RegExp(`^${source.prefix}(\\d{${width}})\\.jpg$`).exec(name);
    const index = match ? Number(match[1]) : -1;
    if (index < 0 || index >= source.count) return 'no such picture';
    const pictures = await this.mirrorSourceFiles(category, source);
    if (pictures.length === 0) return 'no such picture';
    return pictures[index % pictures.length];
  }

  private mirrorSourceFiles(
    category: string,
    source: Extract<CategorySource, { kind: 'mirror' }>,
  ): Promise<PictureFile[]> {
    let files = this.mirrorSources.get(category);
    if (!files) {
      files = (async () => {
        const all: PictureFile[] = [];
        for (const of of source.of) {
          const from = this.categories[of];
          if (from?.kind !== 'folder') continue;
          for (const name of await this.list(of)) all.push({ folder: from.folder, name });
        }
        return all;
      })();
      // A failed listing is not remembered, so the next request tries again.
      files.catch(() => this.mirrorSources.delete(category));
      this.mirrorSources.set(category, files);
    }
    return files;
  }
}
