import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { ActivityIndicator, ScrollView, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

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
  await act(async () => services.firestore.emit([server.areaDocument()]));
  await screen.findByLabelText('Wallpaper 1');
}

const cell = (n: number) => screen.getByRole('button', { name: `Wallpaper ${n}` });
const spinners = (n: number) => within(cell(n)).UNSAFE_queryAllByType(ActivityIndicator).length;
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

    expect([1, 2, 3, 4].map(spinners)).toEqual([0, 1, 1, 1]);
    expect(thumbnail(1)).toBeDefined();
    // The failed thumbnail gives its place to the indicator for good.
    expect(thumbnail(2)).toBeUndefined();
  });
});

describe('a cell of the browser grid', () => {
  const builtCells = () =>
    screen
      .getAllByRole('button', { name: /^Wallpaper \d+$/ })
      .map((button) => Number(String(button.props.accessibilityLabel).slice('Wallpaper '.length)));

  /** Where the grid places the cell: the view around it that has a top. */
  function topOf(n: number): number {
    let node: ReactTestInstance | null = cell(n);
    while (node && StyleSheet.flatten(node.props.style)?.top === undefined) node = node.parent;
    return Number(StyleSheet.flatten(node?.props.style)?.top);
  }

  it('starts its indicator only once it is in view, not while built a screen ahead', async () => {
    server.route('/api/catalogue', catalogueReply({ img: Array.from({ length: 300 }, (_, n) => `${n}.jpg`) }));
    const services = await createFakeServices({ os: 'web' });
    renderWithApp(MainScreen, { services });
    await screen.findByText('Tesselune');
    await act(async () => services.firestore.emit([server.areaDocument()]));
    await screen.findByLabelText('Wallpaper 1');
    // The rows a screen ahead come once the page is idle, without their indicators.
    await waitFor(() => expect(spinners(Math.max(...builtCells()))).toBe(0));
    const ahead = Math.max(...builtCells());
    expect(spinners(1)).toBe(1);

    const grid = screen.UNSAFE_getAllByType(ScrollView).find((view) => within(view).queryByLabelText('Wallpaper 1'))!;
    fireEvent.scroll(grid, {
      nativeEvent: {
        contentOffset: { x: 0, y: topOf(ahead) },
        contentSize: { width: 360, height: 100_000 },
        layoutMeasurement: { width: 360, height: 700 },
      },
    });
    expect(spinners(ahead)).toBe(1);
  });
});
