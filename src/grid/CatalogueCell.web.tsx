import { type CSSProperties, memo, useCallback, useContext } from 'react';

import type { CatalogueCellProps } from './CatalogueCell';
import { useThumbnail } from './useThumbnail';
import { type HeroSourceHandle, type Measurable, useHeroSource } from '../flight';
import { elementInWindow, elementRect } from '../flight/elementRect.web';
import { restingPlace } from '../pager/zoomLimits';
import { useTheme } from '../theme';
import { CellLoadingIndicator } from '../utils/AppIndicator';
import { FocusRing, useFocusRing } from '../utils/FocusRing';
import { PageBodyContext } from '../utils/pageBody';

/**
 * A catalogue picture's cell in the browser: a button element over an img element, the source of
 * its page's flight. The grid scrolls thousands of these through a few dozen slots, and each
 * pressable view and image component of react-native-web is several elements and components
 * deep; a slow phone's browser spent most of its long scrolling frames building them.
 */
export const CatalogueCell = memo(function CatalogueCell({
  uri,
  picture,
  index,
  aspectRatio,
  onOpen,
}: CatalogueCellProps) {
  const hero = useHeroSource<Measurable>(picture, uri);
  const flightSource = useCallback(
    (element: HTMLButtonElement | null) => {
      hero.ref.current = element && elementInWindow(element);
    },
    [hero.ref],
  );
  const pageBody = useContext(PageBodyContext);
  // The picture would cover the browser's own focus ring, so the cell draws one over it.
  const focusRing = useFocusRing();
  const { colors } = useTheme();
  return (
    <button
      ref={flightSource}
      type="button"
      aria-label={`Wallpaper ${index + 1}`}
      // The button's place is measured as the click arrives, before the page that opens moves it:
      // by the overlay's flight, which starts from it, or else for the page's own flight.
      onClick={(event) => {
        // NOTE: react-native-web's views are DOM elements.
        const body = pageBody?.current as unknown as Element | null | undefined;
        const flight = flyToPage(hero, event.currentTarget, body, uri, picture);
        if (flight) {
          void flight.then(() => onOpen(index));
          return;
        }
        hero.capture();
        onOpen(index);
      }}
      onFocus={focusRing.onFocus}
      onBlur={focusRing.onBlur}
      style={{ ...cellStyle, aspectRatio, backgroundColor: colors.pictureWell }}
    >
      <Thumbnail uri={uri} index={index} />
      <FocusRing shown={focusRing.shown} />
    </button>
  );
});

/**
 * Starts the picture's flight from the cell to where its page will show it: the page that opens
 * has the same body as the one the cell is on, and shows the picture centred in it at its
 * opening scale (the thumbnail, in its own shape, until the picture is in). Not while the
 * thumbnail is not in: the flight would show nothing. Settles when the page is to be built.
 */
function flyToPage(
  hero: HeroSourceHandle<Measurable>,
  cell: HTMLElement,
  body: Element | null | undefined,
  thumbnail: string,
  picture: string | undefined,
): Promise<void> | null {
  const shown = cell.querySelector('img');
  if (!body || !shown || !shown.complete || shown.naturalWidth === 0) return null;
  const page = elementRect(body);
  const topRadius = parseFloat(getComputedStyle(body).borderTopLeftRadius) || 0;
  return hero.launchOverlay({
    from: elementRect(cell),
    landing: (size) => restingPlace(size, page),
    clip: { ...page, topRadius },
    thumbnail: { address: thumbnail, size: { width: shown.naturalWidth, height: shown.naturalHeight } },
    picture,
  });
}

/**
 * The thumbnail over its indicator. A recycled cell's new address is a new img element, so the
 * picture it showed before never stands in for the one that is loading.
 */
const Thumbnail = memo(function Thumbnail({ uri, index }: { uri: string; index: number }) {
  const { failed, spinning, onLoad, onError } = useThumbnail(uri, index);
  return (
    <>
      {spinning && <CellLoadingIndicator />}
      {!failed && (
        <img
          key={uri}
          src={uri}
          // The button names the picture.
          alt=""
          // A frame need not wait for the picture's decode: it shows once decoded.
          decoding="async"
          onLoad={onLoad}
          onError={onError}
          style={pictureStyle}
        />
      )}
    </>
  );
});

const cellStyle: CSSProperties = {
  position: 'relative',
  display: 'block',
  boxSizing: 'border-box',
  width: '100%',
  margin: 0,
  padding: 0,
  border: 'none',
  borderRadius: 5,
  overflow: 'hidden',
  cursor: 'pointer',
  // The cell draws its own ring (see FocusRing).
  outline: 'none',
};

const pictureStyle: CSSProperties = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
};
