/**
 * Arithmetic of a grid whose cells all have one size: where each cell sits, how tall the whole
 * grid is, and which cells lie within a stretch of it. Columns share the width with `gap` between
 * them; rows follow each other with `gap` between them.
 */
export interface GridShape {
  count: number;
  columns: number;
  /** The grid's width: the columns and the gaps between them. */
  width: number;
  /** Cell width over cell height. */
  aspectRatio: number;
  gap: number;
}

export interface CellBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface CellSpan {
  /** The first cell in the stretch. */
  first: number;
  /** One past the last cell in the stretch. */
  end: number;
}

export function cellSize({ columns, width, aspectRatio, gap }: GridShape): { width: number; height: number } {
  const cellWidth = Math.max(0, (width - (columns - 1) * gap) / columns);
  return { width: cellWidth, height: aspectRatio > 0 ? cellWidth / aspectRatio : 0 };
}

export function rowCount({ count, columns }: GridShape): number {
  return Math.ceil(count / columns);
}

/** From the top of one row to the top of the next. */
export function rowPitch(shape: GridShape): number {
  return cellSize(shape).height + shape.gap;
}

export function gridHeight(shape: GridShape): number {
  const rows = rowCount(shape);
  return rows === 0 ? 0 : rows * rowPitch(shape) - shape.gap;
}

export function cellBox(shape: GridShape, index: number): CellBox {
  const size = cellSize(shape);
  const column = index % shape.columns;
  const row = Math.floor(index / shape.columns);
  return {
    left: column * (size.width + shape.gap),
    top: row * (size.height + shape.gap),
    width: size.width,
    height: size.height,
  };
}

/**
 * The cells of the rows that reach into [top, top + height), whole rows only. A grid with no
 * height to its rows (not laid out yet) shows its first row alone.
 */
export function cellsWithin(shape: GridShape, top: number, height: number): CellSpan {
  const rows = rowCount(shape);
  const pitch = rowPitch(shape);
  if (rows === 0) return { first: 0, end: 0 };
  if (cellSize(shape).height <= 0) return { first: 0, end: Math.min(shape.count, shape.columns) };
  const firstRow = Math.min(rows - 1, Math.max(0, Math.floor(top / pitch)));
  // A row whose top lies exactly at the lower edge is not within.
  const endRow = Math.min(rows, Math.max(firstRow + 1, Math.ceil((top + height) / pitch)));
  return { first: firstRow * shape.columns, end: Math.min(shape.count, endRow * shape.columns) };
}

/**
 * Gives each cell of the span a slot, a key that outlives the cell: cells still in the span keep
 * theirs, and cells coming in take those of cells gone (lowest first), so a grid scrolled by a
 * row moves that row's views instead of making new ones. New slots are made only as the span grows.
 */
export function assignSlots(previous: ReadonlyMap<number, number>, span: CellSpan): Map<number, number> {
  const next = new Map<number, number>();
  const freed: number[] = [];
  let made = 0;
  for (const [index, slot] of previous) {
    made = Math.max(made, slot + 1);
    if (index >= span.first && index < span.end) next.set(index, slot);
    else freed.push(slot);
  }
  freed.sort((a, b) => b - a);
  for (let index = span.first; index < span.end; index += 1) {
    if (!next.has(index)) next.set(index, freed.pop() ?? made++);
  }
  return next;
}

/** Which way the view last moved: towards the grid's end (1), its start (-1), or not yet (0). */
export type Travel = -1 | 0 | 1;

export function travelBetween(from: number, to: number): Travel {
  return to > from ? 1 : to < from ? -1 : 0;
}

/**
 * The cells built around a view: `margin` before and after it until it first moves, and from then
 * on a quarter of that behind and the rest ahead in the direction it last moved, so a fling finds
 * its rows built nearly twice as far on for the same number of cells. Ahead past the grid's start
 * or end is taken behind instead.
 */
export function builtSpan(
  shape: GridShape,
  offset: number,
  viewHeight: number,
  margin: number,
  travel: Travel = 0,
): CellSpan {
  const height = viewHeight + 2 * margin;
  if (travel === 0) return cellsWithin(shape, offset - margin, height);
  const above = travel < 0 ? (7 * margin) / 4 : margin / 4;
  const top = Math.max(0, Math.min(offset - above, gridHeight(shape) - height));
  return cellsWithin(shape, top, height);
}

/**
 * The cells whose pictures are fetched and decoded ahead: the built ones and `reach` beyond them
 * in the direction of travel (both ways while still), so a cell built later finds its picture in.
 */
export function warmSpan(built: CellSpan, shape: GridShape, travel: Travel, reach: number): CellSpan {
  const cellsAhead = Math.ceil(reach / Math.max(1, rowPitch(shape))) * shape.columns;
  return {
    first: Math.max(0, built.first - (travel <= 0 ? cellsAhead : 0)),
    end: Math.min(shape.count, built.end + (travel >= 0 ? cellsAhead : 0)),
  };
}

/**
 * The cells of `warm` in the order their pictures are wanted: the built ones, then on from them
 * in the direction of travel, nearest first, then the other way.
 */
export function nearestFirst(built: CellSpan, warm: CellSpan, travel: Travel): number[] {
  const order: number[] = [];
  for (let index = built.first; index < built.end; index += 1) order.push(index);
  const after = () => {
    for (let index = built.end; index < warm.end; index += 1) order.push(index);
  };
  const before = () => {
    for (let index = built.first - 1; index >= warm.first; index -= 1) order.push(index);
  };
  if (travel < 0) {
    before();
    after();
  } else {
    after();
    before();
  }
  return order;
}
