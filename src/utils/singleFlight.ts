/** A second tap this soon after the end of what the first one started is the same intent: Android's double-tap interval. */
export const doubleTapMs = 300;

/**
 * One action of a controller, run once per intent. A request names what it is for (a picture, a
 * dialog's download, a row): while a job for that key is under way or waiting, a further request
 * for it is ignored; a request for another key waits until the jobs before it have finished. The
 * caller fixes the job's target when it asks, so a waiting job still acts on what the user saw
 * when tapping, never on what took its place meanwhile.
 *
 * A controller makes a new one in each `initState`: jobs of a closed opening never hold up the
 * next one.
 */
export class SingleFlight<K = unknown> {
  private readonly keys = new Set<K>();

  /** Settles once every job asked for so far has finished. */
  private tail: Promise<void> = Promise.resolve();
  private pending = 0;

  /** Whether a job for `key` is under way or waiting. */
  has(key: K): boolean {
    return this.keys.has(key);
  }

  /** Whether any job is under way or waiting. */
  get busy(): boolean {
    return this.pending > 0;
  }

  /**
   * Runs `work` once the jobs before it have finished, or does nothing when a job for `key` is
   * already under way or waiting. With nothing before it, `work` starts at once, in this call.
   * The promise settles as the job does (at once for an ignored request) and rejects with the
   * job's error; a failed job never holds up the next. With `holdMs` the key stays taken that
   * long after the job, for a control that stays in place or changes its meaning once it acted.
   */
  run(key: K, work: () => unknown, { holdMs = 0 }: { holdMs?: number } = {}): Promise<void> {
    if (this.keys.has(key)) return Promise.resolve();
    this.keys.add(key);
    const start = () => Promise.resolve().then(work);
    const job = this.pending === 0 ? invoke(work) : this.tail.then(start);
    this.pending += 1;
    const done = () => {
      this.pending -= 1;
      if (holdMs > 0) setTimeout(() => this.keys.delete(key), holdMs);
      else this.keys.delete(key);
    };
    this.tail = job.then(done, done);
    return job.then(() => undefined);
  }
}

/** Runs `work` now; a throw becomes a rejection like an asynchronous failure. */
function invoke(work: () => unknown): Promise<unknown> {
  try {
    return Promise.resolve(work());
  } catch (error) {
    return Promise.reject(error);
  }
}
