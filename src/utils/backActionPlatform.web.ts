import { dispatchBackAction } from './backAction';

const GUARD = { tesseluneBackGuard: true };
let installed = false;
let leaving = false;

/**
 * NOTE: the browser has no back button event, only history. We keep one guard entry above the
 * page; the browser's Back pops it (popstate), we dispatch the back action and push the guard
 * again, so every Back press reaches the app. Escape dispatches the same action.
 */
export function installBackAction(): () => void {
  if (installed || typeof window === 'undefined') return () => undefined;
  installed = true;
  if (!window.history.state?.tesseluneBackGuard) window.history.pushState(GUARD, '');
  const onPopState = () => {
    if (leaving) return;
    window.history.pushState(GUARD, '');
    dispatchBackAction();
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Escape') dispatchBackAction();
  };
  window.addEventListener('popstate', onPopState);
  window.addEventListener('keydown', onKeyDown);
  return () => {
    installed = false;
    window.removeEventListener('popstate', onPopState);
    window.removeEventListener('keydown', onKeyDown);
  };
}

/** A tab cannot always close itself; when it stays open we leave to a blank page. */
export function exitApp(): void {
  leaving = true;
  window.close();
  setTimeout(() => window.location.replace('about:blank'), 100);
}
