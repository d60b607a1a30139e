import {
  createContext,
  memo,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import {
  assignSlots,
  builtSpan,
  cellBox,
  cellsWithin,
  type CellSpan,
  gridHeight,
  type GridShape,
  nearestFirst,
  type Travel,
  travelBetween,
  warmSpan,
} from './gridWindow';
import { ThumbnailWarmer } from './thumbnailWarmer';
import type { PictureGridProps } from './types';
import { whenIdle } from '../platform/whenIdle';

/** The cells of a windowed grid's rows in view; outside such a grid every cell counts as in view. */
const CellsInView = createContext<CellSpan | null>(null);

/**
 * Whether the cell is in the view of the windowed grid around it. A grid builds the rows a screen
 * ahead of the view; what only shows while a cell is seen (an indicator's endless animation) can
 * wait for this.
 */
export function useCellInView(index: number): boolean {
  const span = useContext(CellsInView);
  return span === null || (index >= span.first && index < span.end);
}

/**
 * A vertically scrolling grid of equal cells that builds only the rows within a screen of the
 * view. Every cell's place follows from its index, so nothing is measured but the grid's own
 * box, and a cell scrolled out hands its slot to one coming in. The first build holds the rows
 * in view alone; the screen before and after is added once the page is idle, and while the view
 * moves most of it lies ahead. Given each item's picture, the grid fetches and decodes the
 * pictures of the built cells and of three screens further on before their cells are built.
 */
export function WindowedGrid<T>({ data, columns, aspectRatio, gap, renderCell, thumbnailOf }: PictureGridProps<T>) {
  // Until the grid's own box is known, the window's size stands in for it.
  const screen = useWindowDimensions();
  const [box, setBox] = useState<{ width: number; height: number } | null>(null);
  const width = box?.width ?? screen.width;
  const viewHeight = box?.height ?? screen.height;
  const shape = useMemo<GridShape>(
    () => ({ count: data.length, columns, width, aspectRatio, gap }),
    [data.length, columns, width, aspectRatio, gap],
  );

  const [{ offset, travel }, setView] = useState<GridView>({ offset: 0, travel: 0 });
  const [ahead, setAhead] = useState(false);
  useEffect(() => whenIdle(() => setAhead(true)), []);
  const margin = ahead ? viewHeight : 0;
  const span = builtSpan(shape, offset, viewHeight, margin, travel);
  const { first: firstInView, end: endInView } = cellsWithin(shape, offset, viewHeight);
  const inView = useMemo(() => ({ first: firstInView, end: endInView }), [firstInView, endInView]);
  // Each cell's slot is kept with the grid's state; a span that has changed hands them out anew
  // before anything is drawn (React renders this grid again at once, its cells only once).
  const [slots, setSlots] = useState<ReadonlyMap<number, number>>(() => new Map());
  if (!holdsExactly(slots, span)) setSlots(assignSlots(slots, span));

  const [warmer] = useState(() => new ThumbnailWarmer());
  useEffect(() => () => warmer.release(), [warmer]);
  const warmFirst = ahead ? warmSpan(span, shape, travel, WARM_SCREENS * viewHeight) : span;
  useEffect(() => {
    if (!thumbnailOf) return;
    const addresses: string[] = [];
    for (const index of nearestFirst(span, warmFirst, travel)) {
      const address = thumbnailOf(data[index], index);
      if (address !== undefined) addresses.push(address);
    }
    warmer.keep(addresses);
    // Each span is a new object on every build; its ends say whether it changed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [warmer, thumbnailOf, data, travel, span.first, span.end, warmFirst.first, warmFirst.end]);

  // The offset is kept only when it changes which rows are built or which are in view, and with
  // it the way the view moves, read from each scroll event.
  const requested = useRef<GridView>({ offset: 0, travel: 0 });
  const lastTop = useRef(0);
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const top = event.nativeEvent.contentOffset.y;
      const moving = travelBetween(lastTop.current, top);
      lastTop.current = top;
      const next = { offset: top, travel: moving === 0 ? requested.current.travel : moving };
      if (sameSpans(shape, requested.current, next, viewHeight, margin)) return;
      requested.current = next;
      setView(next);
    },
    [shape, viewHeight, margin],
  );
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { width: laidWidth, height: laidHeight } = event.nativeEvent.layout;
    // A page covered by another is laid out at no size: its cells stay as they were, where a
    // picture flying back to its cell finds them.
    if (laidWidth <= 0 || laidHeight <= 0) return;
    setBox((previous) =>
      previous?.width === laidWidth && previous.height === laidHeight
        ? previous
        : { width: laidWidth, height: laidHeight },
    );
  }, []);

  const cells: ReactNode[] = [];
  for (let index = span.first; index < span.end; index += 1) {
    const { left, top, width: cellWidth, height } = cellBox(shape, index);
    cells.push(
      <Slot
        key={slots.get(index)}
        item={data[index]}
        index={index}
        left={left}
        top={top}
        width={cellWidth}
        height={height}
        renderCell={renderCell as SlotProps['renderCell']}
      />,
    );
  }

  return (
    <ScrollView onLayout={onLayout} onScroll={onScroll} scrollEventThrottle={16} style={styles.fill}>
      <CellsInView.Provider value={inView}>
        <View style={{ height: gridHeight(shape) }}>{cells}</View>
      </CellsInView.Provider>
    </ScrollView>
  );
}

interface SlotProps {
  item: unknown;
  index: number;
  left: number;
  top: number;
  width: number;
  height: number;
  renderCell: (item: unknown, index: number) => ReactNode;
}

/** One cell's place: drawn again only when its cell or its place changes, not on every scroll. */
const Slot = memo(function Slot({ item, index, left, top, width, height, renderCell }: SlotProps) {
  return <View style={[styles.slot, { left, top, width, height }]}>{renderCell(item, index)}</View>;
});

function holdsExactly(slots: ReadonlyMap<number, number>, span: CellSpan): boolean {
  if (slots.size !== span.end - span.first) return false;
  for (let index = span.first; index < span.end; index += 1) if (!slots.has(index)) return false;
  return true;
}

/** How far beyond the built cells pictures are fetched ahead, in screens. */
const WARM_SCREENS = 3;

interface GridView {
  offset: number;
  travel: Travel;
}

/** Whether two views build the same cells and show the same cells. */
function sameSpans(shape: GridShape, from: GridView, to: GridView, viewHeight: number, margin: number): boolean {
  const same = (a: CellSpan, b: CellSpan) => a.first === b.first && a.end === b.end;
  return (
    same(
      builtSpan(shape, from.offset, viewHeight, margin, from.travel),
      builtSpan(shape, to.offset, viewHeight, margin, to.travel),
    ) && same(cellsWithin(shape, from.offset, viewHeight), cellsWithin(shape, to.offset, viewHeight))
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  slot: { position: 'absolute' },
});
