/*
 * Checks the column count and cell proportions chosen for a window's size and kind, first against
 * exact values and then as bounds that wide desktop windows have to meet.
 */
import { gridGeometry, type GridWindow } from '../gridGeometry';

describe('gridGeometry', () => {
  // With three columns and three rows to a view, width ÷ height of a cell equals that of the whole
  // view: 360 / 560 is 120 wide by a third of 560. The wide desktop rows expect the ratio with the
  // window's sides swapped, so 1440 × 900 gives 900 / 1360.
  it.each<[string, number, number, GridWindow, number, number]>([
    // window, kind of window, columns, cell width ÷ height
    ['a phone upright', 360, 640, 'phone', 3, 360 / 560],
    ['a phone sideways: wide, flat cells', 640, 360, 'phone', 3, 640 / 280],
    ["a phone's browser sideways: wide, flat cells", 800, 360, 'phone', 3, 800 / 280],
    ['a phone-sized desktop window', 360, 800, 'desktop', 3, 360 / 720],
    ['a tall desktop window', 800, 1280, 'desktop', 3, 800 / 1200],
    ['a square desktop window', 900, 900, 'desktop', 3, 900 / 820],
    ['a desktop window', 1440, 900, 'desktop', 5, 900 / 1360],
    ["a desktop window as short as a phone's sideways", 800, 360, 'desktop', 7, 360 / 720],
    ['a barely wide desktop window', 700, 690, 'desktop', 3, 690 / 620],
  ])('%s (%d×%d, %s)', (_, width, height, window, columns, aspectRatio) => {
    const geometry = gridGeometry(width, height, window);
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
      const { columns, aspectRatio } = gridGeometry(width, height, 'desktop');
      const cellWidth = width / columns;
      expect(aspectRatio).toBeLessThan(1);
      // A third of the height is the cell width the same window would have upright with three
      // columns. At 1440 × 900 that is 300, and five columns give 288, a ratio of 0.96.
      expect(cellWidth / (height / 3)).toBeGreaterThan(0.8);
      expect(cellWidth / (height / 3)).toBeLessThan(1.25);
    }
  });
});
