/** Whether the main pointer is a mouse (it hovers and points finely). A phone's is a finger. */
export function useFinePointer(): boolean {
  return false;
}

/**
 * Whether a shorter drag or a fling turns the pager's page. A phone's own swipe already does,
 * and its scroll position arrives on the UI thread, out of the JS thread's reach.
 */
export const shortDragTurnsPages = false;
