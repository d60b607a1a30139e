import { Easing, type WithTimingConfig } from 'react-native-reanimated';

import type { Curve } from './motion';

/** A reanimated timing over `durationMs` along `curve`. */
export function timing(durationMs: number, curve: Curve): WithTimingConfig {
  return { duration: durationMs, easing: Easing.bezier(...curve) };
}

/** The curve as a function of progress, for worklets that read a value through it. */
export const curveFunction = (curve: Curve): ((t: number) => number) => Easing.bezierFn(...curve);
