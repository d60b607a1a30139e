import { PermissionsAndroid } from 'react-native';

import type { PlatformKind } from '../os';
import { platform } from '../platform';
import type { PermissionStatus, StoragePermission } from './types';

/** The part of React Native's PermissionsAndroid the storage permission uses. */
export type AndroidPermissionsApi = Pick<typeof PermissionsAndroid, 'check' | 'request' | 'PERMISSIONS' | 'RESULTS'>;

/**
 * "storage" is WRITE_EXTERNAL_STORAGE. From Android 10 the system reports it as not granted and
 * answers requests with never_ask_again; checkStoragePermission does not ask there, since the
 * app's own folder needs no permission. iOS has no such permission: it is always granted.
 */
export function createStoragePermission(os: PlatformKind, android: AndroidPermissionsApi): StoragePermission {
  if (os !== 'android') {
    return {
      status: async () => 'granted',
      request: async () => 'granted',
    };
  }
  const storage = android.PERMISSIONS.WRITE_EXTERNAL_STORAGE;
  return {
    async status() {
      return (await android.check(storage)) ? 'granted' : 'denied';
    },
    async request() {
      const answer = await android.request(storage);
      return toPermissionStatus(answer, android.RESULTS);
    },
  };
}

function toPermissionStatus(answer: string, results: AndroidPermissionsApi['RESULTS']): PermissionStatus {
  if (answer === results.GRANTED) return 'granted';
  if (answer === results.NEVER_ASK_AGAIN) return 'never_ask_again';
  return 'denied';
}

export const permissions = createStoragePermission(platform.os, PermissionsAndroid) satisfies StoragePermission;
