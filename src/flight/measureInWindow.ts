import type { Rect } from '../platform/flightOverlay';

/** What a flight can start from: a native view, or a browser element behind `elementInWindow`. */
export type Measurable = {
  measureInWindow(callback: (x: number, y: number, width: number, height: number) => void): void;
};

/** A view that does not answer a measure within this time flies nowhere. */
const MEASURE_TIMEOUT_MS = 120;

/** Where the view is in the window; null for no view, an empty one, or one too slow to answer. */
export function measureInWindow(view: Measurable | null): Promise<Rect | null> {
  if (!view) return Promise.resolve(null);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), MEASURE_TIMEOUT_MS);
    view.measureInWindow((x, y, width, height) => {
      clearTimeout(timer);
      resolve(width > 0 && height > 0 ? { x, y, width, height } : null);
    });
  });
}
