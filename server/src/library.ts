import fsSync, { type Stats } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';

import type { CategorySource } from './config';
import { findRegularFile, realFolder, sameFile, type FoundFile } from './files';
import { FolderWatch } from './folderWatch';
import { inParallel } from './inParallel';
import { encodeName, isServableName, looksLikePicture, unsafeNameReason } from './names';
import type { Log, PictureHealth } from './pictureCheck';

/** At least five digits, so the names read b00000.jpg, b00001.jpg, ... */
const digitsFor = (count: number) => Math.max(5, String(count - 1).length);

/** Where a picture's bytes are: a file directly inside a folder, as it was when looked at. */
export interface PictureFile {
  folder: string;
  name: string;
}

export interface FoundPicture extends PictureFile, FoundFile {}

export type Located = FoundPicture | 'unknown category' | 'bad name' | 'no such picture';

/** One state of a category: its pictures in display order. A new object whenever the list changes. */
export interface Listing {
  /** Names as the files have them, in display order. */
  names: string[];
  /** The same names percent-encoded, as the catalogue reply gives them. */
  encoded: string[];
}

interface FolderListing extends Listing {
  files: Map<string, FoundFile>;
  folderStat: Stats;
  healthVersion: number;
  /** The folder watch's count when this listing was last known current. */
  seenAt: number | undefined;
}

export interface LibraryParts {
  health: PictureHealth;
  log: Log;
  /** Whether a usable thumbnail of this state of the file exists, which proves it decodes. */
  hasThumbnail?: (picture: PictureFile, stat: Stats) => Promise<boolean>;
}

/**
 * One category folder. Its listing is read once and read again only when the folder changes (its
 * modification time moves: a file added, removed or renamed) or one of its bad pictures is replaced.
 * Concurrent requests share one check. While the folder is watched and nothing in it has moved,
 * neither a listing nor a file once looked up is looked at again.
 */
class FolderIndex {
  private listing: FolderListing | undefined;
  private refreshing: Promise<FolderListing> | undefined;
  private folderReal: string | undefined;
  /** Names already warned about, so each is said once. */
  private readonly warned = new Set<string>();
  private readonly watch: FolderWatch;
  /** Files looked up since the watch's count was `foundAt`. */
  private readonly found = new Map<string, FoundFile>();
  private foundAt: number | undefined;

  constructor(
    readonly folder: string,
    private readonly parts: LibraryParts,
  ) {
    this.watch = new FolderWatch(folder);
  }

  close(): void {
    this.watch.close();
  }

  /** The listing as it was last read, without looking at the folder. */
  last(): FolderListing | undefined {
    return this.listing;
  }

  async current(): Promise<FolderListing> {
    // Taken before looking, so a change made while the folder is read is seen next time.
    const seen = this.watch.version();
    const listing = this.listing;
    if (listing && listing.healthVersion === this.parts.health.version) {
      if (seen !== undefined && listing.seenAt === seen) return listing;
      if (this.stillCurrent(listing)) {
        listing.seenAt = seen;
        return listing;
      }
    }
    if (!this.refreshing) {
      this.refreshing = this.read(seen).finally(() => (this.refreshing = undefined));
    }
    return this.refreshing;
  }

  async lookUp(name: string): Promise<FoundFile | undefined> {
    const seen = this.watch.version();
    if (seen === undefined || seen !== this.foundAt) {
      this.found.clear();
      this.foundAt = seen;
    }
    const { health } = this.parts;
    const known = this.found.get(name);
    if (known) return health.isBad(known.file, known.stat) ? undefined : known;

    let listing = this.listing;
    if (!listing?.files.has(name)) listing = await this.current();
    if (!listing.files.has(name)) return undefined;
    // Looked at again after any change in the folder: the file may have been replaced (by a link, say) since listing.
    const found = await findRegularFile(this.folder, this.folderReal!, name);
    if (typeof found === 'string' || health.isBad(found.file, found.stat)) return undefined;
    if (seen !== undefined && this.foundAt === seen) this.found.set(name, found);
    return found;
  }

  /**
   * NOTE: synchronous on purpose: a stat of one folder whose inode is in memory takes a microsecond
   * or two, far less than a trip through the thread pool, and this runs on every catalogue request.
   */
  private stillCurrent(listing: FolderListing): boolean {
    const { health } = this.parts;
    const stat = (file: string, follow: boolean) => {
      try {
        return follow ? fsSync.statSync(file) : fsSync.lstatSync(file);
      } catch {
        return undefined;
      }
    };
    const folderStat = stat(this.folder, true);
    if (!folderStat || !sameFile(listing.folderStat, folderStat)) return false;
    // A bad picture fixed in place does not touch the folder: look at those few files themselves.
    for (const file of health.badFiles()) {
      if (path.dirname(file) !== this.folder) continue;
      const fileStat = stat(file, false);
      if (!fileStat || !health.isBad(file, fileStat)) return false;
    }
    return true;
  }

  private warnOnce(name: string, reason: string): void {
    if (this.warned.has(name)) return;
    this.warned.add(name);
    this.parts.log.warn({ folder: this.folder, file: name, reason }, `picture skipped: ${reason}`);
  }

  private async read(seen: number | undefined): Promise<FolderListing> {
    const folderStat = await fs.stat(this.folder);
    this.folderReal = await realFolder(this.folder);
    const { health, hasThumbnail } = this.parts;
    const entries = await fs.readdir(this.folder, { encoding: 'buffer' });
    const candidates: { name: string; found: FoundFile }[] = [];
    await inParallel(entries, async (bytes) => {
      const name = bytes.toString('utf8');
      if (!looksLikePicture(name)) return;
      const unsafe = unsafeNameReason(name, bytes);
      if (unsafe) return this.warnOnce(name, unsafe);
      const found = await findRegularFile(this.folder, this.folderReal!, name);
      if (found === 'outside its folder') return this.warnOnce(name, 'it is a link to a file outside its folder');
      if (typeof found === 'string') return;
      const picture = { folder: this.folder, name };
      const problem = await health.check(found.file, found.stat, () =>
        hasThumbnail ? hasThumbnail(picture, found.stat) : Promise.resolve(false),
      );
      if (problem === undefined) candidates.push({ name, found });
    });
    candidates.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    const names = candidates.map((candidate) => candidate.name);
    this.listing = {
      names,
      encoded: names.map(encodeName),
      files: new Map(candidates.map((candidate) => [candidate.name, candidate.found])),
      folderStat,
      // Pictures found bad while reading are already left out; any found bad later mean reading again.
      healthVersion: health.version,
      seenAt: seen,
    };
    return this.listing;
  }
}

type MirrorSource = Extract<CategorySource, { kind: 'mirror' }>;

interface MirrorPicture {
  index: FolderIndex;
  name: string;
}

/** The categories and their pictures. */
export class PictureLibrary {
  private readonly folders = new Map<string, FolderIndex>();
  private readonly mirrorListings = new Map<string, Listing>();
  private readonly mirrorPatterns = new Map<string, RegExp>();
  private readonly mirrorPictures = new Map<
    string,
    { listings: (FolderListing | undefined)[]; pictures: MirrorPicture[] }
  >();

  constructor(
    private readonly categories: Record<string, CategorySource>,
    parts: LibraryParts,
  ) {
    for (const [category, source] of Object.entries(categories)) {
      if (source.kind === 'folder') this.folders.set(category, new FolderIndex(source.folder, parts));
    }
  }

  has(category: string): boolean {
    return Object.prototype.hasOwnProperty.call(this.categories, category);
  }

  names(): string[] {
    return Object.keys(this.categories);
  }

  /** Stops watching the folders. */
  close(): void {
    for (const index of this.folders.values()) index.close();
  }

  /** Reads every folder once, so what is skipped is said at start. */
  async prepare(): Promise<void> {
    await Promise.all([...this.folders.values()].map((index) => index.current()));
  }

  /** The pictures of a category, in display order; the same object for as long as nothing changed. */
  async list(category: string): Promise<Listing> {
    const source = this.categories[category];
    if (source.kind === 'folder') return this.folders.get(category)!.current();
    let listing = this.mirrorListings.get(category);
    if (!listing) {
      const width = digitsFor(source.count);
      const names = Array.from(
        { length: source.count },
        (_, i) => `${source.prefix}${String(i).padStart(width, '0')}.jpg`,
      );
      listing = { names, encoded: names };
      this.mirrorListings.set(category, listing);
    }
    return listing;
  }

  /** Finds the file behind a category and a picture name taken from a request; only listed files are ever found. */
  async locate(category: string, name: string): Promise<Located> {
    if (!this.has(category)) return 'unknown category';
    if (!isServableName(name)) return 'bad name';
    const source = this.categories[category];
    if (source.kind === 'folder') {
      const index = this.folders.get(category)!;
      const found = await index.lookUp(name);
      return found ? { folder: index.folder, name, ...found } : 'no such picture';
    }

    const position = this.mirrorPosition(category, source, name);
    if (position < 0 || position >= source.count) return 'no such picture';
    const pictures = await this.mirrorSources(category, source);
    if (pictures.length === 0) return 'no such picture';
    const { index, name: sourceName } = pictures[position % pictures.length];
    const found = await index.lookUp(sourceName);
    return found ? { folder: index.folder, name: sourceName, ...found } : 'no such picture';
  }

  private mirrorPosition(category: string, source: MirrorSource, name: string): number {
    let pattern = this.mirrorPatterns.get(category);
    if (!pattern) {
      const prefix = source.prefix.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      pattern = new RegExp(`^${prefix}(\\d{${digitsFor(source.count)}})\\.jpg$`);
      this.mirrorPatterns.set(category, pattern);
    }
    const match = pattern.exec(name);
    return match ? Number(match[1]) : -1;
  }

  /** The pictures a mirror category reuses, in order: the last listings of its source categories. */
  private async mirrorSources(category: string, source: MirrorSource): Promise<MirrorPicture[]> {
    const listings: (FolderListing | undefined)[] = [];
    for (const of of source.of) {
      const index = this.folders.get(of);
      listings.push(index ? (index.last() ?? (await index.current())) : undefined);
    }
    const cached = this.mirrorPictures.get(category);
    if (cached && cached.listings.every((listing, i) => listing === listings[i])) return cached.pictures;
    const pictures: MirrorPicture[] = [];
    source.of.forEach((of, i) => {
      for (const name of listings[i]?.names ?? []) pictures.push({ index: this.folders.get(of)!, name });
    });
    this.mirrorPictures.set(category, { listings, pictures });
    return pictures;
  }
}
