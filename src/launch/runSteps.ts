/**
 * Runs the steps one at a time, each after its own `pause`. A step that throws does not stop the
 * rest: its module stays failed, and the code that uses it meets the same error there.
 */
export async function runSteps(steps: readonly (() => unknown)[], pause: () => Promise<void>): Promise<void> {
  for (const step of steps) {
    await pause();
    try {
      step();
    } catch {
      // Met again where the module is used.
    }
  }
}
