import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { nativeFiles } from '../../downloader/nativeFiles';
import { storage } from '../index';
import { Directory, useInternalRoot } from './androidExpoFileSystem';
import { toFileUri } from '../fileUri';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('expo-file-system', () => require('./androidExpoFileSystem'));
jest.mock('react-native', () => ({ Platform: { OS: 'android' } }));

let scratch: string;
/** Stands for Context.getExternalFilesDir(null): it exists, outside the internal folders. */
let external: string;

beforeEach(() => {
  scratch = mkdtempSync(join(tmpdir(), 'tesselune-android-'));
  useInternalRoot(join(scratch, 'data'));
  mkdirSync(join(scratch, 'data'));
  external = join(scratch, 'sdcard', 'Android', 'data', 'com.tesselune.app', 'files');
  mkdirSync(external, { recursive: true });
});
afterEach(() => rmSync(scratch, { recursive: true, force: true }));

describe('saving pictures in the external files folder on Android', () => {
  it('creates the save folder (and its parents) there, where a missing path has no write permission', async () => {
    const folder = join(external, 'Download', 'Wall papers');
    expect(() => new Directory(toFileUri(folder)).create({ intermediates: true })).toThrow(/WRITE/);

    expect(await storage.exists(folder)).toBe(false);
    await storage.createDirectory(folder);
    await storage.createDirectory(folder);
    expect(await storage.exists(folder)).toBe(true);
  });

  it('creates folders in the internal documents folder too', async () => {
    const folder = join(await storage.applicationDocumentsDirectory(), 'Download');
    await storage.createDirectory(folder);
    expect(existsSync(folder)).toBe(true);
  });

  it('renames a finished download to its final name, refusing to overwrite', async () => {
    const folder = join(external, 'Download');
    await storage.createDirectory(folder);
    const finalPath = join(folder, 'moon #1.jpg');
    writeFileSync(finalPath + '.part', 'picture');

    expect(await nativeFiles.size(finalPath + '.part')).toBe(7);
    await nativeFiles.move(finalPath + '.part', finalPath);
    expect(readFileSync(finalPath, 'utf8')).toBe('picture');
    expect(await nativeFiles.size(finalPath + '.part')).toBeNull();
    expect(await storage.displayUri(finalPath)).toBe(toFileUri(finalPath));

    writeFileSync(finalPath + '.part', 'again');
    await expect(nativeFiles.move(finalPath + '.part', finalPath)).rejects.toThrow(/already exists/);
    await nativeFiles.remove(finalPath + '.part');
    await nativeFiles.remove(finalPath + '.part');
    expect(existsSync(finalPath + '.part')).toBe(false);
  });
});
