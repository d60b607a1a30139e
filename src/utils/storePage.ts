import type { AdSubBean } from '../bean/AdSubBean';
import { isAndroid, type PlatformInfo } from '../platform/os';
import { settings } from '../settings';

// Identifiers come from the catalogue or the build's settings: both forms escape them so that
// they cannot change the address around them.

/** The Android store page of a package. */
export const androidStorePage = (packageName: string): string =>
  settings.androidStorePagePrefix + encodeURIComponent(packageName);

/** The App Store page of a numeric store identifier. */
export const iosStorePage = (appStoreId: string): string =>
  settings.iosStorePagePrefix + encodeURIComponent(appStoreId);

/** This application's own store page: by package on Android, by the configured App Store id elsewhere. */
export function ownStorePage(platform: PlatformInfo, packageName: string): string {
  return isAndroid(platform) ? androidStorePage(packageName) : iosStorePage(settings.iosAppStoreId);
}

/** The store page an other-application entry opens on this platform, or null when it has no identifier. */
export function storePageOf(entry: AdSubBean, platform: PlatformInfo): string | null {
  const id = isAndroid(platform) ? entry.pack : entry.appl;
  if (!id) return null;
  return isAndroid(platform) ? androidStorePage(id) : iosStorePage(id);
}
