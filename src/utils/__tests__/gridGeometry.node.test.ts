import type { PlatformKind } from '../../platform/os';
import { drawerWidth, gridGeometry } from '../gridGeometry';

describe('gridGeometry', () => {
  it.each<[string, number, number, PlatformKind, number, number]>([
    // window, platform, columns, cell width ÷ height
    ['a phone upright', 360, 640, 'android', 3, 360 / 560],
    ['a phone sideways: wide, flat cells', 640, 360, 'android', 3, 640 / 280],
    ['a phone-sized browser window', 360, 800, 'web', 3, 360 / 720],
    ['a tall browser window', 800, 1280, 'web', 3, 800 / 1200],
    ['a square browser window', 900, 900, 'web', 3, 900 / 820],
    ['a desktop window', 1440, 900, 'web', 5, 900 / 1360],
    ['a phone browser sideways', 800, 360, 'web', 7, 360 / 720],
    ['a barely wide window', 700, 690, 'web', 3, 690 / 620],
  ])('%s (%d×%d, %s)', (_, width, height, os, columns, aspectRatio) => {
    const geometry = gridGeometry(width, height, os);
    expect(geometry.columns).toBe(columns);
    expect(geometry.aspectRatio).toBeCloseTo(aspectRatio);
  });

  it('keeps cells upright in every wide browser window, near the size they have upright', () => {
    for (const [width, height] of [
      [1024, 768],
      [1440, 900],
      [1920, 1080],
      [2560, 1080],
      [3840, 1600],
    ]) {
      const { columns, aspectRatio } = gridGeometry(width, height, 'web');
      const cellWidth = width / columns;
      expect(aspectRatio).toBeLessThan(1);
      expect(cellWidth / (height / 3)).toBeGreaterThan(0.8);
      expect(cellWidth / (height / 3)).toBeLessThan(1.25);
    }
  });
});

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
