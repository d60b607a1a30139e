import NetInfo, { type NetInfoState, NetInfoStateType } from '@react-native-community/netinfo';

import { type ConnectivityMonitor, type ConnectivityResult, PlatformCallFailure } from './types';

/**
 * The three results from NetInfo's state. Not connected is 'none'; cellular is 'mobile'; every
 * other connected kind (wifi, ethernet, vpn, bluetooth, other) is 'wifi'. While NetInfo does not
 * know yet (isConnected null) the connection counts only when its kind is known and not 'none',
 * so an unknown state never lets the screens start network work.
 */
export function toConnectivityResult(state: Pick<NetInfoState, 'type' | 'isConnected'>): ConnectivityResult {
  const { type, isConnected } = state;
  if (isConnected === false || type === NetInfoStateType.none) return 'none';
  if (isConnected === null && type === NetInfoStateType.unknown) return 'none';
  return type === NetInfoStateType.cellular ? 'mobile' : 'wifi';
}

/** The two NetInfo calls the monitor uses. */
export type NetInfoApi = Pick<typeof NetInfo, 'fetch' | 'addEventListener'>;

/**
 * NOTE: NetInfo calls a new listener at once with its latest state and repeats values on
 * reachability updates; these are passed on as they are and the watcher drops repeats.
 */
export function createNetInfoMonitor(netInfo: NetInfoApi): ConnectivityMonitor {
  return {
    async checkConnectivity() {
      let state: NetInfoState;
      try {
        state = await netInfo.fetch();
      } catch (error) {
        throw toPlatformCallFailure(error);
      }
      return toConnectivityResult(state);
    },
    onConnectivityChanged(listener) {
      return netInfo.addEventListener((state) => listener(toConnectivityResult(state)));
    },
  };
}

/** A rejection of the native module, in the shape the watcher logs (React Native's NativeModule errors carry a code). */
function toPlatformCallFailure(error: unknown): PlatformCallFailure {
  if (error instanceof PlatformCallFailure) return error;
  if (error instanceof Error) {
    const { code, userInfo, nativeStackAndroid, nativeStackIOS } = error as Error & {
      code?: unknown;
      userInfo?: unknown;
      nativeStackAndroid?: unknown;
      nativeStackIOS?: unknown;
    };
    const nativeStack = nativeStackAndroid ?? nativeStackIOS;
    return new PlatformCallFailure(
      typeof code === 'string' ? code : 'error',
      error.message,
      userInfo,
      nativeStack !== undefined ? JSON.stringify(nativeStack) : error.stack,
    );
  }
  return new PlatformCallFailure('error', String(error), error);
}

export const connectivity = createNetInfoMonitor(NetInfo) satisfies ConnectivityMonitor;
