/*
 * Builds a full set of services for tests, with a fake standing in for each platform SDK. The
 * platform description and the storage fake are made first because other fakes are built from
 * them: the downloader and the picture actions share the storage's file system. Each call makes a
 * new set, and the result is a promise because the downloader fake is created asynchronously.
 */
import { createFakeAdSdk } from '../platform/adSdk/fake';
import { createFakeAppShell } from '../platform/appShell/fake';
import { createFakeConnectivity } from '../platform/connectivity/fake';
import { createFakeDownloader } from '../platform/downloader/fake';
import { createFakeFirestore } from '../platform/firestore/fake';
import { createFakeLinks } from '../platform/links/fake';
import type { PlatformInfo } from '../platform/os';
import { createFakePackageInfo } from '../platform/packageInfo/fake';
import { createFakePermissions } from '../platform/permissions/fake';
import { createFakePictureActions } from '../platform/pictureActions/fake';
import type { Services } from '../platform/services';
import { createFakeShare } from '../platform/share/fake';
import { createFakeStorage } from '../platform/storage/fake';

/**
 * The intersection keeps a value usable wherever Services is expected, while the members below add
 * each fake's own type and so its test controls. Awaited unwraps the one factory that returns a
 * promise.
 */
export type FakeServices = Services & {
  adSdk: ReturnType<typeof createFakeAdSdk>;
  appShell: ReturnType<typeof createFakeAppShell>;
  connectivity: ReturnType<typeof createFakeConnectivity>;
  downloader: Awaited<ReturnType<typeof createFakeDownloader>>;
  firestore: ReturnType<typeof createFakeFirestore>;
  links: ReturnType<typeof createFakeLinks>;
  packageInfo: ReturnType<typeof createFakePackageInfo>;
  permissions: ReturnType<typeof createFakePermissions>;
  pictureActions: ReturnType<typeof createFakePictureActions>;
  share: ReturnType<typeof createFakeShare>;
  storage: ReturnType<typeof createFakeStorage>;
};

/** Every service faked from what the real SDK does; tests drive the fakes through their controls. */
export async function createFakeServices(platform: Partial<PlatformInfo> = {}): Promise<FakeServices> {
  // One in-memory disk: the downloader writes into the folders the storage service makes.
  const storage = createFakeStorage();
  // Overrides are spread last, so { os: 'ios' } gives os 'ios' and still androidApiLevel 34; pass
  // both fields when the level matters.
  const info: PlatformInfo = { os: 'android', androidApiLevel: 34, ...platform };
  return {
    platform: info,
    adSdk: createFakeAdSdk(),
    appShell: createFakeAppShell(),
    connectivity: createFakeConnectivity(),
    downloader: await createFakeDownloader({ fileSystem: storage.fileSystem }),
    firestore: createFakeFirestore(),
    links: createFakeLinks(),
    packageInfo: createFakePackageInfo(),
    permissions: createFakePermissions(),
    pictureActions: createFakePictureActions(info, storage.fileSystem),
    share: createFakeShare(),
    storage,
  };
}
