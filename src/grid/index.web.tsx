import type { PictureCellProps, PictureGridProps } from './types';
import { WindowedGrid } from './WindowedGrid';

export type { PictureCellProps, PictureGridProps };
export { PictureCell } from './PictureCell.web';
export { useGridGeometry } from './useGridGeometry';

/**
 * The browser's grid: our own windowing, which places each cell by its index.
 * NOTE: in a browser a list that measures every cell it lays out costs a slow phone long frames
 * and a slow first screen; cells of one size need no measuring.
 */
export function PictureGrid<T>(props: PictureGridProps<T>) {
  return <WindowedGrid {...props} />;
}
