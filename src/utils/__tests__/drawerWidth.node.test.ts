/*
 * Pins the drawer's width at five sixths of the screen, so 360 gives 300, with web capped at 400.
 */
import type { PlatformKind } from '../../platform/os';
import { drawerWidth } from '../drawerWidth';

describe('drawerWidth', () => {
  it.each<[number, PlatformKind, number]>([
    [360, 'android', 300],
    [1440, 'android', 1200],
    [360, 'web', 300],
    [800, 'web', 400],
    [1440, 'web', 400],
  ])('%d wide on %s: %d', (screenWidth, os, width) => {
    expect(drawerWidth(screenWidth, os)).toBeCloseTo(width);
  });
});
