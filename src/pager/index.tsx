import { Image, type ImageLoadEventData } from 'expo-image';
import {
  createContext,
  memo,
  startTransition,
  useCallback,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { Gallery } from 'react-native-zoom-toolkit';

import { type PageShared, usePagePicture } from './pagePicture';
import { BrokenPicture } from './PagerParts';
import { defaultPageKey, usePageSize } from './pageSize';
import type { FailedLook, ZoomPagerProps } from './types';
import { sameOrNew, scaleLimits, type Size } from './zoomLimits';
import { useOpeningFlightDone, useOpeningPictureShown } from '../flight';
import { AppCupIndicator } from '../utils/AppIndicator';

export type { FailedLook, ZoomPagerProps };

/** Gallery's minimum scale is always 1, so a picture without a known size must not zoom. */
const noZoom = 1;

/**
 * A horizontal pager of zoomable pictures, one full page at a time. Each picture opens at 1.2 ×
 * its fit-inside size, in a frame of exactly that size (Gallery treats the frame as scale 1), and
 * zooms up to 1.8 × the size that covers the page.
 */
export function ZoomPager({
  uris,
  initialIndex,
  onIndexChange,
  failedLook = 'indicator',
  keyExtractor = defaultPageKey,
  placeholders,
  onPictureSize,
}: ZoomPagerProps) {
  const [pageSize, measurePage] = usePageSize();
  // Every picture size seen in this pager, so a page that comes back into the window opens tight.
  const [pictureSizes] = useState(() => new Map<string, Size>());
  const currentIndex = useRef(initialIndex);
  const [shown, setShown] = useState<ShownPage>(() => ({ index: initialIndex, size: undefined }));
  // While the page flies in from its grid cell only the opening picture is there: the gallery
  // with its gestures and the pages around comes once the flight is over, and until its own copy
  // of that picture has loaded the lone one stays beneath it.
  const flightDone = useOpeningFlightDone();
  const [loneOpening, setLoneOpening] = useState(!flightDone);
  const openingShown = useOpeningPictureShown();
  // Gallery keeps the first callback it was given, so the latest one is reached through a ref.
  const onIndexChangeRef = useRef(onIndexChange);
  useLayoutEffect(() => {
    onIndexChangeRef.current = onIndexChange;
  });
  const urisRef = useRef(uris);
  useLayoutEffect(() => {
    urisRef.current = uris;
  });

  const recordPictureSize = useCallback(
    (uri: string, size: Size) => {
      pictureSizes.set(uri, size);
      onPictureSize?.(uri, size);
      startTransition(() => setShown((old) => (urisRef.current[old.index] === uri ? withSize(old, size) : old)));
    },
    [pictureSizes, onPictureSize],
  );

  const [startIndex] = useState(initialIndex);
  const onPageSettled = useCallback(
    (index: number) => {
      if (index === startIndex) startTransition(() => setLoneOpening(false));
    },
    [startIndex],
  );

  const handleIndexChange = useCallback(
    (index: number) => {
      currentIndex.current = index;
      if (index !== startIndex) setLoneOpening(false);
      const uri = urisRef.current[index];
      const size = uri == null ? undefined : pictureSizes.get(uri);
      // The turn itself is Gallery's; what follows from it here (the zoom limit, the buttons'
      // ends) is drawn in a pass that yields to the frames.
      startTransition(() => setShown((old) => (old.index === index ? withSize(old, size) : { index, size })));
      onIndexChangeRef.current(index);
    },
    [pictureSizes, startIndex],
  );

  // The shown page's limit as one number: Gallery also takes one size per page, but then walks
  // the whole list on every gesture and page turn, which costs frames with thousands of pictures.
  // Pictures of one shape give one number, so turning between them leaves Gallery alone.
  const maxScale = shown.size && pageSize ? scaleLimits(shown.size, pageSize).maxScale : noZoom;

  // What pages show comes through context, so this never changes: Gallery re-renders every
  // mounted page whenever renderItem does, and the pictures' loads would do that on every turn.
  const renderItem = useCallback((uri: string | null, index: number) => <ZoomPage uri={uri} index={index} />, []);
  const pages = useMemo<PagesShared | null>(
    () =>
      pageSize && {
        pageSize,
        failedLook,
        placeholders,
        knownSize: (uri) => pictureSizes.get(uri),
        onPictureSize: recordPictureSize,
        onPageSettled,
        openingIndex: startIndex,
        onOpeningShown: openingShown,
      },
    [pageSize, failedLook, placeholders, pictureSizes, recordPictureSize, onPageSettled, startIndex, openingShown],
  );

  // Kept as one element across the screen's redraws on every page turn: Gallery goes over every
  // picture when it renders, which costs frames with thousands of pictures.
  const pager = useMemo(
    () =>
      pages &&
      flightDone &&
      uris.length > 0 && (
        <PagesContext.Provider value={pages}>
          <Gallery
            data={uris}
            renderItem={renderItem}
            keyExtractor={keyExtractor}
            initialIndex={startIndex}
            maxScale={maxScale}
            onIndexChange={handleIndexChange}
          />
        </PagesContext.Provider>
      ),
    [pages, flightDone, uris, renderItem, keyExtractor, startIndex, maxScale, handleIndexChange],
  );
  const lonePage = pages && loneOpening && startIndex < uris.length && (
    <PagesContext.Provider value={pages}>
      <View
        testID="zoom-opening-page"
        style={styles.lonePage}
        pointerEvents="none"
        // Beneath the gallery it is a stand-in that nobody should reach.
        aria-hidden={flightDone}
      >
        <ZoomPage uri={uris[startIndex] ?? null} index={startIndex} lone />
      </View>
    </PagesContext.Provider>
  );

  return (
    <View style={styles.pager} onLayout={measurePage} testID="zoom-pager">
      {lonePage}
      {pager}
    </View>
  );
}

interface ShownPage {
  index: number;
  /** Its picture's size, once known. */
  size: Size | undefined;
}

function withSize(page: ShownPage, size: Size | undefined): ShownPage {
  return sameOrNew(page.size, size) === page.size ? page : { index: page.index, size };
}

/** What every page of the gallery shares. */
interface PagesShared extends PageShared {
  /** A page in the gallery has loaded its picture or given up on it. */
  onPageSettled(index: number): void;
}

const PagesContext = createContext<PagesShared | null>(null);

const ZoomPage = memo(function ZoomPage({ uri, index, lone }: { uri: string | null; index: number; lone?: boolean }) {
  const shared = useContext(PagesContext)!;
  const { failedLook, placeholders, onPageSettled } = shared;
  const placeholder = placeholders?.[index];
  const pageSettled = useCallback(() => onPageSettled(index), [onPageSettled, index]);
  const { loaded, failed, showFailure, frame, pictureLoaded, pictureFailed } = usePagePicture(
    uri,
    index,
    shared,
    lone ? undefined : pageSettled,
  );
  const handleLoad = useCallback(
    (event: ImageLoadEventData) => pictureLoaded({ width: event.source.width, height: event.source.height }),
    [pictureLoaded],
  );
  return (
    <View testID={`zoom-page-${index}`} style={{ width: frame.width, height: frame.height }}>
      {!loaded && placeholder !== undefined && uri !== null && (
        <Image
          testID={`zoom-placeholder-${index}`}
          source={{ uri: placeholder }}
          // Where the picture will open: fitted inside the page, then enlarged as the picture is.
          style={[StyleSheet.absoluteFill, styles.placeholder]}
          contentFit="contain"
          draggable={false}
          accessible={false}
        />
      )}
      {uri !== null && !failed && (
        <Image
          testID={`zoom-image-${index}`}
          source={{ uri }}
          // NOTE: expo-image's web view takes the img's alt from accessibilityLabel only.
          accessibilityLabel={`Picture ${index + 1}`}
          style={[StyleSheet.absoluteFill, !loaded && styles.hidden]}
          contentFit="contain"
          // NOTE: on web a dragged <img> starts the browser's own drag, which cancels the pan.
          draggable={false}
          accessibilityIgnoresInvertColors
          onLoad={handleLoad}
          onError={pictureFailed}
        />
      )}
      {!loaded && (showFailure && failedLook === 'broken' ? <BrokenPicture /> : <AppCupIndicator />)}
    </View>
  );
});

const styles = StyleSheet.create({
  pager: { flex: 1 },
  // Where the gallery centres a page.
  lonePage: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  hidden: { opacity: 0 },
  placeholder: { transform: [{ scale: 1.2 }] },
});
