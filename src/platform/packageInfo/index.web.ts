import Constants from 'expo-constants';

import type { PackageInfo, PackageInfoSource } from './types';

/**
 * A web build has no installed package; it goes by the app config it was built from: the Android
 * package name (what the catalogue server knows the app by) and the config's version.
 *
 * NOTE: the web export strips the config's android and ios sections, so there the package name is
 * read from `extra.androidPackage`, which the app config copies from `android.package`.
 */
export const packageInfo = {
  async getPackageInfo(): Promise<PackageInfo> {
    const config = Constants.expoConfig;
    const extra = config?.extra as { androidPackage?: unknown } | undefined;
    const packageName =
      config?.android?.package ?? (typeof extra?.androidPackage === 'string' ? extra.androidPackage : '');
    const version = config?.version;
    if (!packageName || !version) throw new Error('Package information is not available');
    return { packageName, version };
  },
} satisfies PackageInfoSource;
