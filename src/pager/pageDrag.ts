/** A drag this far, or a fling, turns the page where the pager itself would spring back. */
export function shortDragStep(offset: number, velocityX: number, pageWidth: number): -1 | 0 | 1 {
  const distance = Math.abs(offset);
  // From half a page on the pager turns by itself; below a few pixels it was a click.
  if (pageWidth <= 0 || distance >= pageWidth / 2 || distance < minFlingDistance) return 0;
  const direction = offset > 0 ? 1 : -1;
  // A drag to the left (negative speed) moves on to the next page.
  const flung = -Math.sign(velocityX) === direction && Math.abs(velocityX) >= flingSpeed;
  return distance >= Math.min(pageWidth * shortDragShare, shortDragMax) || flung ? direction : 0;
}

const shortDragShare = 0.2;
const shortDragMax = 120;
/** Logical pixels per second. */
const flingSpeed = 300;
const minFlingDistance = 12;

/**
 * The page a let-go drag settles on. `position` is where the strip of pages stands, in pages
 * (the current page plus the part of a page it is dragged on); `moved` is how far this drag
 * itself took it, in pixels, positive towards the next page. A short drag or a fling in one
 * direction goes on to the next whole page that way; otherwise the nearest page is taken, which
 * is a turn from half a page on.
 */
export function settledPage(position: number, moved: number, velocityX: number, pageWidth: number): number {
  const direction = shortDragStep(moved, velocityX, pageWidth);
  // Where the strip already stands on a page, a step is a whole page.
  const nudge = 1e-3;
  if (direction > 0) return Math.ceil(position + nudge);
  if (direction < 0) return Math.floor(position - nudge);
  return Math.round(position);
}
