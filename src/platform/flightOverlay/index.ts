import type { StartOverlayFlight } from './types';

export type { OverlayFlight, OverlayFlightPlan, PictureSize, Rect } from './types';

/**
 * A phone's pages animate on the UI thread, so the page flies itself from its first frame (see
 * HeroTarget): there is no overlay to start.
 */
export const startOverlayFlight: StartOverlayFlight = () => null;
