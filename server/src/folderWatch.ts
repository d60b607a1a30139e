import fs, { type FSWatcher } from 'node:fs';

/**
 * Notices changes in one folder (an entry added, removed, renamed or written) without looking at
 * it: a count that moves on every change, so whatever was found in the folder at one count still
 * holds while the count is the same.
 */
export class FolderWatch {
  private watcher: FSWatcher | undefined;
  private changes = 0;

  constructor(private readonly folder: string) {}

  /** The count of changes seen; undefined while the folder cannot be watched, when nothing may be taken as unchanged. */
  version(): number | undefined {
    if (!this.watcher) this.open();
    return this.watcher ? this.changes : undefined;
  }

  close(): void {
    this.watcher?.close();
    this.watcher = undefined;
  }

  private open(): void {
    try {
      this.watcher = fs.watch(this.folder, { persistent: false }, (event) => {
        this.changes++;
        // An entry came or went, or the folder itself did (which ends the watch without a word):
        // the next look opens a new watch, on whatever the folder is then.
        if (event === 'rename') this.close();
      });
    } catch {
      return;
    }
    // A folder removed or moved away ends its watch; the next look opens a new one.
    this.watcher.on('error', () => {
      this.close();
      this.changes++;
    });
  }
}
