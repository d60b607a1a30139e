import { PermissionsAndroid } from 'react-native';

import { type AndroidPermissionsApi, createStoragePermission } from '../index';
import { permissions as webPermissions } from '../index.web';
import type { PermissionStatus } from '../types';

/** PermissionsAndroid as the native module answers: check → boolean, request → one of RESULTS. */
function androidLike(granted: boolean, requestAnswer: string) {
  const calls: string[] = [];
  const api: AndroidPermissionsApi = {
    PERMISSIONS: PermissionsAndroid.PERMISSIONS,
    RESULTS: PermissionsAndroid.RESULTS,
    check: async (permission) => {
      calls.push(`check ${permission}`);
      return granted;
    },
    request: async (permission) => {
      calls.push(`request ${permission}`);
      return requestAnswer as never;
    },
  };
  return { api, calls };
}

const storage = 'android.permission.WRITE_EXTERNAL_STORAGE';

describe('the Android storage permission', () => {
  it.each<[boolean, PermissionStatus]>([
    [true, 'granted'],
    [false, 'denied'],
  ])('check %s reads as %s', async (granted, expected) => {
    const android = androidLike(granted, PermissionsAndroid.RESULTS.GRANTED);
    await expect(createStoragePermission('android', android.api).status()).resolves.toBe(expected);
    expect(android.calls).toEqual([`check ${storage}`]);
  });

  it.each<[string, PermissionStatus]>([
    [PermissionsAndroid.RESULTS.GRANTED, 'granted'],
    [PermissionsAndroid.RESULTS.DENIED, 'denied'],
    [PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN, 'never_ask_again'],
  ])('a request answered %s gives %s', async (answer, expected) => {
    const android = androidLike(false, answer);
    await expect(createStoragePermission('android', android.api).request()).resolves.toBe(expected);
    expect(android.calls).toEqual([`request ${storage}`]);
  });

  it('lets a native failure through', async () => {
    const android = androidLike(false, 'granted');
    android.api.check = async () => {
      throw new Error('Tried to use permissions API while not attached to an Activity.');
    };
    await expect(createStoragePermission('android', android.api).status()).rejects.toThrow('not attached');
  });
});

it.each([
  ['iOS', createStoragePermission('ios', androidLike(false, 'denied').api)],
  ['the browser', webPermissions],
])('on %s storage is granted without asking', async (_name, permission) => {
  await expect(permission.status()).resolves.toBe('granted');
  await expect(permission.request()).resolves.toBe('granted');
});

it('iOS never reaches PermissionsAndroid', async () => {
  const android = androidLike(false, 'denied');
  const permission = createStoragePermission('ios', android.api);
  await permission.status();
  await permission.request();
  expect(android.calls).toEqual([]);
});
