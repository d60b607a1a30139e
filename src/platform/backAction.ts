import { useEffect, useRef } from 'react';

/** Returns true when it handled the back action; the newest handler is asked first. */
export type BackHandlerFn = () => boolean;

const handlers: BackHandlerFn[] = [];
let fallback: BackHandlerFn | null = null;

/**
 * One path for the system back action on every platform: the app shell feeds Android's back
 * button, and in the browser the history Back and Escape, into this dispatch.
 */
export function dispatchBackAction(): boolean {
  for (let i = handlers.length - 1; i >= 0; i -= 1) {
    if (handlers[i]()) return true;
  }
  return fallback?.() ?? false;
}

/** Asked only when no registered handler took the back action (the root pops its top page here). */
export function setFallbackBackHandler(handler: BackHandlerFn | null): void {
  fallback = handler;
}

export function addBackHandler(handler: BackHandlerFn): () => void {
  handlers.push(handler);
  return () => {
    const index = handlers.lastIndexOf(handler);
    if (index >= 0) handlers.splice(index, 1);
  };
}

/** Registers a handler while the calling component is mounted and `enabled` is true. */
export function useBackAction(handler: BackHandlerFn, enabled = true): void {
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!enabled) return undefined;
    return addBackHandler(() => latest.current());
  }, [enabled]);
}
