import { useCallback, useState } from 'react';

import type { FailedLook } from './types';
import { sameOrNew, scaleLimits, type Size } from './zoomLimits';

/** What every page of one pager shares, on either platform. */
export interface PageShared {
  pageSize: Size;
  failedLook: FailedLook;
  placeholders: (string | undefined)[] | undefined;
  /** The size of a picture this pager has shown before. */
  knownSize(uri: string): Size | undefined;
  onPictureSize(uri: string, size: Size): void;
  /** The page the pager opened on, and what to call once it shows its picture or has given up. */
  openingIndex: number;
  onOpeningShown(): void;
}

/**
 * A page's picture: whether it is in, the frame it sits in (tight: once the picture's size is
 * known the frame is the picture at its opening scale, else the whole page), and what to call as
 * it loads or fails. `onSettled` is called either way, before the opening page's report.
 */
export function usePagePicture(uri: string | null, index: number, shared: PageShared, onSettled?: () => void) {
  const { pageSize, knownSize, onPictureSize, openingIndex, onOpeningShown } = shared;
  const [pictureSize, setPictureSize] = useState(() => (uri === null ? undefined : knownSize(uri)));
  const [failed, setFailed] = useState(false);
  const loaded = pictureSize !== undefined && !failed;
  const frame = loaded ? scaleLimits(pictureSize, pageSize).initialSize : pageSize;

  const settled = useCallback(() => {
    onSettled?.();
    if (index === openingIndex) onOpeningShown();
  }, [onSettled, index, openingIndex, onOpeningShown]);
  /** The picture is in at `size`; null where it came without a size, which counts as not in yet. */
  const pictureLoaded = useCallback(
    (size: Size | null) => {
      setFailed(false);
      if (uri === null || size === null) return;
      setPictureSize((old) => sameOrNew(old, size));
      onPictureSize(uri, size);
      settled();
    },
    [uri, onPictureSize, settled],
  );
  const pictureFailed = useCallback(() => {
    setFailed(true);
    settled();
  }, [settled]);

  return { loaded, failed, showFailure: uri === null || failed, frame, pictureLoaded, pictureFailed };
}
