import { Image } from 'expo-image';
import { memo, useMemo } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { BrokenCellPicture } from './BrokenCellPicture';
import type { PictureCellProps } from './types';
import { useCellPicture } from './useCellPicture';
import { useHeroSource } from '../flight';
import { themedStyles } from '../theme';
import { CellLoadingIndicator } from '../utils/AppIndicator';

/**
 * A grid's picture cell on a phone: a rounded button over its picture, the source of its page's
 * flight. The pressable is the rounded cell itself: no view more than a bare list's cell. (The
 * browser has a cell of its own, PictureCell.web.tsx.)
 */
export const PictureCell = memo(function PictureCell({
  uri,
  index,
  label,
  aspectRatio,
  onOpen,
  loadingIndicator,
  failedLook,
  picture,
  testIDPrefix,
}: PictureCellProps) {
  const styles = useStyles();
  const { ref: heroRef, capture: captureHero } = useHeroSource(picture, uri ?? undefined);
  return (
    <Pressable
      ref={heroRef}
      collapsable={false}
      testID={testIDPrefix && `${testIDPrefix}-${index}`}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPressIn={captureHero}
      onPress={() => onOpen(index)}
      style={[styles.cell, { aspectRatio }]}
    >
      <CellPicture
        uri={uri}
        index={index}
        loadingIndicator={loadingIndicator}
        failedLook={failedLook}
        testIDPrefix={testIDPrefix}
      />
    </Pressable>
  );
});

type CellPictureProps = Pick<PictureCellProps, 'uri' | 'index' | 'loadingIndicator' | 'failedLook' | 'testIDPrefix'>;

/**
 * The picture over its indicator. It keeps its own loading state, so that a picture arriving
 * redraws the indicator alone, not the cell's button around it.
 */
const CellPicture = memo(function CellPicture({ testIDPrefix, ...shown }: CellPictureProps) {
  const { picture, spinning, broken, onLoad, onError } = useCellPicture(shown);
  const image = useMemo(
    () =>
      picture !== null && (
        <Image
          testID={testIDPrefix && `${testIDPrefix}-image`}
          source={{ uri: picture }}
          // The button around it names the picture.
          accessibilityLabel=""
          recyclingKey={picture}
          contentFit="cover"
          style={StyleSheet.absoluteFill}
          onError={onError}
          onLoad={onLoad}
          accessible={false}
          accessibilityIgnoresInvertColors
        />
      ),
    [picture, testIDPrefix, onLoad, onError],
  );
  return (
    <>
      {spinning && <CellLoadingIndicator />}
      {image}
      {broken && <BrokenCellPicture testID={testIDPrefix && `${testIDPrefix}-broken`} />}
    </>
  );
});

const useStyles = themedStyles((c) => ({
  cell: { backgroundColor: c.pictureWell, borderRadius: 5, overflow: 'hidden' },
}));
