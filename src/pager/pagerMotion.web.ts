import { settledPage } from './pageDrag';
import { scaleLimits, type Size } from './zoomLimits';
import { cssTransition, curves, durations } from '../theme/motion';

/** A place on the page, from the page's centre. */
interface Point {
  x: number;
  y: number;
}

/** The shown picture's zoom: its scale over its frame at rest, and how far it is moved. */
interface Zoom {
  scale: number;
  x: number;
  y: number;
}

const atRest: Zoom = { scale: 1, x: 0, y: 0 };

export interface PagerMotionEvents {
  /** The pager has turned to this page; its slide there has started. */
  onTurn(index: number): void;
  /** The size of a page's picture, once known. */
  pictureSize(index: number): Size | undefined;
}

type Gesture =
  | { kind: 'drag'; pointerId: number; start: Point; zoom: Zoom; offset: number; startedAt: number; travel: number }
  | { kind: 'pinch'; distance: number; scale: number; content: Point };

const slideMs = durations.pageSlideMs;
const slide = cssTransition('transform', slideMs, curves.pageSlide);
const zoomEase = cssTransition('transform', durations.pageZoomMs, curves.easeOut);
/** The stack's back swipe starts within this many pixels of the left edge: such drags are the stack's. */
const backSwipeEdge = 50;
/** Past the first or the last page the pages follow the drag this much. */
const endResistance = 0.35;
/** A touch that moves less than this and lifts within `tapMs` is a tap; two close ones zoom. */
const tapSlop = 10;
const tapMs = 250;
const doubleTapMs = 300;
/** Speed is taken over the last moves of this long; a pause this long before letting go carries none. */
const speedWindowMs = 100;
const stillMs = 50;

/**
 * Moves the browser's pager: the strip of pages follows a drag and slides to its page, and the
 * shown picture pinches, wheels, drags and double-taps between its frame at rest and its limit.
 * Everything moves by transforms set on the elements directly, so a drag or a slide costs no
 * render; React is told only of a turn.
 */
export class PagerMotion {
  private track: HTMLElement | null = null;
  private surface: HTMLElement | null = null;
  private readonly frames = new Map<number, HTMLElement>();
  private page: Size = { width: 0, height: 0 };
  private current: number;
  private count: number;
  private zoom: Zoom = atRest;
  /** How far the strip is dragged off its page. */
  private offset = 0;
  private readonly pointers = new Map<number, Point>();
  /** Fingers that came down at the left edge: the stack's, unless a second finger makes a pinch of them. */
  private readonly edgePointers = new Map<number, Point>();
  private gesture: Gesture | null = null;
  private samples: { at: number; x: number }[] = [];
  private lastTap: { at: number; place: Point } | null = null;
  /** The browser turns a finger's double tap into a double click too: only a mouse's counts as one. */
  private lastPointerType = 'mouse';

  private events: PagerMotionEvents = { onTurn: () => undefined, pictureSize: () => undefined };

  constructor(initialIndex: number, count: number) {
    this.current = initialIndex;
    this.count = count;
  }

  /** Whom a turn is told to, and where the pictures' sizes are found; the latest ones count. */
  listen(events: PagerMotionEvents): void {
    this.events = events;
  }

  setCount(count: number): void {
    this.count = count;
    if (count > 0 && this.current > count - 1) this.turnTo(count - 1, false);
  }

  /** The page's size: on a new one the shown picture goes back to rest and the strip to its page. */
  setPage(size: Size): void {
    if (size.width === this.page.width && size.height === this.page.height) return;
    this.page = size;
    this.zoom = atRest;
    this.offset = 0;
    this.placeZoom(false);
    this.placeTrack(false);
  }

  readonly attachTrack = (element: HTMLElement | null): void => {
    this.track = element;
    this.placeTrack(false);
  };

  readonly attachFrame = (index: number, element: HTMLElement | null): void => {
    if (element) this.frames.set(index, element);
    else this.frames.delete(index);
  };

  /** The element that takes the gestures; returns what undoes it. */
  readonly attachSurface = (element: HTMLElement | null): (() => void) | undefined => {
    if (!element) return undefined;
    this.surface = element;
    const options = { passive: false };
    element.addEventListener('pointerdown', this.onPointerDown, options);
    element.addEventListener('pointermove', this.onPointerMove, options);
    element.addEventListener('pointerup', this.onPointerUp);
    element.addEventListener('pointercancel', this.onPointerUp);
    element.addEventListener('lostpointercapture', this.onPointerUp);
    element.addEventListener('wheel', this.onWheel, options);
    element.addEventListener('dblclick', this.onDoubleClick);
    return () => {
      element.removeEventListener('pointerdown', this.onPointerDown);
      element.removeEventListener('pointermove', this.onPointerMove);
      element.removeEventListener('pointerup', this.onPointerUp);
      element.removeEventListener('pointercancel', this.onPointerUp);
      element.removeEventListener('lostpointercapture', this.onPointerUp);
      element.removeEventListener('wheel', this.onWheel);
      element.removeEventListener('dblclick', this.onDoubleClick);
      if (this.surface === element) this.surface = null;
      this.pointers.clear();
      this.edgePointers.clear();
      this.gesture = null;
    };
  };

  /** One page on or back, as the arrow keys and the page controls do; not in the middle of a gesture. */
  step(direction: number): void {
    if (this.gesture) return;
    this.turnTo(this.current + Math.sign(direction));
  }

  private turnTo(index: number, animated = true): void {
    const target = Math.min(Math.max(index, 0), Math.max(this.count - 1, 0));
    const left = this.current;
    this.offset = 0;
    if (target !== left) {
      this.current = target;
      this.zoom = atRest;
      this.placeZoom(false);
      // The page left behind is put back at rest once it is out of sight.
      setTimeout(() => {
        if (this.current !== left) this.frames.get(left)?.style.removeProperty('transform');
      }, slideMs);
    }
    this.placeTrack(animated);
    if (target !== left) this.events.onTurn(target);
  }

  private readonly onPointerDown = (event: PointerEvent) => {
    this.lastPointerType = event.pointerType;
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    const surface = this.surface;
    if (!surface) return;
    const bounds = surface.getBoundingClientRect();
    if (this.pointers.size === 0 && this.edgePointers.size === 0 && event.clientX - bounds.left < backSwipeEdge) {
      this.edgePointers.set(event.pointerId, this.fromCentre(event));
      return;
    }
    if (this.pointers.size + this.edgePointers.size >= 2) return;
    event.preventDefault();
    this.capture(event.pointerId);
    for (const [pointerId, place] of this.edgePointers) {
      this.capture(pointerId);
      this.pointers.set(pointerId, place);
    }
    this.edgePointers.clear();
    this.pointers.set(event.pointerId, this.fromCentre(event));
    if (this.pointers.size === 1) {
      this.catchSlide();
      this.startDrag(event.pointerId, event.timeStamp);
    } else this.startPinch();
  };

  private readonly onPointerMove = (event: PointerEvent) => {
    if (this.edgePointers.has(event.pointerId)) this.edgePointers.set(event.pointerId, this.fromCentre(event));
    if (!this.pointers.has(event.pointerId)) return;
    event.preventDefault();
    this.pointers.set(event.pointerId, this.fromCentre(event));
    const gesture = this.gesture;
    if (gesture?.kind === 'drag' && gesture.pointerId === event.pointerId) this.moveDrag(gesture, event.timeStamp);
    else if (gesture?.kind === 'pinch') this.movePinch(gesture);
  };

  private readonly onPointerUp = (event: PointerEvent) => {
    this.edgePointers.delete(event.pointerId);
    const place = this.pointers.get(event.pointerId);
    if (!place) return;
    this.pointers.delete(event.pointerId);
    const gesture = this.gesture;
    if (this.pointers.size === 1) {
      // From a pinch to a drag with the finger left.
      const [[pointerId]] = this.pointers;
      this.startDrag(pointerId, event.timeStamp, Number.POSITIVE_INFINITY);
      return;
    }
    if (this.pointers.size > 0) return;
    this.gesture = null;
    if (gesture?.kind !== 'drag') return;
    const tapped =
      event.type === 'pointerup' &&
      event.pointerType !== 'mouse' &&
      gesture.travel < tapSlop &&
      event.timeStamp - gesture.startedAt < tapMs;
    // A click leaves a slide it caught to go on; a drag settles by its own move and speed.
    if (gesture.travel < tapSlop) this.turnTo(this.current);
    else if (this.page.width > 0) {
      const position = this.current - this.offset / this.page.width;
      const moved = gesture.offset - this.offset;
      this.turnTo(settledPage(position, moved, this.speed(event.timeStamp), this.page.width));
    }
    if (tapped) this.tap(place, event.timeStamp);
  };

  private capture(pointerId: number) {
    try {
      this.surface?.setPointerCapture(pointerId);
    } catch {
      // A pointer that is already gone: its moves will not come anyway.
    }
  }

  private readonly onWheel = (event: WheelEvent) => {
    event.preventDefault();
    if (this.pointers.size > 0) return;
    // A sideways scroll of a touchpad is not a zoom; its pinch comes as a wheel with the control key.
    if (!event.ctrlKey && Math.abs(event.deltaX) > Math.abs(event.deltaY)) return;
    const lines = event.deltaMode === 1 ? 16 : event.deltaMode === 2 ? this.page.height : 1;
    const factor = Math.exp(-event.deltaY * lines * (event.ctrlKey ? 0.01 : 0.0025));
    this.zoomAt(this.fromCentre(event), this.zoom.scale * factor, false);
  };

  private readonly onDoubleClick = (event: MouseEvent) => {
    if (this.lastPointerType !== 'mouse') return;
    this.toggleZoom(this.fromCentre(event));
  };

  private tap(place: Point, at: number) {
    const last = this.lastTap;
    if (last && at - last.at < doubleTapMs && distance(last.place, place) < tapSlop * 3) {
      this.lastTap = null;
      this.toggleZoom(place);
    } else this.lastTap = { at, place };
  }

  /** A double tap zooms in to the limit at the tapped place, or back to rest. */
  private toggleZoom(place: Point) {
    if (this.zoom.scale > 1.01) this.setZoom(atRest, true);
    else this.zoomAt(place, this.maxScale(), true);
  }

  /** Zooms to `scale` (within the limits) keeping what is under `place` there. */
  private zoomAt(place: Point, scale: number, animated: boolean) {
    const { x, y, scale: from } = this.zoom;
    const to = clamp(scale, 1, Math.max(1, this.maxScale()));
    const content = { x: (place.x - x) / from, y: (place.y - y) / from };
    this.setZoom(this.bounded({ scale: to, x: place.x - to * content.x, y: place.y - to * content.y }).zoom, animated);
  }

  /** A grab in the middle of a slide holds the strip where it is. */
  private catchSlide() {
    const track = this.track;
    if (!track || this.page.width <= 0) return;
    const matrix = new DOMMatrixReadOnly(getComputedStyle(track).transform);
    this.offset = matrix.m41 + this.current * this.page.width;
    if (Math.abs(this.offset) < 0.5) this.offset = 0;
    this.placeTrack(false);
  }

  private startDrag(pointerId: number, at: number, travel = 0) {
    this.gesture = {
      kind: 'drag',
      pointerId,
      start: this.pointers.get(pointerId)!,
      zoom: this.zoom,
      offset: this.offset,
      startedAt: at,
      travel,
    };
    this.samples = [];
  }

  private moveDrag(gesture: Extract<Gesture, { kind: 'drag' }>, at: number) {
    const place = this.pointers.get(gesture.pointerId)!;
    const dx = place.x - gesture.start.x;
    const dy = place.y - gesture.start.y;
    gesture.travel = Math.max(gesture.travel, Math.hypot(dx, dy));
    // The picture moves within its bounds; what is left over of a sideways drag moves the pages.
    const wanted = { scale: gesture.zoom.scale, x: gesture.zoom.x + dx, y: gesture.zoom.y + dy };
    const { zoom, overflowX } = this.bounded(wanted);
    this.setZoom(zoom, false);
    const offset = gesture.offset + overflowX;
    const pastEnd = (this.current === 0 && offset > 0) || (this.current >= this.count - 1 && offset < 0);
    this.offset = pastEnd ? offset * endResistance : offset;
    this.placeTrack(false);
    this.samples.push({ at, x: place.x });
    while (this.samples.length > 2 && at - this.samples[0].at > speedWindowMs) this.samples.shift();
  }

  private startPinch() {
    const [a, b] = [...this.pointers.values()];
    const centre = midpoint(a, b);
    const { scale, x, y } = this.zoom;
    this.gesture = {
      kind: 'pinch',
      distance: Math.max(distance(a, b), 1),
      scale,
      content: { x: (centre.x - x) / scale, y: (centre.y - y) / scale },
    };
  }

  private movePinch(gesture: Extract<Gesture, { kind: 'pinch' }>) {
    const [a, b] = [...this.pointers.values()];
    const centre = midpoint(a, b);
    const scale = clamp((gesture.scale * distance(a, b)) / gesture.distance, 1, Math.max(1, this.maxScale()));
    const wanted = { scale, x: centre.x - scale * gesture.content.x, y: centre.y - scale * gesture.content.y };
    this.setZoom(this.bounded(wanted).zoom, false);
  }

  /** Finger speed across the page in pixels per second, none after a pause. */
  private speed(at: number): number {
    const samples = this.samples;
    if (samples.length < 2) return 0;
    const last = samples[samples.length - 1];
    const first = samples.find((sample) => last.at - sample.at <= speedWindowMs) ?? samples[0];
    if (at - last.at > stillMs || last.at === first.at) return 0;
    return ((last.x - first.x) / (last.at - first.at)) * 1000;
  }

  /** The zoom held within its picture's bounds: an edge never comes inside the page. */
  private bounded(wanted: Zoom): { zoom: Zoom; overflowX: number } {
    const frame = this.frameSize();
    const roomX = Math.max(0, (frame.width * wanted.scale - this.page.width) / 2);
    const roomY = Math.max(0, (frame.height * wanted.scale - this.page.height) / 2);
    const x = clamp(wanted.x, -roomX, roomX);
    const y = clamp(wanted.y, -roomY, roomY);
    return { zoom: { scale: wanted.scale, x, y }, overflowX: wanted.x - x };
  }

  /** The shown page's frame at rest: its picture at the opening scale, or the page while that is not known. */
  private frameSize(): Size {
    const size = this.events.pictureSize(this.current);
    return size ? scaleLimits(size, this.page).initialSize : this.page;
  }

  /** How far the shown picture zooms over its frame at rest; 1 while its size is not known. */
  private maxScale(): number {
    const size = this.events.pictureSize(this.current);
    return size ? scaleLimits(size, this.page).maxScale : 1;
  }

  private setZoom(zoom: Zoom, animated: boolean) {
    this.zoom = zoom;
    this.placeZoom(animated);
  }

  private placeZoom(animated: boolean) {
    const frame = this.frames.get(this.current);
    if (!frame) return;
    const { scale, x, y } = this.zoom;
    frame.style.transition = animated ? zoomEase : 'none';
    frame.style.transform = `translate3d(${x}px, ${y}px, 0) scale(${scale})`;
  }

  private placeTrack(animated: boolean) {
    const track = this.track;
    if (!track) return;
    track.style.transition = animated ? slide : 'none';
    track.style.transform = `translate3d(${-this.current * this.page.width + this.offset}px, 0, 0)`;
  }

  private fromCentre(event: MouseEvent): Point {
    const bounds = this.surface?.getBoundingClientRect();
    if (!bounds) return { x: 0, y: 0 };
    return { x: event.clientX - bounds.left - bounds.width / 2, y: event.clientY - bounds.top - bounds.height / 2 };
  }
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

function midpoint(a: Point, b: Point): Point {
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
}
