import { openExpoSqliteDatabase } from './expoSqliteDatabase';
import { DownloadManager } from './manager';
import type { SqlDatabase } from './sqlDatabase';
import { type Downloader, StoreHeldByOtherTabError } from './types';
import { createWebEngine } from './webEngine';
import { settings } from '../../settings';

const tabLockName = 'tesselune-downloads';

/**
 * Holds a lock for as long as this tab lives, or answers false at once when another tab holds it.
 * NOTE: expo-sqlite keeps its database in OPFS through exclusive access handles, so a second tab
 * cannot open it; the lock turns that into a clear answer (`unavailable()` is 'other-tab')
 * instead of a failed open.
 */
function holdTabLock(): Promise<boolean> {
  if (typeof navigator === 'undefined' || !navigator.locks) return Promise.resolve(true);
  return new Promise((resolve) => {
    navigator.locks
      .request(tabLockName, { ifAvailable: true }, (lock) => {
        resolve(lock !== null);
        // Returning a promise that never settles keeps the lock until the tab closes.
        return lock ? new Promise<void>(() => undefined) : undefined;
      })
      .catch(() => resolve(true));
  });
}

async function openTabDatabase(): Promise<SqlDatabase> {
  if (!(await holdTabLock())) throw new StoreHeldByOtherTabError();
  return openExpoSqliteDatabase('downloads.db');
}

/** The browser: tasks in expo-sqlite's OPFS database, transfers in a worker into OPFS. */
export const downloader = new DownloadManager({
  openDatabase: openTabDatabase,
  engine: createWebEngine(),
  stallLimitMs: settings.downloadStallLimitMs,
}) satisfies Downloader;
