/**
 * Every duration and curve the app animates with, read alike by reanimated (`timing` in
 * ./timing), the browser's Web Animations and CSS transitions (`cssEasing`, `cssTransition`), so
 * one motion looks the same whichever of them runs it.
 */

/** A cubic Bézier easing's two control points, as CSS writes them: x1, y1, x2, y2. */
export type Curve = readonly [number, number, number, number];

export const curves = {
  /** CSS's `ease-out`. */
  easeOut: [0, 0, 0.58, 1],
  easeOutQuad: [0.5, 1, 0.89, 1],
  easeOutCubic: [0.33, 1, 0.68, 1],
  /** Material's standard curve. */
  fastOutSlowIn: [0.4, 0, 0.2, 1],
  /** The closing run of the expandable button's actions. */
  fabClosing: [0.25, 0.46, 0.45, 0.94],
  /** A page sliding into place: quick to leave, long to settle. */
  pageSlide: [0.2, 0.8, 0.2, 1],
  /** The splash entrance's rise: fast at both ends, slow in the middle. */
  splashForward: [0.15, 0.85, 0.85, 0.15],
  /** The splash entrance's fall, as the page reads it: nearly linear with a gentle ease-out. */
  splashBackward: [0.35, 0.91, 0.33, 0.97],
} as const satisfies Record<string, Curve>;

export const durations = {
  /** A picture's flight between its grid cell and its page, both ways. */
  flightMs: 300,
  /** A flight that learns its landing late still moves there over this long at least. */
  flightLateTurnMs: 60,
  /** The browser pager's slide to the next page, and its zoom's ease back. */
  pageSlideMs: 260,
  pageZoomMs: 220,
  /** A dialog growing to its size. */
  dialogResizeMs: 200,
  /** A button or a dialog's content following a new size, the splash's fades. */
  contentResizeMs: 500,
  splashFadeMs: 500,
  splashForwardMs: 2000,
  splashBackwardMs: 500,
  /** The expandable button's open or close from rest. */
  fabMs: 250,
} as const;

/** The curve turned half a turn, for a timing that runs a value down from 1 to 0 along `curve`. */
export function reversed([x1, y1, x2, y2]: Curve): Curve {
  return [1 - x2, 1 - y2, 1 - x1, 1 - y1];
}

export const cssEasing = ([x1, y1, x2, y2]: Curve): string => `cubic-bezier(${x1}, ${y1}, ${x2}, ${y2})`;

export const cssTransition = (property: string, durationMs: number, curve: Curve): string =>
  `${property} ${durationMs}ms ${cssEasing(curve)}`;
