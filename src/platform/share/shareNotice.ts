/**
 * A short notice over the page: the browser's share fallback ("Link copied") and how a picture
 * action ended ("Saved to gallery"). One message at a time, gone after `noticeDuration` ms. A tiny
 * store so the view can live at the root.
 */
type Listener = () => void;

export const noticeDuration = 2000;

let current: string | null = null;
let timer: ReturnType<typeof setTimeout> | null = null;
const listeners = new Set<Listener>();

function notify(): void {
  for (const listener of [...listeners]) listener();
}

export function showShareNotice(message: string): void {
  if (timer) clearTimeout(timer);
  current = message;
  notify();
  timer = setTimeout(() => {
    timer = null;
    current = null;
    notify();
  }, noticeDuration);
}

export function currentShareNotice(): string | null {
  return current;
}

export function subscribeShareNotice(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
