import type { onFirstInput as Contract } from './index';

const inputs = ['pointerdown', 'keydown'] as const;

/** Runs `start` once, at the page's first press or key, before the page itself answers it. */
export const onFirstInput: typeof Contract = (start) => {
  const run = () => {
    for (const input of inputs) window.removeEventListener(input, run, true);
    start();
  };
  for (const input of inputs) window.addEventListener(input, run, { capture: true, passive: true });
};
