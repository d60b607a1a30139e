/**
 * Waits, polling every 5 ms, until `condition` holds: for state that a real server, a real file or
 * a timer changes. Fails after `timeoutMs` saying what it waited for (`what`, or what it returns then), well before the test's own
 * time limit would end it without a word.
 */
export async function until(
  condition: () => boolean | Promise<boolean>,
  what: string | (() => string) = 'the condition',
  timeoutMs = 5000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${typeof what === 'function' ? what() : what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
