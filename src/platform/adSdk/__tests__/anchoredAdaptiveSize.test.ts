import { anchoredAdaptiveBannerSize } from '../anchoredAdaptiveSize';

const phone = { width: 360, height: 800 };

describe('anchoredAdaptiveBannerSize', () => {
  it.each([
    ['a small phone stays at the 50 dp minimum', 'portrait', 320, { width: 320, height: 568 }, 50],
    ['a common phone scales the 320 × 50 banner', 'portrait', 360, phone, 56],
    ['a fractional width is truncated first', 'portrait', 411.9, { width: 411.9, height: 869 }, 64],
    ['a tablet is capped at 90 dp', 'portrait', 768, { width: 768, height: 1024 }, 90],
    ['portrait takes the long side as the device height', 'portrait', 360, { width: 800, height: 360 }, 56],
    ['landscape is capped at 15% of the short side', 'landscape', 800, phone, 54],
    ['the cap never goes under the minimum', 'landscape', 568, { width: 568, height: 300 }, 50],
  ] as const)('%s', (_, orientation, width, screen, height) => {
    expect(anchoredAdaptiveBannerSize(orientation, width, screen)).toEqual({ width: Math.trunc(width), height });
  });

  it.each([0, -1, Number.NaN])('gives no size for the width %p', (width) => {
    expect(anchoredAdaptiveBannerSize('portrait', width, phone)).toBeNull();
  });
});
