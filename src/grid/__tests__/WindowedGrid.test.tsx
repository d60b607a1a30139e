import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { WindowedGrid } from '../WindowedGrid';

// Cells 100 × 200 with 2 between them: rows start every 202; the grid's box is 304 × 400.
const LAYOUT = { x: 0, y: 0, width: 304, height: 400 };

let mounts = 0;
function Cell({ item }: { item: number }) {
  useEffect(() => {
    mounts += 1;
  }, []);
  return <Text>{`cell ${item}`}</Text>;
}

function showGrid(count: number) {
  const data = Array.from({ length: count }, (_, index) => index);
  const view = render(
    <WindowedGrid data={data} columns={3} aspectRatio={0.5} gap={2} renderCell={(item) => <Cell item={item} />} />,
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
});
afterEach(() => jest.useRealTimers());

describe('the windowed grid', () => {
  it('builds the rows in view first, then a screen before and after them once the page is idle', () => {
    showGrid(300);
    expect(shown()).toEqual(range(0, 6));

    act(() => jest.runOnlyPendingTimers());
    expect(shown()).toEqual(range(0, 12));
  });

  it('follows the scroll, handing the slots of rows that leave to rows that come in', () => {
    const { grid } = showGrid(300);
    act(() => jest.runOnlyPendingTimers());
    const built = mounts;

    // Row 10 at the top: a screen above it (from row 8) to a screen below its view (to row 13).
    // The twelve views built first show twelve of these cells; six more are made.
    scrollTo(grid, 2020);
    expect(shown()).toEqual(range(24, 42));
    expect(mounts - built).toBe(6);

    // One row on: the row gone hands its views to the row come in.
    scrollTo(grid, 2020 + 202);
    expect(shown()).toEqual(range(27, 45));
    scrollTo(grid, 0);
    expect(shown()).toEqual(range(0, 12));
    expect(mounts - built).toBe(6);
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
