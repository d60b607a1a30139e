import { Linking } from 'react-native';

import type { LinkOpener } from './types';

/**
 * Android and iOS through react-native's Linking, which hands the address to the system: the
 * browser or the store application, never an in-app browser view.
 *
 * NOTE: request headers cannot be attached here. Android's browser reads extra headers from a
 * Bundle extra (Browser.EXTRA_HEADERS) of the VIEW intent, and Linking.sendIntent can pass neither
 * a Bundle nor the intent's data address; iOS has no such channel at all. So the headers are passed
 * where the platform allows it, which from JavaScript is nowhere, and the address opens without them.
 */
export const links = {
  async canOpen(address: string) {
    try {
      return await Linking.canOpenURL(address);
    } catch {
      // Linking rejects malformed addresses (an empty one, for instance): they cannot be opened.
      return false;
    }
  },

  async openExternal(address: string, _headers: Record<string, string>) {
    await Linking.openURL(address);
    return true;
  },
} satisfies LinkOpener;
