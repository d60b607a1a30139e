import type { Stats } from 'node:fs';
import fs from 'node:fs/promises';
import sharp from 'sharp';

import { sameFile } from './files';

/** The slice of a logger the server's parts use (Fastify's pino logger has this shape). */
export interface Log {
  info(details: object, message: string): void;
  warn(details: object, message: string): void;
  error(details: object, message: string): void;
}

/** A file is whole when its format's end marker is where it should be; anything else gets a full decode. */
async function looksWhole(file: string, format: string | undefined, size: number): Promise<boolean> {
  const handle = await fs.open(file, 'r');
  try {
    const tail = Buffer.alloc(Math.min(12, size));
    await handle.read(tail, 0, tail.length, size - tail.length);
    if (format === 'jpeg') return tail.subarray(-2).equals(Buffer.from([0xff, 0xd9]));
    if (format === 'png') return tail.subarray(4, 8).toString('latin1') === 'IEND';
    if (format === 'webp') {
      const head = Buffer.alloc(8);
      await handle.read(head, 0, 8, 0);
      return head.readUInt32LE(4) + 8 === size || head.readUInt32LE(4) + 9 === size;
    }
    return false;
  } finally {
    await handle.close();
  }
}

/** The formats the app can save, by the extensions that name them. */
const FORMAT_OF_EXTENSION: Record<string, string> = { jpg: 'jpeg', jpeg: 'jpeg', png: 'png', webp: 'webp' };
const FORMAT_NAMES: Record<string, string> = {
  jpeg: 'JPEG',
  png: 'PNG',
  webp: 'WebP',
  gif: 'GIF',
  heif: 'AVIF or HEIF',
};
const formatName = (format: string | undefined) => FORMAT_NAMES[format ?? ''] ?? (format ?? 'unknown').toUpperCase();

/** Why the bytes' format rules the picture out: not one the app can save, or not the one its name says. */
function formatProblem(file: string, format: string | undefined): string | undefined {
  const named = FORMAT_OF_EXTENSION[file.slice(file.lastIndexOf('.') + 1).toLowerCase()];
  if (!Object.values(FORMAT_OF_EXTENSION).includes(format ?? '')) {
    return `it is a ${formatName(format)} picture, and only JPEG, PNG and WebP can be saved`;
  }
  if (format !== named) return `its bytes are ${formatName(format)} but its name says ${formatName(named)}`;
  return undefined;
}

/**
 * Whether a picture can be offered, as cheaply as can be told: its header is read (its format must
 * be the one its name says), and unless a thumbnail proves it decodes, a file whose end marker is
 * missing (truncated, or with data after its end) is decoded in full to decide.
 * Gives the reason it cannot be used, or undefined.
 */
async function pictureProblem(
  file: string,
  size: number,
  decodes: () => Promise<boolean>,
): Promise<string | undefined> {
  if (size === 0) return 'the file is empty';
  try {
    const { format, width, height } = await sharp(file).metadata();
    const wrongFormat = formatProblem(file, format);
    if (wrongFormat) return wrongFormat;
    if (!width || !height) return 'it has no picture size';
    if ((await decodes()) || (await looksWhole(file, format, size))) return undefined;
    await sharp(file, { failOn: 'truncated' }).resize(16, 16, { fit: 'inside' }).raw().toBuffer();
    return undefined;
  } catch (error) {
    return `it cannot be decoded (${firstLine(error)})`;
  }
}

const firstLine = (error: unknown) => String((error as Error)?.message ?? error).split('\n')[0];

interface Verdict {
  stat: Stats;
  problem: string | undefined;
}

/**
 * What is known of each source picture: checked once per version of the file, and a picture that
 * cannot be used is logged once and remembered until its file changes.
 */
export class PictureHealth {
  private readonly verdicts = new Map<string, Verdict>();
  private readonly bad = new Set<string>();
  /** Bumped whenever a picture turns out bad, so listings built before know to drop it. */
  version = 0;

  constructor(private readonly log: Log) {}

  /** The known problem of a file in this state, or null when it has not been checked in this state. */
  known(file: string, stat: Stats): string | undefined | null {
    const verdict = this.verdicts.get(file);
    return verdict && sameFile(verdict.stat, stat) ? verdict.problem : null;
  }

  isBad(file: string, stat: Stats): boolean {
    return typeof this.known(file, stat) === 'string';
  }

  /**
   * Checks a file unless this version of it was checked before; gives its problem or undefined.
   * `decodes` tells whether this version is known to decode (a thumbnail was made from it).
   */
  async check(file: string, stat: Stats, decodes?: () => Promise<boolean>): Promise<string | undefined> {
    const known = this.known(file, stat);
    if (known !== null) return known;
    const problem = await pictureProblem(file, stat.size, decodes ?? (() => Promise.resolve(false)));
    this.record(file, stat, problem);
    return problem;
  }

  /** Records a verdict; a bad one is logged in one line. */
  record(file: string, stat: Stats, problem: string | undefined): void {
    const before = this.known(file, stat);
    this.verdicts.set(file, { stat, problem });
    if (problem === undefined) this.bad.delete(file);
    else this.bad.add(file);
    if (problem !== undefined && before !== problem) {
      this.version++;
      this.log.warn({ picture: file, reason: problem }, `picture left out of the catalogue: ${problem}`);
    }
  }

  /** Files known bad, so a listing can look whether they have been replaced. */
  badFiles(): Iterable<string> {
    return this.bad;
  }
}
