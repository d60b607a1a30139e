/**
 * Writes the catalogue's pictures and thumbnails out as a static folder for a CDN:
 *   <out>/pictures/<category>/<name>   <out>/thumbs/<category>/<name>
 * Point picturesBaseUrl and thumbsBaseUrl at the uploaded pictures/ and thumbs/ folders.
 *
 *   node server/build/export.js --out <dir> [--config <file>] [--data <dir>] [--categories a,b]
 */
import fs from 'node:fs/promises';
import path from 'node:path';

import { ConfigError, type CatalogueConfig } from './config';
import { inParallel } from './inParallel';
import { PictureLibrary } from './library';
import { prepareConfig, resolveOptions } from './options';
import { PictureHealth, type Log } from './pictureCheck';
import { ownFormat, thumbnailCacheFolder, ThumbnailCache, UnreadablePicture } from './thumbnails';

/** Warnings as plain lines on standard error. */
const consoleLog: Log = {
  info: () => {},
  warn: (details, message) => console.error(`${message}: ${JSON.stringify(details)}`),
  error: (details, message) => console.error(`${message}: ${JSON.stringify(details)}`),
};

export interface ExportResult {
  categories: string[];
  pictures: number;
  thumbnails: number;
}

/**
 * Copies each distinct file once; a file that appears again (the bench category reuses the demo
 * pictures) is hard-linked to its first copy, falling back to another copy where links are refused.
 */
class FolderWriter {
  private readonly written = new Map<string, Promise<string>>();

  place(source: string, target: string): Promise<void> {
    const first = this.written.get(source);
    if (!first) {
      const copying = (async () => {
        await fs.mkdir(path.dirname(target), { recursive: true });
        // A target left by an earlier export may be a link shared with other files: replace, never overwrite.
        await fs.rm(target, { force: true });
        await fs.copyFile(source, target);
        return target;
      })();
      this.written.set(source, copying);
      return copying.then(() => undefined);
    }
    return first.then(async (copy) => {
      await fs.mkdir(path.dirname(target), { recursive: true });
      await fs.rm(target, { force: true });
      try {
        await fs.link(copy, target);
      } catch {
        await fs.copyFile(copy, target);
      }
    });
  }
}

export async function exportCatalogue(options: {
  config: CatalogueConfig;
  dataDir: string;
  outDir: string;
  categories?: string[];
  log?: Log;
}): Promise<ExportResult> {
  const log = options.log ?? consoleLog;
  const health = new PictureHealth(log);
  const thumbnails = new ThumbnailCache(thumbnailCacheFolder(options.dataDir), health);
  const library = new PictureLibrary(options.config.categories, {
    health,
    log,
    hasThumbnail: (picture, stat) => thumbnails.has(picture, stat),
  });
  const categories = options.categories ?? library.names();
  const unknown = categories.filter((category) => !library.has(category));
  if (unknown.length > 0)
    throw new Error(`unknown categor${unknown.length === 1 ? 'y' : 'ies'}: ${unknown.join(', ')}`);

  const writer = new FolderWriter();
  const result: ExportResult = { categories, pictures: 0, thumbnails: 0 };
  for (const category of categories) {
    const { names } = await library.list(category);
    await inParallel(names, async (name) => {
      const located = await library.locate(category, name);
      if (typeof located === 'string') return;
      // The format the name says: a static host types files by their extension.
      const format = ownFormat(located.name);
      try {
        await thumbnails.ensure(located, format);
      } catch (error) {
        if (error instanceof UnreadablePicture) return;
        throw error;
      }
      // Files keep their names as they are; the catalogue's percent-encoded names address them on any static host.
      await writer.place(located.file, path.join(options.outDir, 'pictures', category, name));
      await writer.place(thumbnails.fileFor(located, format), path.join(options.outDir, 'thumbs', category, name));
      result.pictures++;
      result.thumbnails++;
    });
  }
  return result;
}

const USAGE = 'usage: node server/build/export.js --out <dir> [--config <file>] [--data <dir>] [--categories a,b]';

/** The command line; gives the exit code. */
export async function runExportCli(argv: string[], print: (line: string) => void = console.log): Promise<number> {
  const values: Record<string, string> = {};
  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i];
    if (flag === '--help' || flag === '-h') {
      print(USAGE);
      return 0;
    }
    const value = argv[i + 1];
    if (
      !['--out', '--config', '--data', '--categories'].includes(flag) ||
      value === undefined ||
      value.startsWith('--')
    ) {
      print(`${flag}: unknown option or missing value\n${USAGE}`);
      return 2;
    }
    values[flag.slice(2)] = value;
    i++;
  }
  if (!values.out) {
    print(`--out is required\n${USAGE}`);
    return 2;
  }
  try {
    const resolved = resolveOptions({ config: values.config, dataDir: values.data });
    const { config } = await prepareConfig(resolved);
    const outDir = path.resolve(values.out);
    const categories = values.categories
      ?.split(',')
      .map((name) => name.trim())
      .filter(Boolean);
    const result = await exportCatalogue({ config, dataDir: resolved.dataDir, outDir, categories });
    print(
      `Exported ${result.pictures} pictures and ${result.thumbnails} thumbnails in ${result.categories.length} categories to ${outDir}`,
    );
    return 0;
  } catch (error) {
    print(
      error instanceof ConfigError ? `configuration ${error.message}` : `export failed: ${(error as Error).message}`,
    );
    return 1;
  }
}

if (require.main === module) {
  runExportCli(process.argv.slice(2)).then((code) => process.exit(code));
}
