import { useEffect, useRef } from 'react';

import type { UsePageFocus } from './types';

const focusable = 'button, a[href], input, select, textarea, [tabindex]';

/**
 * In the browser a page that opens moves the keyboard focus onto its heading, so Tab goes on from
 * its first control and a screen reader reads its title. While a page is shown it remembers the
 * control that last had the focus or was pressed there (a tap need not focus it); when the page
 * above it closes, that control, the grid cell a pager was opened from for instance, has the focus
 * again.
 */
export const usePageFocus: UsePageFocus = (pageRef, headingRef, covered) => {
  const last = useRef<HTMLElement | null>(null);
  const wasCovered = useRef(false);

  useEffect(() => {
    const page = pageRef.current as unknown as HTMLElement | null;
    if (!page) return undefined;
    const remember = (event: Event) => {
      const control = event.target instanceof Element ? event.target.closest<HTMLElement>(focusable) : null;
      if (control && page.contains(control)) last.current = control;
    };
    page.addEventListener('focusin', remember);
    page.addEventListener('click', remember, true);
    return () => {
      page.removeEventListener('focusin', remember);
      page.removeEventListener('click', remember, true);
    };
  }, [pageRef]);

  useEffect(() => {
    if (covered) {
      wasCovered.current = true;
      return;
    }
    const page = pageRef.current as unknown as HTMLElement | null;
    if (!page) return;
    const control = last.current;
    const comingBack = wasCovered.current;
    wasCovered.current = false;
    if (comingBack && control?.isConnected && page.contains(control) && !control.closest('[inert]')) {
      control.focus({ preventScroll: true });
      return;
    }
    // A dialog above the page keeps the focus it holds.
    const active = document.activeElement;
    if (active && (page.contains(active) || active.closest('[aria-modal="true"]'))) return;
    const heading = (headingRef.current as unknown as HTMLElement | null) ?? page;
    // Reached by script only: the heading is no stop for Tab.
    if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
    heading.focus({ preventScroll: true });
  }, [pageRef, headingRef, covered]);
};
