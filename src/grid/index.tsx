import { FlashList, type ListRenderItemInfo } from '@shopify/flash-list';
import { useCallback } from 'react';
import { View } from 'react-native';

import type { PictureCellProps, PictureGridProps } from './types';

export type { PictureCellProps, PictureGridProps };
export { PictureCell } from './PictureCell';
export { useGridGeometry } from './useGridGeometry';

/**
 * The phone's grid: FlashList, the platform's own recycler; each cell takes its height from the
 * aspect ratio itself. (The browser places its cells itself, index.web.tsx.)
 */
export function PictureGrid<T>({ data, columns, gap, renderCell, keyOf = keyOfIndex }: PictureGridProps<T>) {
  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<T>) => (
      <View style={cellPadding(index, columns, gap)}>{renderCell(item, index)}</View>
    ),
    [columns, gap, renderCell],
  );
  return (
    <FlashList
      // A new column count lays the list out anew.
      key={columns}
      data={data}
      numColumns={columns}
      keyExtractor={keyOf}
      renderItem={renderItem}
      // NOTE: FlashList draws a kept item's cell again only when the item, renderItem or extraData
      // change, not its index; a list that shrank moves items to new indices, and cells are
      // drawn from their index.
      extraData={data}
    />
  );
}

const keyOfIndex = (_item: unknown, index: number) => String(index);

/** Columns share the width equally; these paddings leave `gap` between columns and between rows. */
function cellPadding(index: number, columns: number, gap: number) {
  const column = index % columns;
  return {
    paddingLeft: (column * gap) / columns,
    paddingRight: ((columns - 1 - column) * gap) / columns,
    paddingTop: index >= columns ? gap : 0,
  };
}
