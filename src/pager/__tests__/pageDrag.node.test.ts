import { settledPage } from '../pageDrag';

describe('settledPage', () => {
  // position: where the strip stands, in pages; moved: this drag's own pixels, positive on.
  it.each([
    ['a short drag on from page 3', 3.2, 72, 0, 360, 4],
    ['a short drag back from page 3', 2.8, -72, 0, 360, 2],
    ['too short and slow: back to page 3', 3.1, 36, 0, 360, 3],
    ['past half a page, slowly', 3.6, 216, 0, 360, 4],
    ['a fling on', 3.05, 20, -800, 360, 4],
    ['a fling back against a short drag on', 3.08, 30, 800, 360, 3],
    // A drag that caught the strip mid-slide counts from where it caught it.
    ['caught near page 2 on the way to 3, then nudged on', 2.2, 130, 0, 1440, 3],
    ['caught near page 2 on the way to 3, then nudged back', 2.4, -130, 0, 1440, 2],
    ['caught mid-slide and let go still: the nearer page', 2.3, 0, 0, 1440, 2],
    ['a drag on that ends exactly on a page: the next one', 3, 150, 0, 1440, 4],
  ])('%s', (_, position, moved, velocityX, pageWidth, page) => {
    expect(settledPage(position, moved, velocityX, pageWidth)).toBe(page);
  });
});
