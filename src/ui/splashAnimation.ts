import { curves, durations, reversed } from '../theme/motion';
import { curveFunction, timing } from '../theme/timing';

/**
 * The splash entrance's curves. The driver runs 0 → 1 over 2 s, then 1 → 0 over 500 ms; the page
 * reads it through the forward curve while it rises, and through the backward curve applied to
 * the falling value itself (not mirrored) while it falls.
 */

export const forwardDuration = durations.splashForwardMs;
export const backwardDuration = durations.splashBackwardMs;

export const forwardTiming = timing(forwardDuration, curves.splashForward);

/**
 * The backward curve is read on the falling value t. A timing from 1 to 0 gives 1 − easing(p) at
 * the elapsed share p, and t = 1 − p, so the easing that makes it curve(t) is the curve turned
 * half a turn.
 */
export const backwardTiming = timing(backwardDuration, reversed(curves.splashBackward));

/** The curves themselves, for reading the value as the page does. */
export const backwardCurve = curveFunction(curves.splashBackward);
export const forwardCurve = curveFunction(curves.splashForward);

/** Sizes of the splash page for an animation value, before and after the forward run. */
export interface SplashLayout {
  /** Side of the ad box, when the ad is shown. */
  adSide: number;
  /** Side of the logo, when no ad is shown. */
  logoSide: number;
  gapHeight: number;
  startOpacity: number;
  startWidth: number;
  startFontSize: number;
}

/** The page's sizes for the value a; runs on the UI thread on every frame. */
export function splashLayout(a: number, reversing: boolean): SplashLayout {
  'worklet';
  return {
    adSide: reversing ? 350 : a * 350,
    logoSide: reversing ? 300 : a * 300,
    gapHeight: reversing ? (1 - a) * 70 : 0,
    startOpacity: reversing ? 1 - a : 0,
    startWidth: reversing ? (1 - a) * 200 : 0,
    startFontSize: (1 - a) * 16,
  };
}
