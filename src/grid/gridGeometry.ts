/** Columns and cell shape (width over height) of the two thumbnail grids. */
export interface GridGeometry {
  columns: number;
  aspectRatio: number;
}

const phoneColumns = 3;
/** The title bar (56) and the status bar (24) that a phone's cell height leaves out. */
const barsHeight = 56 + 24;

/** A phone's screen, also in its browser, or a desktop's window, where a mouse points. */
export type GridWindow = 'phone' | 'desktop';

/**
 * On a phone: three columns, each cell shaped like the screen less the bars, W ÷ (H − 80), so
 * that a phone held sideways gets wide, flat cells. A desktop window wider than tall instead
 * keeps its cells upright: they take the shape and the size they would have in the same window
 * turned upright, H ÷ (W − 80) with H ÷ 3 of width, and as many columns as fill the width.
 */
export function gridGeometry(width: number, height: number, window: GridWindow): GridGeometry {
  if (window === 'desktop' && width > height && height > 0) {
    return {
      columns: Math.max(phoneColumns, Math.round((phoneColumns * width) / height)),
      aspectRatio: height / Math.max(1, width - barsHeight),
    };
  }
  return { columns: phoneColumns, aspectRatio: width / Math.max(1, height - barsHeight) };
}
