import type { AdSdk } from './adSdk/types';
import type { ConnectivityMonitor } from './connectivity/types';
import type { Downloader } from './downloader/types';
import type { FirestoreService } from './firestore/types';
import type { LinkOpener } from './links/types';
import type { PlatformInfo } from './os';
import type { PackageInfoSource } from './packageInfo/types';
import type { StoragePermission } from './permissions/types';
import type { ShareSheet } from './share/types';
import type { StorageFolders } from './storage/types';

/** Every outside service the app talks to. Screens get them from context, never by import. */
export interface Services {
  platform: PlatformInfo;
  firestore: FirestoreService;
  adSdk: AdSdk;
  downloader: Downloader;
  connectivity: ConnectivityMonitor;
  permissions: StoragePermission;
  storage: StorageFolders;
  share: ShareSheet;
  links: LinkOpener;
  packageInfo: PackageInfoSource;
}

let active: Services | null = null;

/**
 * Static operations (permission check, link opening, the download callback) have no view-tree
 * context, so the root also registers its services here.
 */
export function setActiveServices(services: Services): void {
  active = services;
}

export function getServices(): Services {
  if (!active) throw new Error('No services registered: mount MyApp or call setActiveServices first');
  return active;
}
