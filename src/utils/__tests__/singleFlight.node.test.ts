/*
 * Checks that jobs run one after another and that a key already running or waiting is not taken
 * twice. Jobs append to a log whose order is the evidence; heldJob lets a test decide when a job
 * ends. The last group uses fake time for keys that stay taken after their job.
 */
import { SingleFlight } from '../singleFlight';

/** A job that runs until `finish` (or `fail`) is called, and says when it started. */
function heldJob(log: string[], name: string) {
  // Both are assigned when work runs, so finish or fail may be called only after the job has
  // started. The returned wrappers look them up at call time for that reason.
  let finish!: () => void;
  let fail!: (error: Error) => void;
  const work = () => {
    log.push('start ' + name);
    return new Promise<void>((resolve, reject) => {
      finish = () => {
        log.push('end ' + name);
        resolve();
      };
      fail = reject;
    });
  };
  return { work, finish: () => finish(), fail: (error: Error) => fail(error) };
}

/**
 * setImmediate fires after the pending promise callbacks, so a job waiting its turn has started by
 * then.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('SingleFlight', () => {
  it('starts a job at once, in the call, when nothing is before it', () => {
    const flight = new SingleFlight<string>();
    const log: string[] = [];
    void flight.run('a', () => log.push('ran'));
    expect(log).toEqual(['ran']);
  });

  it('ignores a request for what is under way or waiting, and takes it again once that is over', async () => {
    const flight = new SingleFlight<string>();
    const log: string[] = [];
    const a = heldJob(log, 'a');
    const b = heldJob(log, 'b');
    void flight.run('a', a.work);
    void flight.run('b', b.work);
    // Key a is running and b is waiting, so both repeats are dropped and never reach the log.
    void flight.run('a', () => log.push('second a'));
    void flight.run('b', () => log.push('second b'));
    a.finish();
    await flush();
    b.finish();
    await flush();
    expect(log).toEqual(['start a', 'end a', 'start b', 'end b']);
    expect(flight.busy).toBe(false);

    void flight.run('a', () => log.push('a again'));
    expect(log.at(-1)).toBe('a again');
  });

  it.each([
    { failure: 'rejects', work: () => Promise.reject(new Error('no')) },
    {
      failure: 'throws',
      // Throws in the call itself instead of returning a promise; the caller must still see a
      // rejected request, as in the other row.
      work: () => {
        throw new Error('no');
      },
    },
  ])('a job that $failure rejects its request and lets the next one run', async ({ work }) => {
    const flight = new SingleFlight<string>();
    const log: string[] = [];
    const first = flight.run('a', work);
    const next = flight.run('b', () => log.push('b'));
    await expect(first).rejects.toThrow('no');
    await next;
    expect(log).toEqual(['b']);
    expect(flight.has('a')).toBe(false);
  });
});

describe('SingleFlight, a job with a hold time', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it("keeps a finished job's key for the hold time, so a late second tap of a double tap is ignored", async () => {
    const flight = new SingleFlight<string>();
    const log: string[] = [];
    // The job ends at once, but its key stays taken until 300 ms. The repeat at 120 ms is ignored
    // while b runs straight away, and at 420 ms a is accepted again.
    void flight.run('a', () => log.push('first'), { holdMs: 300 });
    await jest.advanceTimersByTimeAsync(120);
    void flight.run('a', () => log.push('second, 120 ms on'));
    void flight.run('b', () => log.push('another key at once'));
    await jest.advanceTimersByTimeAsync(300);
    void flight.run('a', () => log.push('a new tap'));
    expect(log).toEqual(['first', 'another key at once', 'a new tap']);
  });
});
