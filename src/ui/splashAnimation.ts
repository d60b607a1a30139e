import type { WithTimingConfig } from 'react-native-reanimated';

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

/**
 * The rest of the forward run once `elapsedMs` of it have been shown already (by the page's own
 * splash, on the web): the value it has reached, and a timing from there to 1 that keeps to the
 * same curve, so the run goes on as if it had been one.
 */
export function forwardRunFrom(elapsedMs: number): { from: number; timing: WithTimingConfig } {
  if (elapsedMs <= 0) return { from: 0, timing: forwardTiming };
  const done = Math.min(1, elapsedMs / forwardDuration);
  const from = forwardCurve(done);
  const easing = (t: number) => {
    'worklet';
    return from >= 1 ? 1 : (forwardCurve(done + t * (1 - done)) - from) / (1 - from);
  };
  return { from, timing: { duration: Math.max(0, forwardDuration - elapsedMs), easing } };
}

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

/**
 * The START layer's fade, an implicit animation: whenever its target opacity changes it goes on
 * from where it is towards the new one, over the full fade duration along the decelerating
 * curve. The target changes on every frame of the backward run, so the fade follows it, a little
 * behind, and then settles.
 */
export interface StartFade {
  from: number;
  to: number;
  /** The frame time the fade set out towards `to`. */
  since: number;
}

export const restingFade: StartFade = { from: 0, to: 0, since: 0 };

/** The fade's opacity at the frame time `now`. */
export function fadeOpacity(fade: StartFade, now: number): number {
  'worklet';
  const t = Math.min(1, Math.max(0, (now - fade.since) / durations.splashFadeMs));
  // The decelerating curve 1 − (1 − t)².
  return fade.from + (fade.to - fade.from) * (1 - (1 - t) * (1 - t));
}

/** The fade once its target is `to` at the frame time `now`; the same fade while the target stays. */
export function retargetFade(fade: StartFade, to: number, now: number): StartFade {
  'worklet';
  return to === fade.to ? fade : { from: fadeOpacity(fade, now), to, since: now };
}
