import type { Size } from './zoomLimits';

export type FailedLook = 'indicator' | 'broken';

export interface ZoomPagerProps {
  /** One page per entry; null is a picture that cannot be shown. */
  uris: (string | null)[];
  /** The page shown first; later changes are ignored, as the pager keeps its own position. */
  initialIndex: number;
  onIndexChange(index: number): void;
  /** What a page shows when its picture is missing or fails to load. */
  failedLook?: FailedLook;
  keyExtractor?: (uri: string | null, index: number) => string;
  /** Browser: whether the arrow keys page; off while something covers the pager, such as a dialog. */
  arrowKeys?: boolean;
  /** A smaller picture per page (the grid's thumbnail), shown in the picture's place while it loads. */
  placeholders?: (string | undefined)[];
  /** A page's picture has loaded: its size in pixels. */
  onPictureSize?: (uri: string, size: Size) => void;
  /** Browser: previous and next buttons at the sides; by default where the pointer is a mouse. */
  pageControls?: boolean;
}
