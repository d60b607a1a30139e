import type { AdSize } from './types';

/** Logical size of the device's screen, in any orientation. */
export interface ScreenSize {
  width: number;
  height: number;
}

/**
 * The anchored adaptive banner size for a width, as the SDK chooses it. Google documents the
 * bounds: the height is at least 50 dp and at most 90 dp or 15% of the device's height in that
 * orientation, whichever is smaller. Inside them the SDK's own choice is not published; this
 * scales the standard 320 × 50 banner to the width, which lands on the heights phones report.
 * Null for a width the SDK rejects (not a positive number).
 */
export function anchoredAdaptiveBannerSize(
  orientation: 'portrait' | 'landscape',
  width: number,
  screen: ScreenSize,
): AdSize | null {
  if (!Number.isFinite(width) || width <= 0) return null;
  const adWidth = Math.trunc(width);
  const long = Math.max(screen.width, screen.height);
  const short = Math.min(screen.width, screen.height);
  const deviceHeight = orientation === 'portrait' ? long : short;
  const maxHeight = Math.max(minBannerHeight, Math.min(maxBannerHeight, Math.floor(deviceHeight * 0.15)));
  const scaled = Math.round((adWidth * 50) / 320);
  return { width: adWidth, height: Math.min(maxHeight, Math.max(minBannerHeight, scaled)) };
}

const minBannerHeight = 50;
const maxBannerHeight = 90;
