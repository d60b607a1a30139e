import type { ReactNode } from 'react';

/** A vertically scrolling grid of equal cells that builds only the cells near the view. */
export interface PictureGridProps<T> {
  data: readonly T[];
  columns: number;
  /** Cell width over cell height. */
  aspectRatio: number;
  /** Between columns and between rows. */
  gap: number;
  /** A cell, drawn at the cell's size; it may be handed another index later (its view is reused). */
  renderCell: (item: T, index: number) => ReactNode;
  /**
   * Where the recycler keeps cells by item (the phone's), the item's key, so that a list that
   * shrinks keeps each cell with its picture; by default the index.
   */
  keyOf?: (item: T, index: number) => string;
}
