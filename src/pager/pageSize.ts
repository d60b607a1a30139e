import { startTransition, useCallback, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';

import { sameOrNew, type Size } from './zoomLimits';

/** A page's key when the caller gives none: its place and its picture. */
export const defaultPageKey = (uri: string | null, index: number) => `${index}-${uri ?? ''}`;

/**
 * The pager's own size, null until its first layout, and the layout handler that keeps it. What
 * the page shows follows the size in a pass that yields to the frames: the first layout comes
 * while the page flies in, and in the browser the flight's frames come first.
 */
export function usePageSize(): [Size | null, (event: LayoutChangeEvent) => void] {
  const [pageSize, setPageSize] = useState<Size | null>(null);
  const measurePage = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    startTransition(() => setPageSize((old) => sameOrNew(old, { width, height })));
  }, []);
  return [pageSize, measurePage];
}
