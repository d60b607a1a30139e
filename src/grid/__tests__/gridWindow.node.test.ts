import { assignSlots, cellBox, cellsWithin, gridHeight, type GridShape } from '../gridWindow';

// Cells 100 wide and 200 tall, 2 apart: rows start every 202.
const shape = (count: number, width = 304): GridShape => ({ count, columns: 3, width, aspectRatio: 0.5, gap: 2 });

describe('grid arithmetic', () => {
  it.each([
    [0, { left: 0, top: 0 }],
    [1, { left: 102, top: 0 }],
    [2, { left: 204, top: 0 }],
    [3, { left: 0, top: 202 }],
    [8, { left: 204, top: 404 }],
  ])('places cell %i by its index alone', (index, place) => {
    expect(cellBox(shape(10), index)).toEqual({ ...place, width: 100, height: 200 });
  });

  it.each([
    [0, 0],
    [1, 200],
    [3, 200],
    [4, 402],
    [7, 604],
  ])('is as tall as its rows with gaps between them: %i cells', (count, height) => {
    expect(gridHeight(shape(count))).toBe(height);
  });

  it.each<[string, number, number, number, [number, number]]>([
    ['the first rows that reach into the view', 10, 0, 400, [0, 6]],
    ['not a row whose top lies on the lower edge', 10, 0, 404, [0, 6]],
    ['a row that the view just reaches', 10, 0, 405, [0, 9]],
    ['a row exactly in view', 10, 202, 202, [3, 6]],
    ['the first row for a view above the grid', 10, -300, 100, [0, 3]],
    ['the last, short row for a view below the grid', 7, 10_000, 400, [6, 7]],
    ['no cell past the last', 7, 0, 10_000, [0, 7]],
    ['nothing for no cells', 0, 0, 400, [0, 0]],
    ['the first row while the grid has no width yet', 10, 500, 400, [0, 3]],
  ])('finds %s', (_name, count, top, height, [first, end]) => {
    const grid = _name.includes('no width') ? shape(count, 0) : shape(count);
    expect(cellsWithin(grid, top, height)).toEqual({ first, end });
  });

  it.each<[string, [number, number][], [number, number], [number, number][]]>([
    [
      'numbers the first cells in order',
      [],
      [0, 3],
      [
        [0, 0],
        [1, 1],
        [2, 2],
      ],
    ],
    [
      'hands the slots of a row gone to the row come in',
      [
        [0, 0],
        [1, 1],
        [2, 2],
        [3, 3],
        [4, 4],
        [5, 5],
      ],
      [3, 9],
      [
        [3, 3],
        [4, 4],
        [5, 5],
        [6, 0],
        [7, 1],
        [8, 2],
      ],
    ],
    [
      'makes new slots only as the span grows',
      [
        [3, 0],
        [4, 1],
        [5, 2],
      ],
      [0, 9],
      [
        [0, 3],
        [1, 4],
        [2, 5],
        [3, 0],
        [4, 1],
        [5, 2],
        [6, 6],
        [7, 7],
        [8, 8],
      ],
    ],
    [
      'keeps the freed slots for later after a jump',
      [
        [0, 4],
        [1, 1],
        [2, 7],
      ],
      [90, 92],
      [
        [90, 1],
        [91, 4],
      ],
    ],
  ])('%s', (_name, previous, [first, end], slots) => {
    const next = assignSlots(new Map(previous), { first, end });
    expect([...next].sort(([a], [b]) => a - b)).toEqual(slots);
  });

  it('never gives two cells of a span one slot, however the grid is scrolled', () => {
    const grid = shape(10_000);
    let slots = new Map<number, number>();
    for (const top of [0, 7, 202, 205, 4000, 3990, 100, 100_000, 0, 60, 120, 180, 240]) {
      for (const height of [400, 1200]) {
        const span = cellsWithin(grid, top, height);
        slots = assignSlots(slots, span);
        expect(slots.size).toBe(span.end - span.first);
        expect(new Set(slots.values()).size).toBe(slots.size);
      }
    }
  });
});
