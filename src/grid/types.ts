import type { ReactNode } from 'react';

import type { FailedLook } from '../pager/types';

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
  /**
   * The address of the picture the item's cell shows, where the grid fetches and decodes
   * pictures ahead of the cells it builds (the browser's); without it each cell loads its own.
   */
  thumbnailOf?: (item: T, index: number) => string | undefined;
}

/** A grid's picture cell: a rounded button named for the screen reader over its picture. */
export interface PictureCellProps {
  /** The picture's address; undefined while it is still being found, null where there is none. */
  uri: string | null | undefined;
  index: number;
  /** The button's name for screen readers. */
  label: string;
  /** Cell width over cell height. */
  aspectRatio: number;
  onOpen: (index: number) => void;
  /**
   * Whether an indicator runs while the picture is not in yet: pictures that come over the
   * network have one, a saved file shows its cell's well instead.
   */
  loadingIndicator: boolean;
  /** Where the picture cannot be shown: the indicator goes on spinning, or a broken picture. */
  failedLook: FailedLook;
  /**
   * The picture the cell stands for, which its page shows and their flight is keyed by: the full
   * picture's address, or a saved file's location.
   */
  picture: string | undefined;
  /**
   * Browser: the picture's flight starts at the press, in an overlay above both pages, with the
   * cell's picture standing in until the full one is in; otherwise the page flies itself. The
   * overlay loads `picture`, so it must be an address.
   */
  overlayFlight: boolean;
  /**
   * Whether the picture is a full-size file rather than a thumbnail. The browser then decodes it
   * as it paints the cell, so that a fast scroll never shows the cell empty while a large decode
   * is put off; a phone's image view scales it down to the cell by itself.
   */
  fullSizePicture?: boolean;
  /** Test ids: the button's is `<prefix>-<index>`, the picture's `<prefix>-image`, a broken one's `<prefix>-broken`. */
  testIDPrefix?: string;
}
