import * as Application from 'expo-application';

import type { PackageInfo, PackageInfoSource } from './types';

/** The installed application's identity from expo-application (the native build's own values). */
export const packageInfo = {
  async getPackageInfo(): Promise<PackageInfo> {
    const packageName = Application.applicationId;
    const version = Application.nativeApplicationVersion;
    if (!packageName || version == null) throw new Error('Package information is not available');
    return { packageName, version };
  },
} satisfies PackageInfoSource;
