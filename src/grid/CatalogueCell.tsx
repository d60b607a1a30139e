import { Image } from 'expo-image';
import { memo, useMemo } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { useThumbnail } from './useThumbnail';
import { useHeroSource } from '../flight';
import { themedStyles } from '../theme';
import { CellLoadingIndicator } from '../utils/AppIndicator';

export interface CatalogueCellProps {
  /** The thumbnail's address. */
  uri: string;
  /** The full picture's address, which its page opens on. */
  picture?: string;
  index: number;
  aspectRatio: number;
  onOpen: (index: number) => void;
}

/** A catalogue picture's cell: a rounded button over its thumbnail, the source of its page's flight. */
export const CatalogueCell = memo(function CatalogueCell({
  uri,
  picture,
  index,
  aspectRatio,
  onOpen,
}: CatalogueCellProps) {
  const styles = useStyles();
  const { ref: heroRef, capture: captureHero } = useHeroSource(picture, uri);
  // The pressable is the rounded cell itself and the flight's source: no view more than a bare
  // list's cell. (The browser has a cell of its own, CatalogueCell.web.tsx.)
  return (
    <Pressable
      ref={heroRef}
      collapsable={false}
      accessibilityRole="button"
      accessibilityLabel={`Wallpaper ${index + 1}`}
      onPressIn={captureHero}
      onPress={() => onOpen(index)}
      style={[styles.cell, { aspectRatio }]}
    >
      <Thumbnail uri={uri} index={index} />
    </Pressable>
  );
});

/**
 * The thumbnail over its indicator. It keeps its own loading state, so that a thumbnail arriving
 * redraws the indicator alone, not the cell's button around it.
 */
const Thumbnail = memo(function Thumbnail({ uri, index }: { uri: string; index: number }) {
  const { failed, spinning, onLoad, onError } = useThumbnail(uri, index);
  const picture = useMemo(
    () =>
      failed ? null : (
        <Image
          source={{ uri }}
          // The button around it names the picture.
          accessibilityLabel=""
          recyclingKey={uri}
          contentFit="cover"
          style={StyleSheet.absoluteFill}
          onError={onError}
          onLoad={onLoad}
          accessible={false}
        />
      ),
    [uri, failed, onLoad, onError],
  );
  return (
    <>
      {spinning && <CellLoadingIndicator />}
      {picture}
    </>
  );
});

const useStyles = themedStyles((c) => ({
  cell: { backgroundColor: c.pictureWell, borderRadius: 5, overflow: 'hidden' },
}));
