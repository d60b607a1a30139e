import { durations } from '../theme/motion';

export const FLIGHT_MS = durations.flightMs;

/** A press older than this did not open the page being mounted now. */
export const PRESS_MAX_AGE_MS = 1500;

/** How long a landed overlay waits at most for the page beneath to show its picture. */
export const OVERLAY_HOLD_MS = 1500;
