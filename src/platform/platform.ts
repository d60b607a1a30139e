import { Platform } from 'react-native';

import type { PlatformInfo } from './os';

export const platform: PlatformInfo = {
  os: Platform.OS === 'android' ? 'android' : Platform.OS === 'ios' ? 'ios' : 'web',
  androidApiLevel: Platform.OS === 'android' ? Number(Platform.Version) : null,
};
