import { useState } from 'react';
import { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { FLIGHT_MS } from './flightTimes';
import { type Measurable, measureInWindow } from './measureInWindow';
import type { Rect } from '../platform/flightOverlay';
import { curves } from '../theme/motion';
import { timing } from '../theme/timing';

const flightTiming = timing(FLIGHT_MS, curves.easeOutCubic);
/** A flight's end is reported by then at the latest, whatever the animation driver does. */
const FLIGHT_END_MS = FLIGHT_MS + 50;

export interface FlightMotion {
  /** Where the view first laid itself out, in the window; null when it did not answer in time. */
  ownRect: Promise<Rect | null>;
  /** Whether the view's own place is known (it has been laid out and measured). */
  laidOut(): boolean;
  /** Measures the view anew: give it the view's layout events. */
  measureOwn(view: Measurable | null): void;
  /** At rest in its own place at once. */
  show(): void;
  /** From `start` to its own place; `ended` is called at the end (maybe twice). */
  flyIn(start: Rect, ended: () => void): void;
  /** From where it is into `to`; `ended` is called at the end (maybe twice). */
  flyBack(to: Rect, ended: () => void): void;
}

/**
 * A pager page's view in flight, drawn over its own place: from the rectangle of the flight's
 * other end at 0 to its own at 1. Hidden at 0 while that other end is unknown.
 */
export function useFlightMotion(atRest: boolean) {
  const progress = useSharedValue(atRest ? 1 : 0);
  const from = useSharedValue<Rect | null>(null);
  const own = useSharedValue<Rect | null>(null);

  const [motion] = useState((): FlightMotion => {
    let firstMeasure!: (rect: Rect | null) => void;
    const ownRect = new Promise<Rect | null>((resolve) => (firstMeasure = resolve));
    return {
      ownRect,
      laidOut: () => own.value !== null,
      measureOwn(view) {
        void measureInWindow(view).then((rect) => {
          own.value = rect;
          firstMeasure(rect);
        });
      },
      show() {
        progress.value = 1;
      },
      flyIn(start, ended) {
        from.value = start;
        progress.value = withTiming(1, flightTiming, () => scheduleOnRN(ended));
        setTimeout(ended, FLIGHT_END_MS);
      },
      flyBack(to, ended) {
        from.value = to;
        progress.value = withTiming(0, flightTiming, (finished) => {
          if (finished) scheduleOnRN(ended);
        });
        setTimeout(ended, FLIGHT_END_MS);
      },
    };
  });

  const style = useAnimatedStyle(() => {
    const start = from.value;
    const end = own.value;
    const t = progress.value;
    if (!start || !end) return { opacity: t < 1 ? 0 : 1, transform: [] };
    if (t >= 1) return { opacity: 1, transform: [] };
    const lerp = (a: number, b: number) => a + (b - a) * t;
    return {
      opacity: 1,
      transform: [
        { translateX: lerp(start.x + start.width / 2 - (end.x + end.width / 2), 0) },
        { translateY: lerp(start.y + start.height / 2 - (end.y + end.height / 2), 0) },
        { scaleX: lerp(start.width / end.width, 1) },
        { scaleY: lerp(start.height / end.height, 1) },
      ],
    };
  });
  return { motion, style };
}
