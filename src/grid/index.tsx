import { FlashList, type ListRenderItemInfo } from '@shopify/flash-list';
import { useCallback } from 'react';
import { View } from 'react-native';

import type { PictureGridProps } from './types';

export type { PictureGridProps };
export { CatalogueCell } from './CatalogueCell';
export { useGridGeometry } from './useGridGeometry';

/**
 * The phone's grid: FlashList, the platform's own recycler. (The browser places its cells itself,
 * index.web.tsx.)
 */
export function PictureGrid<T>({
  data,
  columns,
  aspectRatio,
  gap,
  renderCell,
  keyOf = keyOfIndex,
}: PictureGridProps<T>) {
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
      extraData={aspectRatio}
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
