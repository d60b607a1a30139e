export interface Size {
  width: number;
  height: number;
}

export interface ScaleLimits {
  /** The picture's frame at rest: 1.2 × the size that fits inside the page. Also the smallest it gets. */
  initialSize: Size;
  /** The largest the picture gets: 1.8 × the size that covers the page. */
  maxSize: Size;
  /** `maxSize` as a multiple of `initialSize`. */
  maxScale: number;
}

const initialFactor = 1.2;
const maxFactor = 1.8;

/** The zoom limits of one picture on one page. */
export function scaleLimits(pictureSize: Size, pageSize: Size): ScaleLimits {
  const { width, height } = pictureSize;
  if (!(width > 0 && height > 0 && pageSize.width > 0 && pageSize.height > 0)) {
    return { initialSize: { ...pageSize }, maxSize: { ...pageSize }, maxScale: 1 };
  }
  const fit = Math.min(pageSize.width / width, pageSize.height / height);
  const cover = Math.max(pageSize.width / width, pageSize.height / height);
  const initial = initialFactor * fit;
  const max = maxFactor * cover;
  return {
    initialSize: { width: width * initial, height: height * initial },
    maxSize: { width: width * max, height: height * max },
    maxScale: max / initial,
  };
}

/** Where a page at `page` (in the window) shows a picture of this shape at rest: centred, at its opening scale. */
export function restingPlace(
  pictureSize: Size,
  page: Size & { x: number; y: number },
): Size & { x: number; y: number } {
  const { width, height } = scaleLimits(pictureSize, page).initialSize;
  return { x: page.x + (page.width - width) / 2, y: page.y + (page.height - height) / 2, width, height };
}

/** The old size when the new one equals it, so a state update with it changes nothing. */
export function sameOrNew<T extends Size | undefined>(old: Size | null | undefined, size: T): T {
  return old && size && old.width === size.width && old.height === size.height ? (old as T) : size;
}
