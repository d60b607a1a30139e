import { nextTask, startInSteps } from '../startInSteps.web';

/** Lets every task queued so far run, and the ones they queue in turn. */
async function settle(tasks: number): Promise<void> {
  for (let i = 0; i < tasks; i++) await nextTask();
}

describe('starting the browser app in steps', () => {
  it('runs each step in a task of its own, in order, then mounts', async () => {
    const seen: string[] = [];
    const steps = ['react', 'navigation', 'splash'].map((name) => () => seen.push(name));
    startInSteps(() => seen.push('mount'), steps);
    // Nothing runs in the task that asked.
    expect(seen).toEqual([]);

    await nextTask();
    expect(seen).toEqual(['react']);
    await settle(10);
    expect(seen).toEqual(['react', 'navigation', 'splash', 'mount']);
  });

  it('mounts even when a step throws, after the steps that follow it', async () => {
    const seen: string[] = [];
    const failing = () => {
      throw new Error('module failed');
    };
    startInSteps(() => seen.push('mount'), [failing, () => seen.push('after')]);
    await settle(10);
    expect(seen).toEqual(['after', 'mount']);
  });
});
