import type { AdSdk } from './adSdk/types';
import type { AppShell } from './appShell/types';
import type { ConnectivityMonitor } from './connectivity/types';
import type { Downloader } from './downloader/types';
import type { FirestoreService } from './firestore/types';
import type { LinkOpener } from './links/types';
import type { PlatformInfo } from './os';
import type { PackageInfoSource } from './packageInfo/types';
import type { StoragePermission } from './permissions/types';
import type { PictureActions } from './pictureActions/types';
import type { ShareSheet } from './share/types';
import type { StorageFolders } from './storage/types';

/**
 * Every outside service the app talks to. Views get them from context (useServices), controllers
 * from their screen; nothing else reaches them.
 */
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
  appShell: AppShell;
  pictureActions: PictureActions;
}
