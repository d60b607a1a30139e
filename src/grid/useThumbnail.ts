import { useCallback, useState } from 'react';

import { useCellInView } from './WindowedGrid';

/**
 * A grid cell's thumbnail state. The indicator runs only while the thumbnail is not shown
 * (loading, or failed for good) and its cell is in view: a spinner left under a loaded picture
 * keeps an endless animation per cell, and in a grid that builds rows ahead of the view most
 * thumbnails have arrived before their cell is seen. Kept by address, so a recycled cell handed
 * another picture starts unloaded and unfailed.
 */
export function useThumbnail(uri: string, index: number) {
  const inView = useCellInView(index);
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const [loadedUri, setLoadedUri] = useState<string | null>(null);
  const onLoad = useCallback(() => setLoadedUri(uri), [uri]);
  const onError = useCallback(() => setFailedUri(uri), [uri]);
  return { failed: failedUri === uri, spinning: loadedUri !== uri && inView, onLoad, onError };
}
