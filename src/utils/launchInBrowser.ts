import type { LinkOpener } from '../platform/links/types';
import { settings } from '../settings';

/**
 * Opens the address outside the app (the browser or the store app) with the app's link header.
 * Rejects with "Could not launch " + address when nothing can open it. The drawer offers it as
 * `DrawerLayout.launchInBrowser`; the home screen's update prompt uses it from its controller.
 */
export async function launchInBrowser(links: LinkOpener, address: string): Promise<void> {
  if (!(await links.canOpen(address))) throw new Error('Could not launch ' + address);
  await links.openExternal(address, { my_header_key: settings.linkHeaderValue });
}
