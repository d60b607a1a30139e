import type { LinkOpener } from './types';

/** Only these schemes leave the page; anything else (javascript:, data:, file:) is refused. */
const openableSchemes = new Set(['http:', 'https:', 'market:', 'itms-apps:']);

export function isOpenableAddress(address: string): boolean {
  try {
    return openableSchemes.has(new URL(address).protocol);
  } catch {
    return false;
  }
}

/**
 * The browser opens links in a new tab, cut off from this page (noopener).
 *
 * NOTE: a page cannot set request headers on a navigation it starts, so the headers are dropped
 * here and the address opens without them. With noopener, window.open always returns null, so a
 * blocked pop-up cannot be told apart from an opened one.
 */
export const links = {
  async canOpen(address: string) {
    return isOpenableAddress(address);
  },

  async openExternal(address: string, _headers: Record<string, string>) {
    if (!isOpenableAddress(address)) return false;
    window.open(address, '_blank', 'noopener');
    return true;
  },
} satisfies LinkOpener;
