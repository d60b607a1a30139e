import type { StorageFolders } from './types';

/**
 * Files and folders in memory, "/" separated. Shared by the fake storage and the fake
 * downloader so that a finished fake download is a file the fake storage can show.
 */
export class MemoryFileSystem {
  readonly files = new Map<string, Uint8Array>();
  readonly directories = new Set<string>(['/']);

  static normalize(path: string): string {
    return (
      '/' +
      path
        .split('/')
        .filter((segment) => segment.length > 0)
        .join('/')
    );
  }

  private static parentOf(path: string): string {
    const normal = MemoryFileSystem.normalize(path);
    return normal.slice(0, normal.lastIndexOf('/')) || '/';
  }

  exists(path: string): boolean {
    const normal = MemoryFileSystem.normalize(path);
    return this.files.has(normal) || this.directories.has(normal);
  }

  createDirectory(path: string): void {
    const segments = MemoryFileSystem.normalize(path).split('/').filter(Boolean);
    for (let i = 1; i <= segments.length; i++) this.directories.add('/' + segments.slice(0, i).join('/'));
  }

  /** Writes a file; its folder must exist, as on a real disk. */
  writeFile(path: string, bytes: Uint8Array): void {
    const normal = MemoryFileSystem.normalize(path);
    if (!this.directories.has(MemoryFileSystem.parentOf(normal))) throw new Error(`No folder for ${path}`);
    this.files.set(normal, bytes);
  }

  readFile(path: string): Uint8Array | null {
    return this.files.get(MemoryFileSystem.normalize(path)) ?? null;
  }

  removeFile(path: string): void {
    this.files.delete(MemoryFileSystem.normalize(path));
  }

  moveFile(from: string, to: string): void {
    const bytes = this.readFile(from);
    if (!bytes) throw new Error(`No file ${from}`);
    if (this.exists(to)) throw new Error(`${to} already exists`);
    this.writeFile(to, bytes);
    this.removeFile(from);
  }
}

export interface FakeStorageOptions {
  /** The folders the platform reports; null where the platform has none. */
  externalStorageDirectory?: string | null;
  applicationDocumentsDirectory?: string | null;
  fileSystem?: MemoryFileSystem;
}

export type FakeStorage = StorageFolders & { readonly fileSystem: MemoryFileSystem };

/** The storage folders over an in-memory file system; `displayUri` answers "memory://<path>". */
export function createFakeStorage(options: FakeStorageOptions = {}): FakeStorage {
  const fileSystem = options.fileSystem ?? new MemoryFileSystem();
  const external =
    options.externalStorageDirectory === undefined ? '/external/files' : options.externalStorageDirectory;
  const documents =
    options.applicationDocumentsDirectory === undefined ? '/documents' : options.applicationDocumentsDirectory;
  for (const dir of [external, documents]) if (dir) fileSystem.createDirectory(dir);

  return {
    separator: '/',
    fileSystem,
    externalStorageDirectory: async () => external,
    applicationDocumentsDirectory: async () => documents,
    exists: async (path) => fileSystem.exists(path),
    createDirectory: async (path) => fileSystem.createDirectory(path),
    displayUri: async (path) => (fileSystem.readFile(path) ? `memory://${MemoryFileSystem.normalize(path)}` : null),
    fileSize: async (path) => fileSystem.readFile(path)?.length ?? null,
  };
}
