import {
  type CSSProperties,
  memo,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
} from 'react';
import { StyleSheet, View } from 'react-native';

import { type PageShared, usePagePicture } from './pagePicture';
import { PagerMotion } from './pagerMotion.web';
import { BrokenPicture, PageControls } from './PagerParts';
import { defaultPageKey, usePageSize } from './pageSize';
import type { FailedLook, ZoomPagerProps } from './types';
import type { Size } from './zoomLimits';
import { useOpeningFlightDone, useOpeningPictureShown } from '../flight';
import { subscribePageKeys } from '../platform/pageKeys';
import { useFinePointer } from '../platform/pointer';
import { AppCupIndicator } from '../utils/AppIndicator';

export type { FailedLook, ZoomPagerProps };

/**
 * The browser's pager of zoomable pictures, one full page at a time: a strip of the shown page and
 * its two neighbours, moved by `PagerMotion`. Each picture opens at 1.2 × its fit-inside size and
 * zooms up to 1.8 × the size that covers the page. A turn renders one page in and one out, in a
 * pass that yields to the frames; the slide itself is the compositor's.
 */
export function ZoomPager({
  uris,
  initialIndex,
  onIndexChange,
  failedLook = 'indicator',
  keyExtractor = defaultPageKey,
  arrowKeys = true,
  placeholders,
  pageControls,
  onPictureSize,
}: ZoomPagerProps) {
  const count = uris.length;
  const finePointer = useFinePointer();
  const showControls = (pageControls ?? finePointer) && count > 1;
  const [pageSize, measurePage] = usePageSize();
  // Every picture size seen in this pager, so a page that comes back into the strip opens tight.
  const [pictureSizes] = useState(() => new Map<string, Size>());
  const [startIndex] = useState(() => Math.min(Math.max(initialIndex, 0), Math.max(count - 1, 0)));
  const [index, setIndex] = useState(startIndex);
  // While the page flies in from its grid cell only the opening picture is there; its neighbours
  // and the controls come once the flight is over.
  const flightDone = useOpeningFlightDone();
  const openingShown = useOpeningPictureShown();

  const [motion] = useState(() => new PagerMotion(startIndex, count));
  useLayoutEffect(() => {
    motion.listen({
      onTurn(to) {
        startTransition(() => setIndex(to));
        onIndexChange(to);
      },
      pictureSize(at) {
        const uri = uris[at];
        return uri == null ? undefined : pictureSizes.get(uri);
      },
    });
  }, [motion, onIndexChange, uris, pictureSizes]);
  useLayoutEffect(() => motion.setCount(count), [motion, count]);
  useLayoutEffect(() => {
    if (pageSize) motion.setPage(pageSize);
  }, [motion, pageSize]);
  useEffect(() => {
    if (!arrowKeys) return undefined;
    return subscribePageKeys((step) => motion.step(step));
  }, [arrowKeys, motion]);
  const { attachSurface, attachTrack } = motion;
  const step = useCallback((direction: number) => motion.step(direction), [motion]);

  const shared = useMemo<PagesShared | null>(
    () =>
      pageSize && {
        pageSize,
        failedLook,
        placeholders,
        knownSize: (uri) => pictureSizes.get(uri),
        onPictureSize: (uri, size) => {
          pictureSizes.set(uri, size);
          onPictureSize?.(uri, size);
        },
        openingIndex: startIndex,
        onOpeningShown: openingShown,
        attachFrame: motion.attachFrame,
      },
    [pageSize, failedLook, placeholders, pictureSizes, onPictureSize, startIndex, openingShown, motion],
  );

  const first = flightDone ? Math.max(index - 1, 0) : startIndex;
  const last = flightDone ? Math.min(index + 1, count - 1) : Math.min(startIndex, count - 1);
  const pages: React.ReactNode[] = [];
  if (shared) {
    for (let at = first; at <= last; at += 1) {
      const uri = uris[at] ?? null;
      pages.push(<ZoomPage key={keyExtractor(uri, at)} uri={uri} index={at} shown={at === index} shared={shared} />);
    }
  }

  return (
    <View style={styles.pager} onLayout={measurePage} testID="zoom-pager">
      <div ref={attachSurface} style={surfaceStyle}>
        <div ref={attachTrack} style={trackStyle}>
          {pages}
        </div>
      </div>
      {pageSize && flightDone && showControls && (
        <PageControls canGoBack={index > 0} canGoForward={index < count - 1} onStep={step} />
      )}
    </View>
  );
}

/** What every page of the strip shares. */
interface PagesShared extends PageShared {
  attachFrame(index: number, element: HTMLElement | null): void;
}

const ZoomPage = memo(function ZoomPage({
  uri,
  index,
  shown,
  shared,
}: {
  uri: string | null;
  index: number;
  /** The page in view; its neighbours are out of a screen reader's reach. */
  shown: boolean;
  shared: PagesShared;
}) {
  const { pageSize, failedLook, placeholders, attachFrame } = shared;
  const placeholder = placeholders?.[index];
  const { loaded, failed, showFailure, frame, pictureLoaded, pictureFailed } = usePagePicture(uri, index, shared);
  const frameRef = useCallback((element: HTMLDivElement | null) => attachFrame(index, element), [attachFrame, index]);

  const handleLoad = (event: React.SyntheticEvent<HTMLImageElement>) => {
    const { naturalWidth: width, naturalHeight: height } = event.currentTarget;
    pictureLoaded(width > 0 && height > 0 ? { width, height } : null);
  };
  return (
    <div
      aria-hidden={shown ? undefined : true}
      style={{ ...slotStyle, left: index * pageSize.width, width: pageSize.width, height: pageSize.height }}
    >
      <div ref={frameRef} data-testid={`zoom-page-${index}`} style={{ ...frameStyle, ...frame }}>
        {uri !== null && !failed && (
          <img
            data-testid={`zoom-image-${index}`}
            src={uri}
            alt={`Picture ${index + 1}`}
            // NOTE: a dragged img starts the browser's own drag, which would end the gesture.
            draggable={false}
            decoding="async"
            onLoad={handleLoad}
            onError={pictureFailed}
            style={loaded ? pictureStyle : hiddenPictureStyle}
          />
        )}
        {!loaded && !failed && placeholder !== undefined && uri !== null && (
          <img
            data-testid={`zoom-placeholder-${index}`}
            src={placeholder}
            alt=""
            draggable={false}
            // Where the picture will open: fitted inside the page, then enlarged as the picture is.
            style={placeholderStyle}
          />
        )}
        {!loaded && (showFailure && failedLook === 'broken' ? <BrokenPicture /> : <AppCupIndicator />)}
      </div>
    </div>
  );
});

const styles = StyleSheet.create({
  pager: { flex: 1 },
});

const surfaceStyle: CSSProperties = {
  position: 'absolute',
  top: 0,
  right: 0,
  bottom: 0,
  left: 0,
  overflow: 'hidden',
  // Every touch is the pager's: no scrolling or zooming of the browser's own.
  touchAction: 'none',
  userSelect: 'none',
  WebkitUserSelect: 'none',
};

const trackStyle: CSSProperties = {
  position: 'absolute',
  top: 0,
  left: 0,
  bottom: 0,
  right: 0,
  willChange: 'transform',
};

const slotStyle: CSSProperties = {
  position: 'absolute',
  top: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  overflow: 'hidden',
};

// A column, so the loading indicator fills the frame and sits in its middle.
const frameStyle: CSSProperties = { position: 'relative', flex: 'none', display: 'flex', flexDirection: 'column' };

const pictureStyle: CSSProperties = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  height: '100%',
  objectFit: 'contain',
  WebkitUserDrag: 'none',
} as CSSProperties;

const hiddenPictureStyle: CSSProperties = { ...pictureStyle, opacity: 0 };

const placeholderStyle: CSSProperties = { ...pictureStyle, transform: 'scale(1.2)' };
