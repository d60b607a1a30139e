import type { Measurable } from './measureInWindow';
import type { Rect } from '../platform/flightOverlay';

/** Where the browser lays out an element now, in the window. */
export function elementRect(element: Element): Rect {
  const { left, top, width, height } = element.getBoundingClientRect();
  return { x: left, y: top, width, height };
}

/** A browser element as a flight's source, measured where the browser lays it out now. */
export function elementInWindow(element: Element): Measurable {
  return {
    measureInWindow(callback) {
      const { x, y, width, height } = elementRect(element);
      callback(x, y, width, height);
    },
  };
}
