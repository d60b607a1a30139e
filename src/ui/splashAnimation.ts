/**
 * A small JS animation driver for pages that redraw from one value on every frame: a controller
 * running 0 → 1 (forward) or 1 → 0 (reverse) over its durations, and a curved view of it.
 * Frames come from requestAnimationFrame and time from performance.now(), which jest's fake
 * timers drive too.
 */

export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

export interface FrameClock {
  now(): number;
  requestFrame(callback: () => void): unknown;
  cancelFrame(handle: unknown): void;
}

export const frameClock: FrameClock = {
  now: () => performance.now(),
  requestFrame: (callback) => requestAnimationFrame(callback),
  cancelFrame: (handle) => cancelAnimationFrame(handle as number),
};

export type Curve = (t: number) => number;

/**
 * The cubic Bézier easing curve through (0, 0), (a, b), (c, d) and (1, 1), as CSS's
 * cubic-bezier(a, b, c, d): x is solved for t by bisection, then y is read at that point.
 */
export function cubic(a: number, b: number, c: number, d: number): Curve {
  const along = (p1: number, p2: number, m: number) =>
    3 * p1 * (1 - m) * (1 - m) * m + 3 * p2 * (1 - m) * m * m + m * m * m;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let start = 0;
    let end = 1;
    for (let step = 0; step < 60; step += 1) {
      const middle = (start + end) / 2;
      const x = along(a, c, middle);
      if (Math.abs(x - t) < 1e-7) return along(b, d, middle);
      if (x < t) start = middle;
      else end = middle;
    }
    return along(b, d, (start + end) / 2);
  };
}

interface Run {
  from: number;
  to: number;
  startedAt: number;
  duration: number;
}

export class AnimationController {
  value = 0;
  status: AnimationStatus = 'dismissed';
  private readonly listeners = new Set<() => void>();
  private readonly statusListeners = new Set<(status: AnimationStatus) => void>();
  private run: Run | null = null;
  private frame: unknown = null;
  private disposed = false;

  constructor(
    private readonly durations: { duration: number; reverseDuration: number },
    private readonly clock: FrameClock = frameClock,
  ) {}

  /** Called on every tick with the new value. */
  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  addStatusListener(listener: (status: AnimationStatus) => void): void {
    this.statusListeners.add(listener);
  }

  forward(from?: number): void {
    this.start(from, 1, 'forward', this.durations.duration);
  }

  reverse(from?: number): void {
    this.start(from, 0, 'reverse', this.durations.reverseDuration);
  }

  /** Stops the driver for good: no more ticks or status reports. */
  dispose(): void {
    this.disposed = true;
    this.stop();
    this.listeners.clear();
    this.statusListeners.clear();
  }

  private start(from: number | undefined, to: number, status: AnimationStatus, fullDuration: number): void {
    if (this.disposed) throw new Error('AnimationController used after dispose');
    this.stop();
    if (from !== undefined) this.value = from;
    // A shorter way to go takes proportionally less time, as from the middle of the range.
    const duration = fullDuration * Math.abs(to - this.value);
    this.run = { from: this.value, to, startedAt: this.clock.now(), duration };
    this.setStatus(status);
    this.frame = this.clock.requestFrame(this.tick);
  }

  private stop(): void {
    if (this.frame !== null) this.clock.cancelFrame(this.frame);
    this.frame = null;
    this.run = null;
  }

  private readonly tick = () => {
    this.frame = null;
    const run = this.run;
    if (!run) return;
    const progress = run.duration <= 0 ? 1 : Math.min(1, (this.clock.now() - run.startedAt) / run.duration);
    this.value = run.from + (run.to - run.from) * progress;
    for (const listener of [...this.listeners]) listener();
    if (progress < 1) {
      this.frame = this.clock.requestFrame(this.tick);
      return;
    }
    this.run = null;
    this.setStatus(run.to === 1 ? 'completed' : 'dismissed');
  };

  private setStatus(status: AnimationStatus): void {
    if (this.status === status) return;
    this.status = status;
    for (const listener of [...this.statusListeners]) listener(status);
  }
}

/** The controller's value through a curve; while the controller runs in reverse, through the reverse curve. */
export class CurvedAnimation {
  constructor(
    readonly parent: AnimationController,
    readonly curve: Curve,
    readonly reverseCurve: Curve,
  ) {}

  get value(): number {
    const t = this.parent.value;
    return this.parent.status === 'reverse' ? this.reverseCurve(t) : this.curve(t);
  }
}
