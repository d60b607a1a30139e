/*
 * Covers the rule that lets a short drag or a fling turn the page, and two sides of the phone's
 * pager: it draws no previous or next buttons, and it shows thumbnails while pictures load. The
 * drag rule is a pure function fed from a table. The pager tests render the component, give it a
 * size, and wait for the gallery's first page report before they look at the pages.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ZoomPager } from '..';
import { renderThemed } from '../../testing/renderThemed';
import { shortDragStep } from '../pageDrag';

const page = { width: 360, height: 720 };
const uris = ['https://pictures.test/a.jpg', 'https://pictures.test/b.jpg', 'https://pictures.test/c.jpg'];

/** Gives the pager its size; the gallery then reports its page from a microtask, run here too. */
async function layOut() {
  await act(async () => {
    fireEvent(screen.getByTestId('zoom-pager'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...page } } });
  });
}

/**
 * Page `index` must already be mounted, since `getByTestId` throws when it finds no image.
 */
async function loadPicture(index: number) {
  await act(async () => {
    fireEvent(screen.getByTestId(`zoom-image-${index}`), 'load', {
      nativeEvent: { source: { url: uris[index], width: 1080, height: 1920, mediaType: null }, cacheType: 'none' },
    });
  });
}

describe('shortDragStep', () => {
  // offset: how far the pages have been dragged on (positive: towards the next page)
  it.each([
    ['a fifth of a phone page on', 72, 0, 360, 1],
    ['a fifth of a phone page back', -72, 0, 360, -1],
    ['a little less, slowly: springs back', 60, 0, 360, 0],
    ['120 px of a wide page', 120, 0, 1440, 1],
    ['a short fling on', 30, -400, 1440, 1],
    ['a short fling back', -30, 400, 1440, -1],
    ['a fling against the drag: springs back', 30, 400, 1440, 0],
    ['a click that moved a few pixels', 5, -2000, 1440, 0],
    ['half a page: the pager turns by itself', 180, 0, 360, 0],
    ['no page yet', 50, -400, 0, 0],
  ])('%s', (_, offset, velocityX, pageWidth, step) => {
    // The distance needed is a fifth of the page, at most 120 px: 72 on a 360 page, but 120 rather
    // than 288 on a 1440 one. A shorter drag of at least 12 px still turns at 300 px per second or
    // more, if the speed's sign is opposite to the offset's, as with 30 and -400.
    expect(shortDragStep(offset, velocityX, pageWidth)).toBe(step);
  });
});

describe("the phone's ZoomPager", () => {
  it.each([
    ["without page controls, which are the browser pager's", undefined, 3],
    ['without page controls even when asked for them', true, 3],
  ])('is %s', async (_, pageControls, count) => {
    const onIndexChange = jest.fn();
    renderThemed(
      <ZoomPager
        uris={uris.slice(0, count)}
        initialIndex={0}
        onIndexChange={onIndexChange}
        pageControls={pageControls}
      />,
    );
    await layOut();
    // The gallery reports its first page a frame later, and the pager redraws then.
    await waitFor(() => expect(onIndexChange).toHaveBeenCalledWith(0));
    // Checked after the first report and its redraw, so buttons that came with that later pass
    // would be caught as well.
    expect(screen.queryByRole('button', { name: 'Next picture' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Previous picture' })).toBeNull();
  });
});

describe('ZoomPager placeholders', () => {
  it('shows the thumbnail under the indicator until the picture has loaded, and keeps it if the picture fails', async () => {
    // The gap in the middle stands for a picture without a thumbnail: its page must leave the
    // placeholder out, not draw an empty one.
    const thumbnails = ['https://pictures.test/th/a.jpg', undefined, 'https://pictures.test/th/c.jpg'];
    const onIndexChange = jest.fn();
    renderThemed(<ZoomPager uris={uris} initialIndex={0} onIndexChange={onIndexChange} placeholders={thumbnails} />);
    await layOut();
    await waitFor(() => expect(onIndexChange).toHaveBeenCalledWith(0));
    // The address is passed as a single object; expo-image hands its native view a list of
    // sources, which is what is found here.
    expect(screen.getByTestId('zoom-placeholder-0').props.source).toEqual([{ uri: thumbnails[0] }]);
    expect(screen.queryByTestId('zoom-placeholder-1')).toBeNull();

    await loadPicture(0);
    expect(screen.queryByTestId('zoom-placeholder-0')).toBeNull();
    expect(screen.getByTestId('zoom-image-0')).toBeOnTheScreen();

    act(() => {
      // This picture fails without ever having loaded, and on the phone the thumbnail depends on
      // loading alone, so the failure removes the image and leaves the thumbnail.
      fireEvent(screen.getByTestId('zoom-image-2'), 'error', { nativeEvent: { error: 'HTTP 404' } });
    });
    expect(screen.getByTestId('zoom-placeholder-2')).toBeOnTheScreen();
  });
});
