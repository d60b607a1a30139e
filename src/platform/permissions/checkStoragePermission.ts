import type { PlatformInfo } from '../os';
import type { StoragePermission } from './types';

/** Android 9: the last version on which the app's own external folder needs a permission. */
const lastApiLevelAskingStorage = 28;

/**
 * Whether the app may read and write its files, asking the user where the system wants it. Off
 * Android there is nothing to ask. From Android 10 the app's own external folder needs no
 * permission and WRITE_EXTERNAL_STORAGE is no longer granted, so the request is made only up to
 * Android 9. Asks again at every call; a failure of the permission service is let through.
 */
export async function checkStoragePermission(services: {
  platform: PlatformInfo;
  permissions: StoragePermission;
}): Promise<boolean> {
  const { platform, permissions } = services;
  if (platform.os !== 'android') return true;
  if ((platform.androidApiLevel ?? 0) > lastApiLevelAskingStorage) return true;
  if ((await permissions.status()) === 'granted') return true;
  return (await permissions.request()) === 'granted';
}
