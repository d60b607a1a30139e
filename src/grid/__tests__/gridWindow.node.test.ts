/*
 * Checks the arithmetic behind the windowed grid without rendering anything: where cells lie,
 * which of them a view reaches, which slot each one takes, and how far building and warming run
 * ahead. Spans are half-open, so end is the first cell left out and end minus first is the number
 * of cells. Travel is 1 for moving down, -1 for moving up and 0 for still.
 */
import {
  assignSlots,
  builtSpan,
  cellBox,
  cellsWithin,
  gridHeight,
  type GridShape,
  nearestFirst,
  type Travel,
  warmSpan,
} from '../gridWindow';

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
    // Three columns share 304 less two gaps of 2, which makes each 100 wide, and the ratio of 0.5
    // makes it 200 tall. Cell 8 is in column 2 of row 2, so it lies at 2 × 102 and 2 × 202.
    expect(cellBox(shape(10), index)).toEqual({ ...place, width: 100, height: 200 });
  });

  it.each([
    [0, 0],
    [1, 200],
    [3, 200],
    [4, 402],
    [7, 604],
  ])('is as tall as its rows with gaps between them: %i cells', (count, height) => {
    // Seven cells need three rows: 3 × 200 plus two gaps of 2 is 604. No cells must give 0, not a
    // height short by one gap.
    expect(gridHeight(shape(count))).toBe(height);
  });

  // The numbers are the cell count, the view's top and its height. Row 2 starts at 404, so a view
  // ending at 404 leaves it out and one ending at 405 takes it in. A view wholly outside the grid
  // still gets the nearest row, as long as there are cells.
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
    // The case's title picks the grid: one containing "no width" is given a width of 0, so
    // rewording that title changes what is tested.
    const grid = _name.includes('no width') ? shape(count, 0) : shape(count);
    expect(cellsWithin(grid, top, height)).toEqual({ first, end });
  });

  // Pairs are cell and slot. A cell that stays in the span must keep its slot, because the grid
  // uses the slot as its React key. In the jump case slots 1, 4 and 7 come free, and cells 90 and
  // 91 take the lowest two.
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
    // Sorted by cell, so that the order in which the map was filled does not matter.
    expect([...next].sort(([a], [b]) => a - b)).toEqual(slots);
  });

  // Each step starts from the slots of the one before, through small moves, jumps and returns,
  // while the two heights make the span grow and shrink. A set of the slots as large as the map
  // means no slot is shared.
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

describe('building and warming ahead', () => {
  // A view 400 tall with row 10 at its top, a screen of margin.
  it.each<[string, number, number, Travel, [number, number]]>([
    ['a screen before and after a still view', 2020, 400, 0, [24, 42]],
    ['mostly below a view moving down', 2020, 400, 1, [27, 48]],
    ['mostly above a view moving up', 2020, 400, -1, [18, 39]],
    ['below a view moving up at the top, past nothing', 0, 400, -1, [0, 18]],
    ['above a view moving down at the end, past nothing', 20_000, 400, 1, [282, 300]],
    ['the view alone with no margin yet', 2020, 0, 1, [30, 36]],
  ])('builds %s', (_name, offset, margin, travel, [first, end]) => {
    // Moving down, a margin of 400 becomes 100 above the view and 700 below it: 1920 to 3120
    // touches rows 9 to 15, cells 27 to 47. At either end of the grid the part that would fall
    // outside is added on the other side, so at the top 0 to 1200 gives rows 0 to 5.
    expect(builtSpan(shape(300), offset, 400, margin, travel)).toEqual({ first, end });
  });

  // 600 ahead is three rows of three cells.
  it.each<[string, [number, number], Travel, [number, number]]>([
    ['after the built cells while moving down', [27, 48], 1, [27, 57]],
    ['before them while moving up', [27, 48], -1, [18, 48]],
    ['both ways while still', [27, 48], 0, [18, 57]],
    ['no cell before the first', [3, 12], -1, [0, 12]],
    ['no cell past the last', [90, 99], 1, [90, 100]],
  ])('warms %s', (_name, [builtFirst, builtEnd], travel, [first, end]) => {
    // The result includes the built cells themselves. Moving down from 27 to 48 adds nine cells
    // and ends at 57; from 90 to 99 it would reach 108 and is cut to the count of 100.
    expect(warmSpan({ first: builtFirst, end: builtEnd }, shape(100), travel, 600)).toEqual({ first, end });
  });

  it.each<[Travel, number[]]>([
    [1, [3, 4, 5, 6, 7, 8, 2, 1, 0]],
    [-1, [3, 4, 5, 2, 1, 0, 6, 7, 8]],
  ])('wants the built pictures first, then the nearest ahead (travel %i)', (travel, order) => {
    // The built cells come in index order whichever way the view moves. The side ahead follows and
    // then the side behind, each counted outwards from the built cells, hence 2, 1, 0.
    expect(nearestFirst({ first: 3, end: 6 }, { first: 0, end: 9 }, travel)).toEqual(order);
  });
});
