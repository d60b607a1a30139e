import { accessSync, constants, existsSync, mkdirSync, renameSync, statSync, unlinkSync } from 'node:fs';
import { dirname, join } from 'node:path';

/**
 * A stand-in for expo-file-system 56's File, Directory and Paths on Android, over real files.
 * Written from the module's Android side: paths inside the app's internal folders (files, cache)
 * are always readable and writable; any other path (the external files folder) is readable or
 * writable only when java.io.File says so, which is never for a path that does not exist yet.
 * Each operation checks what the native one checks.
 */
let internalRoot = '/nonexistent';

export function useInternalRoot(root: string): void {
  internalRoot = root;
}

const pathOf = (uri: string) => decodeURIComponent(new URL(uri).pathname).replace(/(.)\/$/, '$1');

function allowed(path: string, mode: 'READ' | 'WRITE'): boolean {
  if (path === internalRoot || path.startsWith(internalRoot + '/')) return true;
  try {
    accessSync(path, mode === 'READ' ? constants.R_OK : constants.W_OK);
    return true;
  } catch {
    return false;
  }
}

function validate(path: string, mode: 'READ' | 'WRITE'): void {
  if (!allowed(path, mode)) throw new Error(`Missing '${mode}' permission for accessing the file.`);
}

const isDirectory = (path: string) => existsSync(path) && statSync(path).isDirectory();

export class File {
  readonly path: string;

  constructor(readonly uri: string) {
    this.path = pathOf(uri);
  }

  get exists(): boolean {
    return allowed(this.path, 'READ') && existsSync(this.path) && statSync(this.path).isFile();
  }

  get size(): number | null {
    return this.exists ? statSync(this.path).size : null;
  }

  rename(newName: string): void {
    validate(this.path, 'READ');
    validate(this.path, 'WRITE');
    if (newName.includes('/')) throw new Error('child name must be a single path segment');
    renameSync(this.path, join(dirname(this.path), newName));
  }

  async move(destination: File): Promise<void> {
    validate(this.path, 'READ');
    validate(destination.path, 'READ');
    validate(this.path, 'WRITE');
    validate(destination.path, 'WRITE');
    if (!isDirectory(dirname(destination.path))) throw new Error('Destination does not exist');
    renameSync(this.path, destination.path);
  }

  delete(): void {
    validate(this.path, 'WRITE');
    unlinkSync(this.path);
  }
}

export class Directory {
  readonly path: string;

  constructor(readonly uri: string) {
    this.path = pathOf(uri);
  }

  get exists(): boolean {
    return allowed(this.path, 'READ') && isDirectory(this.path);
  }

  create(options: { intermediates?: boolean; idempotent?: boolean } = {}): void {
    validate(this.path, 'WRITE');
    if (options.idempotent && isDirectory(this.path)) return;
    mkdirSync(this.path, { recursive: options.intermediates ?? false });
  }

  createDirectory(name: string): Directory {
    validate(this.path, 'WRITE');
    mkdirSync(join(this.path, name));
    return new Directory(this.uri.replace(/\/?$/, '/') + encodeURIComponent(name));
  }
}

export const Paths = {
  info(uri: string): { exists: boolean } {
    const path = pathOf(uri);
    return { exists: allowed(path, 'READ') && existsSync(path) };
  },
  get document(): Directory {
    return new Directory('file://' + internalRoot + '/');
  },
  availableDiskSpace: 1 << 30,
};
