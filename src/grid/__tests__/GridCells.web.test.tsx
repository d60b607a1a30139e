import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { ActivityIndicator, ScrollView, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { createFakeServices } from '../../testing/fakeServices';
import { renderWithApp } from '../../testing/renderWithApp';
import { catalogueReply, catalogueServerForFile } from '../../ui/__tests__/catalogueServer';
import { MainScreen } from '../../ui/MainScreen';

// The screens take the grid of the platform they are built for; here, the browser's.
jest.mock('..', () => jest.requireActual('../index.web'));

const server = catalogueServerForFile({ globalFetch: true });

// The browser's cell is a button element named by its aria-label.
const cell = (n: number) => screen.getByLabelText(`Wallpaper ${n}`);
const spinners = (n: number) => within(cell(n)).UNSAFE_queryAllByType(ActivityIndicator).length;

describe('a cell of the browser grid', () => {
  const builtCells = () =>
    screen
      .getAllByLabelText(/^Wallpaper \d+$/)
      .map((button) => Number(String(button.props['aria-label']).slice('Wallpaper '.length)));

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
    // The browser's own cell, a button element, in the browser's grid.
    expect((await screen.findByLabelText('Wallpaper 1')).type).toBe('button');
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
