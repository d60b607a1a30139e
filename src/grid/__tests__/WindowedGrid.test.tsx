import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { WindowedGrid } from '../WindowedGrid';

// What the grid asks to have fetched and decoded, in order: the last list kept.
const warmed: { kept: string[]; released: boolean } = { kept: [], released: false };
jest.mock('../thumbnailWarmer', () => ({
  ThumbnailWarmer: class {
    keep(addresses: Iterable<string>) {
      warmed.kept = [...addresses];
    }
    release() {
      warmed.released = true;
    }
  },
}));

// Cells 100 × 200 with 2 between them: rows start every 202; the grid's box is 304 × 400.
const LAYOUT = { x: 0, y: 0, width: 304, height: 400 };

let mounts = 0;
function Cell({ item }: { item: number }) {
  useEffect(() => {
    mounts += 1;
  }, []);
  return <Text>{`cell ${item}`}</Text>;
}

const pictureOf = (item: number) => `${item}.jpg`;

function showGrid(count: number, thumbnailOf?: (item: number) => string) {
  const data = Array.from({ length: count }, (_, index) => index);
  const view = render(
    <WindowedGrid
      data={data}
      columns={3}
      aspectRatio={0.5}
      gap={2}
      renderCell={(item) => <Cell item={item} />}
      thumbnailOf={thumbnailOf}
    />,
  );
  const grid = screen.UNSAFE_getByType(ScrollView);
  fireEvent(grid, 'layout', { nativeEvent: { layout: LAYOUT } });
  return { ...view, grid };
}

const scrollTo = (grid: ReturnType<typeof showGrid>['grid'], y: number) =>
  fireEvent.scroll(grid, {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 304, height: 20_198 },
      layoutMeasurement: { width: 304, height: 400 },
    },
  });

const shown = () =>
  screen
    .queryAllByText(/^cell \d+$/)
    .map((node) => Number(String(node.props.children).slice(5)))
    .sort((a, b) => a - b);
/** The style of the view that places the cell: the nearest one around it with a width. */
function placeOf(item: number) {
  let node: ReactTestInstance | null = screen.getByText(`cell ${item}`);
  while (node && StyleSheet.flatten(node.props.style)?.width === undefined) node = node.parent;
  return StyleSheet.flatten(node?.props.style);
}
const range = (first: number, end: number) => Array.from({ length: end - first }, (_, n) => first + n);

beforeEach(() => {
  jest.useFakeTimers();
  mounts = 0;
  warmed.kept = [];
  warmed.released = false;
});
afterEach(() => jest.useRealTimers());

describe('the windowed grid', () => {
  it('builds the rows in view first, then a screen before and after them once the page is idle', () => {
    showGrid(300);
    expect(shown()).toEqual(range(0, 6));

    act(() => jest.runOnlyPendingTimers());
    expect(shown()).toEqual(range(0, 12));
  });

  it('follows the scroll, building mostly ahead and handing the slots of rows that leave to rows that come in', () => {
    const { grid } = showGrid(300);
    act(() => jest.runOnlyPendingTimers());
    const built = mounts;

    // Row 10 at the top, moving down: a quarter screen above it (from row 9), the rest below its
    // view (to row 16). The twelve views built first show twelve of these cells; nine more are made.
    scrollTo(grid, 2020);
    expect(shown()).toEqual(range(27, 48));
    expect(mounts - built).toBe(9);

    // One row on: the row gone hands its views to the row come in.
    scrollTo(grid, 2020 + 202);
    expect(shown()).toEqual(range(30, 51));
    // Turned back up by a row: most of the margin goes above.
    scrollTo(grid, 2020);
    expect(shown()).toEqual(range(18, 39));
    // At the top, the margin that would lie above it lies below.
    scrollTo(grid, 0);
    expect(shown()).toEqual(range(0, 18));
    expect(mounts - built).toBe(9);
  });

  it('has the pictures of its built cells and of three screens ahead fetched, nearest first', () => {
    const { grid, unmount } = showGrid(300, pictureOf);
    // The first build: the rows in view alone.
    expect(warmed.kept).toEqual(range(0, 6).map(pictureOf));

    act(() => jest.runOnlyPendingTimers());
    scrollTo(grid, 2020);
    // Built 27 to 48, then three screens (1200 px: six rows) on down.
    expect(warmed.kept).toEqual(range(27, 66).map(pictureOf));

    scrollTo(grid, 2020 - 202);
    // Moving up: built 15 to 36, then six rows on up, from the nearest.
    expect(warmed.kept).toEqual([...range(15, 36), ...range(0, 15).reverse()].map(pictureOf));

    unmount();
    expect(warmed.released).toBe(true);
  });

  it('keeps its cells in place while its page is covered and laid out at no size', () => {
    const { grid } = showGrid(300);
    act(() => jest.runOnlyPendingTimers());
    const before = placeOf(4);
    expect(before).toMatchObject({ left: 102, top: 202, width: 100, height: 200 });

    fireEvent(grid, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 0, height: 0 } } });
    expect(shown()).toEqual(range(0, 12));
    expect(placeOf(4)).toEqual(before);
  });

  it('ends with the last, short row and shows nothing for no cells', () => {
    const { grid, rerender } = showGrid(7);
    act(() => jest.runOnlyPendingTimers());
    scrollTo(grid, 204);
    expect(shown()).toEqual(range(0, 7));

    rerender(<WindowedGrid data={[]} columns={3} aspectRatio={0.5} gap={2} renderCell={() => null} />);
    expect(shown()).toEqual([]);
  });
});
