/*
 * Checks the zoom limits as plain arithmetic, then the phone's pager rendered around the real
 * gallery component. Nothing is laid out or loaded by itself under jest, so each pager test first
 * sends a layout event, without which the pager draws no pages, and then plays the native image
 * events by hand. What the pager does in answer is read from the rendered pages and from the props
 * it hands to the gallery. Some tests end with a short wait, so that the gallery's delayed page
 * report arrives while they still run.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Gallery } from 'react-native-zoom-toolkit';

import { ZoomPager } from '..';
import { renderThemed } from '../../testing/renderThemed';
import { scaleLimits } from '../zoomLimits';

/**
 * Twice as high as wide, so the expected sizes can be worked out by hand. A 1080 × 1920 picture
 * fits inside at a third, 360 × 640, and covers the page at 0.375, 405 × 720.
 */
const page = { width: 360, height: 720 };

describe('scaleLimits', () => {
  it.each([
    // picture, initial (1.2 × fit-inside), max (1.8 × cover)
    [
      'portrait in a portrait page',
      { width: 1080, height: 1920 },
      { width: 1.2 * 360, height: 1.2 * 640 },
      { width: 1.8 * 405, height: 1.8 * 720 },
    ],
    [
      'landscape in a portrait page',
      { width: 1920, height: 1080 },
      { width: 1.2 * 360, height: 1.2 * 202.5 },
      { width: 1.8 * 1280, height: 1.8 * 720 },
    ],
    [
      'tiny picture, scaled up',
      { width: 18, height: 36 },
      { width: 1.2 * 360, height: 1.2 * 720 },
      { width: 1.8 * 360, height: 1.8 * 720 },
    ],
    [
      'square',
      { width: 500, height: 500 },
      { width: 1.2 * 360, height: 1.2 * 360 },
      { width: 1.8 * 720, height: 1.8 * 720 },
    ],
  ])('%s', (_, picture, initialSize, maxSize) => {
    const limits = scaleLimits(picture, page);
    expect(limits.initialSize.width).toBeCloseTo(initialSize.width);
    expect(limits.initialSize.height).toBeCloseTo(initialSize.height);
    expect(limits.maxSize.width).toBeCloseTo(maxSize.width);
    expect(limits.maxSize.height).toBeCloseTo(maxSize.height);
    // The limit is relative to the opening size, not to the picture's pixels: for the portrait
    // picture 729 / 432 = 1.6875, for the landscape one 2304 / 432, about 5.33.
    expect(limits.maxScale).toBeCloseTo(maxSize.width / initialSize.width);
  });

  // An unknown size arrives as zeros; the whole page then serves as both opening and largest size,
  // which leaves a scale of exactly 1.
  it('never zooms a picture whose size is unknown', () => {
    expect(scaleLimits({ width: 0, height: 0 }, page)).toEqual({ initialSize: page, maxSize: page, maxScale: 1 });
  });
});

/** Gives the pager its size; the gallery then reports its page from a microtask, run here too. */
async function layOut() {
  await act(async () => {
    fireEvent(screen.getByTestId('zoom-pager'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...page } } });
  });
}

describe('ZoomPager', () => {
  it('shows the indicator until the picture loads, then frames it at its opening size', async () => {
    renderThemed(<ZoomPager uris={['https://pictures.test/a.jpg']} initialIndex={0} onIndexChange={() => {}} />);
    await layOut();
    expect(screen.getByLabelText('LOADING')).toBeOnTheScreen();

    act(() => {
      // The native view's event, as expo-image's view manager sends it.
      fireEvent(screen.getByTestId('zoom-image-0'), 'load', {
        nativeEvent: {
          source: { url: 'https://pictures.test/a.jpg', width: 1080, height: 1920, mediaType: null },
          cacheType: 'none',
        },
      });
    });
    expect(screen.queryByLabelText('LOADING')).toBeNull();
    // Flattened so that width and height can be read whether the style is one object or a nested
    // list. The frame should be 432 × 768, larger than the page in both directions.
    const frame = StyleSheet.flatten(screen.getByTestId('zoom-page-0').props.style);
    expect(frame.width).toBeCloseTo(1.2 * 360);
    expect(frame.height).toBeCloseTo(1.2 * 640);
    // The gallery reports its first page a frame later; the report must not land in the next test.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
  });

  // The second page has a null address, so it never mounts an image and needs no error event.
  // Together with the failed first page that makes the two labels expected below.
  it.each([
    ['indicator', 'LOADING'],
    ['broken', 'Picture not available'],
  ] as const)('a picture that fails to load shows the %s look', async (failedLook, label) => {
    const onIndexChange = jest.fn();
    renderThemed(
      <ZoomPager
        uris={['https://pictures.test/a.jpg', null]}
        initialIndex={0}
        failedLook={failedLook}
        onIndexChange={onIndexChange}
      />,
    );
    await layOut();
    // The gallery reports its first page a frame later, and the pager redraws then.
    await waitFor(() => expect(onIndexChange).toHaveBeenCalledWith(0));
    act(() => {
      fireEvent(screen.getByTestId('zoom-image-0'), 'error', { nativeEvent: { error: 'HTTP 404' } });
    });
    // The loading label is there before the error too, so in the indicator case it is the image's
    // removal that shows the failure was handled.
    expect(screen.queryByTestId('zoom-image-0')).toBeNull();
    expect(await screen.findAllByLabelText(label)).toHaveLength(2);
    // The gallery reports its page again a frame after the failed page has redrawn.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
  });

  it('gives the gallery the zoom limit of the page shown, and none while its picture is unknown', async () => {
    const uris = ['https://pictures.test/tall.jpg', 'https://pictures.test/wide.jpg', 'https://pictures.test/c.jpg'];
    // There is no entry for the third picture, which is never loaded here, so its size stays
    // unknown to the pager.
    const sizes = [
      { width: 1080, height: 1920 },
      { width: 1920, height: 1080 },
    ];
    const onIndexChange = jest.fn();
    renderThemed(<ZoomPager uris={uris} initialIndex={0} onIndexChange={onIndexChange} />);
    await layOut();
    const load = (index: number) =>
      act(() => {
        fireEvent(screen.getByTestId(`zoom-image-${index}`), 'load', {
          nativeEvent: { source: { url: uris[index], ...sizes[index] }, cacheType: 'none' },
        });
      });
    // Looks the gallery up anew on each call, because a redraw gives it new props and a value kept
    // from earlier would be stale.
    const galleryLimit = () => screen.UNSAFE_getByType(Gallery).props.maxScale as number;
    // The user settles the gallery on another page (it reports the page; jest cannot swipe).
    const swipeTo = (index: number) => act(() => screen.UNSAFE_getByType(Gallery).props.onIndexChange(index));

    expect(galleryLimit()).toBe(1);
    load(0);
    // Loading the neighbour only stores its size; the limit must still follow the first picture,
    // the one shown.
    load(1);
    await waitFor(() => expect(galleryLimit()).toBeCloseTo(scaleLimits(sizes[0], page).maxScale));

    // The second picture's size is already stored from its load, so the turn alone has to raise
    // the limit from 1.6875 to about 5.33.
    swipeTo(1);
    expect(onIndexChange).toHaveBeenLastCalledWith(1);
    // The callback above runs directly within the turn, but the limit is updated in a transition,
    // hence the wait.
    await waitFor(() => expect(galleryLimit()).toBeCloseTo(scaleLimits(sizes[1], page).maxScale));

    swipeTo(2);
    expect(onIndexChange).toHaveBeenLastCalledWith(2);
    await waitFor(() => expect(galleryLimit()).toBe(1));
  });
});
