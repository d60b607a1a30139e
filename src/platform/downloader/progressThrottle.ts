/**
 * Lets a progress report through only when it is at least `minStep` percent past the last one
 * and at least `minIntervalMs` later, whichever is rarer. Status changes bypass it and restart it.
 */
export class ProgressThrottle {
  private lastPercent = 0;
  private lastTime: number;

  constructor(
    private readonly minIntervalMs: number,
    private readonly now: () => number,
    private readonly minStep = 1,
  ) {
    this.lastTime = now();
  }

  /** Records a report that was sent anyway (a change of status). */
  reset(percent: number): void {
    this.lastPercent = percent;
    this.lastTime = this.now();
  }

  /**
   * 0 when the report may go now (and it is recorded as sent); otherwise the milliseconds until
   * it may, or Infinity while the step is too small.
   */
  offer(percent: number): number {
    if (percent - this.lastPercent < this.minStep) return Infinity;
    const time = this.now();
    const wait = this.lastTime + this.minIntervalMs - time;
    if (wait > 0) return wait;
    this.lastPercent = percent;
    this.lastTime = time;
    return 0;
  }
}
