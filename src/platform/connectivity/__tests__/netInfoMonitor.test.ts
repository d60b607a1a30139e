import { type NetInfoState, NetInfoStateType } from '@react-native-community/netinfo';

import { createNetInfoMonitor, type NetInfoApi, toConnectivityResult } from '../index';
import { type ConnectivityResult, PlatformCallFailure } from '../types';

// NetInfo's native module cannot load in jest; the adapter is driven through createNetInfoMonitor.
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));

const state = (type: NetInfoStateType, isConnected: boolean | null) => ({ type, isConnected }) as NetInfoState;

describe('toConnectivityResult', () => {
  it.each<[NetInfoStateType, boolean | null, ConnectivityResult]>([
    [NetInfoStateType.wifi, true, 'wifi'],
    [NetInfoStateType.cellular, true, 'mobile'],
    [NetInfoStateType.ethernet, true, 'wifi'],
    [NetInfoStateType.vpn, true, 'wifi'],
    [NetInfoStateType.bluetooth, true, 'wifi'],
    [NetInfoStateType.wimax, true, 'wifi'],
    [NetInfoStateType.other, true, 'wifi'],
    [NetInfoStateType.unknown, true, 'wifi'],
    [NetInfoStateType.none, false, 'none'],
    [NetInfoStateType.wifi, false, 'none'],
    [NetInfoStateType.cellular, false, 'none'],
    [NetInfoStateType.unknown, false, 'none'],
    [NetInfoStateType.unknown, null, 'none'],
    [NetInfoStateType.none, null, 'none'],
    [NetInfoStateType.cellular, null, 'mobile'],
    [NetInfoStateType.wifi, null, 'wifi'],
  ])('type %s, isConnected %s → %s', (type, isConnected, expected) => {
    expect(toConnectivityResult(state(type, isConnected))).toBe(expected);
  });
});

/** NetInfo's singleton as it behaves: fetch answers the latest state, a new listener gets it at once. */
function netInfoLike(initial: NetInfoState) {
  let latest = initial;
  let nextFailure: unknown;
  const listeners = new Set<(state: NetInfoState) => void>();
  const api: NetInfoApi = {
    fetch: async () => {
      if (nextFailure !== undefined) {
        const failure = nextFailure;
        nextFailure = undefined;
        throw failure;
      }
      return latest;
    },
    addEventListener: (listener) => {
      listeners.add(listener);
      listener(latest);
      return () => listeners.delete(listener);
    },
  };
  return {
    api,
    report(next: NetInfoState) {
      latest = next;
      listeners.forEach((listener) => listener(next));
    },
    failNextFetch(failure: unknown) {
      nextFailure = failure;
    },
    get listenerCount() {
      return listeners.size;
    },
  };
}

describe('createNetInfoMonitor', () => {
  it('answers the check from NetInfo.fetch', async () => {
    const netInfo = netInfoLike(state(NetInfoStateType.cellular, true));
    await expect(createNetInfoMonitor(netInfo.api).checkConnectivity()).resolves.toBe('mobile');
  });

  it('passes every report on, mapped, including repeats, until unsubscribed', () => {
    const netInfo = netInfoLike(state(NetInfoStateType.wifi, true));
    const seen: ConnectivityResult[] = [];
    const stop = createNetInfoMonitor(netInfo.api).onConnectivityChanged((result) => seen.push(result));
    netInfo.report(state(NetInfoStateType.wifi, true));
    netInfo.report(state(NetInfoStateType.none, false));
    stop();
    netInfo.report(state(NetInfoStateType.cellular, true));
    expect(seen).toEqual(['wifi', 'wifi', 'none']);
    expect(netInfo.listenerCount).toBe(0);
  });

  it('turns a native rejection into a PlatformCallFailure with its code, details and native stack', async () => {
    const netInfo = netInfoLike(state(NetInfoStateType.wifi, true));
    const nativeError = Object.assign(new Error('Service unavailable'), {
      code: 'E_CONNECTIVITY',
      userInfo: { reason: 'binder died' },
      nativeStackAndroid: [{ methodName: 'getCurrentState', lineNumber: 12, file: 'NetInfoModule.java' }],
    });
    netInfo.failNextFetch(nativeError);
    const failure = await createNetInfoMonitor(netInfo.api)
      .checkConnectivity()
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PlatformCallFailure);
    expect(failure).toMatchObject({
      code: 'E_CONNECTIVITY',
      message: 'Service unavailable',
      details: { reason: 'binder died' },
    });
    expect((failure as PlatformCallFailure).stacktrace).toContain('NetInfoModule.java');
  });

  it.each([
    ['an error without a code', new Error('lost'), 'error', 'lost'],
    ['a thrown string', 'plain text', 'error', 'plain text'],
  ])('turns %s into a PlatformCallFailure', async (_name, thrown, code, message) => {
    const netInfo = netInfoLike(state(NetInfoStateType.wifi, true));
    netInfo.failNextFetch(thrown);
    await expect(createNetInfoMonitor(netInfo.api).checkConnectivity()).rejects.toMatchObject({
      name: 'PlatformCallFailure',
      code,
      message,
    });
  });
});
