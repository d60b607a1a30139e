import { type CSSProperties, memo, useCallback, useContext } from 'react';

import { BrokenCellPicture } from './BrokenCellPicture';
import type { PictureCellProps } from './types';
import { useCellPicture } from './useCellPicture';
import { type HeroSourceHandle, type Measurable, useHeroSource } from '../flight';
import { elementInWindow, elementRect } from '../flight/elementRect.web';
import { restingPlace } from '../pager/zoomLimits';
import { useTheme } from '../theme';
import { CellLoadingIndicator } from '../utils/AppIndicator';
import { FocusRing, useFocusRing } from '../utils/FocusRing';
import { PageBodyContext } from '../utils/pageBody';

/**
 * A grid's picture cell in the browser: a button element over an img element, the source of its
 * page's flight. The grid scrolls thousands of these through a few dozen slots, and each
 * pressable view and image component of react-native-web is several elements and components
 * deep; a slow phone's browser spent most of its long scrolling frames building them.
 */
export const PictureCell = memo(function PictureCell({
  uri,
  index,
  label,
  aspectRatio,
  onOpen,
  loadingIndicator,
  failedLook,
  picture,
  overlayFlight,
  fullSizePicture = false,
  testIDPrefix,
}: PictureCellProps) {
  const hero = useHeroSource<Measurable>(picture, uri ?? undefined);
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
      aria-label={label}
      data-testid={testIDPrefix && `${testIDPrefix}-${index}`}
      // The button's place is measured as the click arrives, before the page that opens moves it:
      // by the overlay's flight, which starts from it, or else for the page's own flight.
      onClick={(event) => {
        // NOTE: react-native-web's views are DOM elements.
        const body = pageBody?.current as unknown as Element | null | undefined;
        const flight =
          overlayFlight && typeof uri === 'string' ? flyToPage(hero, event.currentTarget, body, uri, picture) : null;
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
      <CellPicture
        uri={uri}
        index={index}
        loadingIndicator={loadingIndicator}
        failedLook={failedLook}
        fullSizePicture={fullSizePicture}
        testIDPrefix={testIDPrefix}
      />
      <FocusRing shown={focusRing.shown} />
    </button>
  );
});

/**
 * Starts the picture's flight from the cell to where its page will show it: the page that opens
 * has the same body as the one the cell is on, and shows the picture centred in it at its
 * opening scale (the cell's picture, in its own shape, until the picture is in). Not while the
 * cell's picture is not in: the flight would show nothing. Settles when the page is to be built.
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

type CellPictureProps = Pick<
  PictureCellProps,
  'uri' | 'index' | 'loadingIndicator' | 'failedLook' | 'fullSizePicture' | 'testIDPrefix'
>;

/**
 * The picture over its indicator. A recycled cell's new address is a new img element, so the
 * picture it showed before never stands in for the one that is loading.
 */
const CellPicture = memo(function CellPicture({ testIDPrefix, fullSizePicture, ...shown }: CellPictureProps) {
  const { picture, spinning, broken, onLoad, onError } = useCellPicture(shown);
  return (
    <>
      {spinning && <CellLoadingIndicator />}
      {picture !== null && (
        <img
          key={picture}
          src={picture}
          data-testid={testIDPrefix && `${testIDPrefix}-image`}
          // The button names the picture.
          alt=""
          // A thumbnail decodes in no time, so a frame need not wait for it. A full-size picture
          // left to decode on its own is skipped by frames while scrolling (Chromium puts off
          // large decodes), and its cell would come into view empty.
          decoding={fullSizePicture ? 'sync' : 'async'}
          onLoad={onLoad}
          onError={onError}
          style={pictureStyle}
        />
      )}
      {broken && <BrokenCellPicture testID={testIDPrefix && `${testIDPrefix}-broken`} />}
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
