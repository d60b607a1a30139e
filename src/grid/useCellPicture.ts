import { useCallback, useState } from 'react';

import type { PictureCellProps } from './types';
import { useCellInView } from './WindowedGrid';

/**
 * What a grid cell shows of its picture: the picture to draw (null for none), whether its
 * indicator runs, and whether it shows the broken picture. The indicator runs only while the
 * picture is not shown (being found or loading, in a cell with a loading indicator; or failed,
 * where failing keeps the indicator) and its cell is in view: a spinner left under a loaded
 * picture keeps an endless animation per cell, and in a grid that builds rows ahead of the view
 * most pictures have arrived before their cell is seen. Kept by address, so a recycled cell
 * handed another picture starts unloaded and unfailed.
 */
export function useCellPicture({
  uri,
  index,
  loadingIndicator,
  failedLook,
}: Pick<PictureCellProps, 'uri' | 'index' | 'loadingIndicator' | 'failedLook'>) {
  const inView = useCellInView(index);
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const [loadedUri, setLoadedUri] = useState<string | null>(null);
  const onLoad = useCallback(() => setLoadedUri(uri ?? null), [uri]);
  const onError = useCallback(() => setFailedUri(uri ?? null), [uri]);
  const failed = uri === null || (uri !== undefined && failedUri === uri);
  const loaded = typeof uri === 'string' && loadedUri === uri;
  const waiting = failed ? failedLook === 'indicator' : !loaded && loadingIndicator;
  return {
    picture: typeof uri === 'string' && !failed ? uri : null,
    spinning: inView && waiting,
    broken: failed && failedLook === 'broken',
    onLoad,
    onError,
  };
}
