import type { OverlayFlight, OverlayFlightPlan, PictureSize, StartOverlayFlight, Rect } from './types';
import { cssEasing, curves, durations } from '../../theme/motion';

export type { OverlayFlight, OverlayFlightPlan, PictureSize, Rect } from './types';

/** The same curve as the page's own flight. */
const flightEasing = cssEasing(curves.easeOutCubic);
/**
 * A flight that learns its landing late still moves there, over this long at least: on a slow
 * phone the picture's size comes only once the page's build lets go, near the end of the flight.
 */
const minTurnMs = durations.flightLateTurnMs;

/**
 * In the browser the page that opens is built on the main thread, which on a slow phone takes
 * longer than the whole flight; an animation of the page itself could only start after that. So
 * the picture flies in elements of its own above the app, as a transform the compositor runs
 * while the page is built beneath. It is hidden from assistive technology and lets every pointer
 * through: the page beneath is the one to reach.
 */
export const startOverlayFlight: StartOverlayFlight = (plan: OverlayFlightPlan): OverlayFlight | null => {
  if (typeof document === 'undefined' || typeof document.body?.animate !== 'function') return null;
  const { from, landing, clip, thumbnail, picture, durationMs } = plan;
  let to = landing(thumbnail.size);
  if (!(to.width > 0 && to.height > 0 && from.width > 0 && from.height > 0)) return null;

  const frame = document.createElement('div');
  frame.setAttribute('aria-hidden', 'true');
  frame.dataset.testid = 'opening-flight';
  place(frame, clip, { x: 0, y: 0 });
  Object.assign(frame.style, {
    position: 'fixed',
    overflow: 'hidden',
    pointerEvents: 'none',
    zIndex: '2147483647',
    borderTopLeftRadius: `${clip.topRadius}px`,
    borderTopRightRadius: `${clip.topRadius}px`,
  });
  const box = document.createElement('div');
  place(box, to, clip);
  Object.assign(box.style, { position: 'absolute', transformOrigin: '0 0', willChange: 'transform' });
  box.appendChild(image(thumbnail.address));
  const full = picture === undefined ? null : box.appendChild(image(picture));
  frame.appendChild(box);
  document.body.appendChild(frame);

  const startedAt = performance.now();
  let animation = box.animate([{ transform: transformFrom(from, to) }, { transform: 'none' }], {
    duration: durationMs,
    easing: flightEasing,
  });
  let atRest = false;
  let land!: () => void;
  const landed = new Promise<void>((resolve) => (land = resolve));
  const follow = (current: Animation) => {
    current.finished.then(
      () => {
        if (current !== animation) return;
        atRest = true;
        land();
      },
      // Cancelled: replaced by a turn towards a new landing, or cut short.
      () => undefined,
    );
  };
  follow(animation);

  let ended = false;
  // Once the picture's own size is in, it lands in the picture's shape from wherever it is now.
  const turnTowards = (size: PictureSize) => {
    const next = landing(size);
    if (ended || !(next.width > 0 && next.height > 0) || sameRect(next, to)) return;
    const now = box.getBoundingClientRect();
    to = next;
    place(box, to, clip);
    animation.cancel();
    atRest = false;
    const left = Math.max(durationMs - (performance.now() - startedAt), minTurnMs);
    animation = box.animate(
      [
        { transform: transformFrom({ x: now.left, y: now.top, width: now.width, height: now.height }, to) },
        { transform: 'none' },
      ],
      { duration: left, easing: cssEasing(curves.easeOut) },
    );
    follow(animation);
  };
  if (full) {
    let known = false;
    const sized = () => {
      if (known) return;
      known = true;
      turnTowards({ width: full.naturalWidth, height: full.naturalHeight });
    };
    full.addEventListener('error', () => (known = true), { once: true });
    full.addEventListener('load', sized, { once: true });
    // The size is known as soon as the picture's header is in, well before all of it is.
    const poll = () => {
      if (known || ended) return;
      if (full.naturalWidth > 0) sized();
      else requestAnimationFrame(poll);
    };
    requestAnimationFrame(poll);
  }

  return {
    landed,
    end() {
      if (ended) return;
      ended = true;
      if (!atRest) {
        // Cut short (the page is going away): nothing beneath is waiting for it.
        animation.cancel();
        frame.remove();
        land();
        return;
      }
      // Two frames: the next one paints what was rendered beneath, the one after shows it bare.
      requestAnimationFrame(() => requestAnimationFrame(() => frame.remove()));
    },
  };
};

function image(address: string): HTMLImageElement {
  const element = document.createElement('img');
  element.alt = '';
  element.decoding = 'async';
  element.draggable = false;
  element.src = address;
  // Covering: at the start this is the cell's own look, and once landed the box has the
  // picture's own shape.
  Object.assign(element.style, { position: 'absolute', left: '0', top: '0', width: '100%', height: '100%' });
  element.style.objectFit = 'cover';
  return element;
}

/** The transform that draws a box laid out at `to` over the rectangle `at`. */
function transformFrom(at: Rect, to: Rect): string {
  return `translate(${at.x - to.x}px, ${at.y - to.y}px) scale(${at.width / to.width}, ${at.height / to.height})`;
}

function sameRect(a: Rect, b: Rect): boolean {
  return (
    Math.abs(a.x - b.x) < 0.5 &&
    Math.abs(a.y - b.y) < 0.5 &&
    Math.abs(a.width - b.width) < 0.5 &&
    Math.abs(a.height - b.height) < 0.5
  );
}

function place(element: HTMLElement, rect: Rect, origin: { x: number; y: number }) {
  Object.assign(element.style, {
    left: `${rect.x - origin.x}px`,
    top: `${rect.y - origin.y}px`,
    width: `${rect.width}px`,
    height: `${rect.height}px`,
  });
}
