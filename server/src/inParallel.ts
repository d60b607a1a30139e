import os from 'node:os';

/** Runs `work` over the items a few at a time: enough to overlap disk and decoding, not every item at once. */
export async function inParallel<T>(items: T[], work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const workers = Math.max(2, Math.min(8, os.availableParallelism()));
  await Promise.all(
    Array.from({ length: workers }, async () => {
      while (next < items.length) await work(items[next++]);
    }),
  );
}
