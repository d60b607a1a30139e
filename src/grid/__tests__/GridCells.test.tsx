/*
 * Renders the main screen with a served catalogue of wallpapers and checks how a cell's indicator
 * follows the events of its thumbnail. The lookups query whatever is on screen, so showGrid has to
 * be awaited before any of them is used.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { ActivityIndicator } from 'react-native';

import { createFakeServices } from '../../testing/fakeServices';
import { renderWithApp } from '../../testing/renderWithApp';
import { catalogueReply, catalogueServerForFile } from '../../ui/__tests__/catalogueServer';
import { MainScreen } from '../../ui/MainScreen';

const server = catalogueServerForFile({ globalFetch: true });

async function showGrid() {
  server.route('/api/catalogue', catalogueReply());
  const services = await createFakeServices({ os: 'android' });
  renderWithApp(MainScreen, { services });
  await screen.findByText('Tesselune');
  // The area document is emitted only once the title is on screen, and the wait for the first
  // wallpaper after it lets a test start with its cells in place.
  await act(async () => services.firestore.emit([server.areaDocument()]));
  await screen.findByLabelText('Wallpaper 1');
}

const cell = (n: number) => screen.getByRole('button', { name: `Wallpaper ${n}` });
const spinners = (n: number) => within(cell(n)).UNSAFE_queryAllByType(ActivityIndicator).length;
/**
 * Undefined when the cell holds no Image, which is how the test sees that a failed thumbnail is
 * gone.
 */
const thumbnail = (n: number) => within(cell(n)).UNSAFE_queryAllByType(Image)[0];

describe('a grid cell', () => {
  it('spins until its thumbnail has loaded, and keeps spinning where the thumbnail fails', async () => {
    await showGrid();
    expect([1, 2, 3, 4].map(spinners)).toEqual([1, 1, 1, 1]);

    // The native view's events, as expo-image's view manager sends them.
    act(() => {
      fireEvent(thumbnail(1), 'load', {
        nativeEvent: { source: { url: 'a', width: 240, height: 427, mediaType: null }, cacheType: 'none' },
      });
      fireEvent(thumbnail(2), 'error', { nativeEvent: { error: 'HTTP 404' } });
    });

    // Cells 3 and 4 get no event, so their unchanged 1 shows that each indicator follows its own
    // cell's thumbnail.
    expect([1, 2, 3, 4].map(spinners)).toEqual([0, 1, 1, 1]);
    expect(thumbnail(1)).toBeDefined();
    // The failed thumbnail gives its place to the indicator for good.
    expect(thumbnail(2)).toBeUndefined();
  });
});
