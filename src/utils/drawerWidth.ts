import type { PlatformKind } from '../platform/os';

/** The widest a drawer gets in a browser window: about a large phone's. */
export const maxDrawerWidth = 400;

/** Five sixths of the screen's width; in a browser no wider than a phone's drawer. */
export function drawerWidth(screenWidth: number, os: PlatformKind): number {
  const phoneWidth = screenWidth / 1.2;
  return os === 'web' ? Math.min(phoneWidth, maxDrawerWidth) : phoneWidth;
}
