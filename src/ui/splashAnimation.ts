import { Easing, type WithTimingConfig } from 'react-native-reanimated';

/**
 * The splash entrance's curves. The driver runs 0 → 1 over 2 s, then 1 → 0 over 500 ms; the page
 * reads it through the forward curve while it rises, and through the backward curve applied to
 * the falling value itself (not mirrored) while it falls.
 */

export const forwardDuration = 2000;
export const backwardDuration = 500;

/** Fast at both ends, slow in the middle: cubic-bezier(0.15, 0.85, 0.85, 0.15). */
export const forwardTiming: WithTimingConfig = {
  duration: forwardDuration,
  easing: Easing.bezier(0.15, 0.85, 0.85, 0.15),
};

/**
 * Nearly linear with a gentle ease-out, cubic-bezier(0.35, 0.91, 0.33, 0.97), read on the falling
 * value t. A timing from 1 to 0 gives 1 − easing(p) at the elapsed share p, and t = 1 − p, so the
 * easing that makes it curve(t) is the curve turned half a turn: control points (1 − 0.33,
 * 1 − 0.97) and (1 − 0.35, 1 − 0.91).
 */
export const backwardTiming: WithTimingConfig = {
  duration: backwardDuration,
  easing: Easing.bezier(0.67, 0.03, 0.65, 0.09),
};

/** The backward curve itself, for reading the falling value as the page does. */
export const backwardCurve = Easing.bezierFn(0.35, 0.91, 0.33, 0.97);
export const forwardCurve = Easing.bezierFn(0.15, 0.85, 0.85, 0.15);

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
