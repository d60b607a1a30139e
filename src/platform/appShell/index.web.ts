import type { AppShell } from './types';

const GUARD = { tesseluneBackGuard: true };
let leaving = false;

/**
 * NOTE: the browser has no back button event, only history. We keep one guard entry above the
 * page; the browser's Back pops it (popstate), we dispatch the back action and push the guard
 * again, so every Back press reaches the app. Escape dispatches the same action.
 */
function installBackAction(dispatch: () => boolean): () => void {
  if (typeof window === 'undefined') return () => undefined;
  if (!window.history.state?.tesseluneBackGuard) window.history.pushState(GUARD, '');
  const onPopState = () => {
    if (leaving) return;
    window.history.pushState(GUARD, '');
    dispatch();
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Escape' && !event.defaultPrevented) dispatch();
  };
  window.addEventListener('popstate', onPopState);
  window.addEventListener('keydown', onKeyDown);
  return () => {
    window.removeEventListener('popstate', onPopState);
    window.removeEventListener('keydown', onKeyDown);
  };
}

/** A tab cannot always close itself; when it stays open we leave to a blank page. */
function exitApp(): void {
  leaving = true;
  window.close();
  setTimeout(() => window.location.replace('about:blank'), 100);
}

/**
 * The browser's stand-in for the task switcher: the theme colour. The tab keeps the page's own
 * title, the app's name, so tabs, history and bookmarks name it.
 */
function applyAppChrome(colour: string): void {
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  meta.content = colour;
}

export const appShell = { installBackAction, exitApp, applyAppChrome } satisfies AppShell;
