import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { Image } from 'expo-image';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BaseFile } from './BaseFile';
import { _MyCollectionsScreenState } from './MyCollectionsScreenState';
import { useController } from './useController';
import { BannerAds } from '../ads/BannerAds';
import type { AppSavedListProvider } from '../bean/AppSavedListProvider';
import { useHolders } from '../bean/holders';
import type { TaskInfo } from '../bean/TaskInfo';
import { useWatch } from '../bean/useWatch';
import { useHeroSource } from '../flight';
import { PictureGrid, useGridGeometry } from '../grid';
import { useServices } from '../platform/ServicesContext';
import type { RootRoutes } from '../routes';
import { themedStyles, useTheme } from '../theme';
import { AppCupIndicator } from '../utils/AppIndicator';
import { FocusRing, useFocusRing } from '../utils/FocusRing';
import { NoImageFound } from '../utils/NoImageFound';

const gap = 2;

/** Width over height of a tile: half the screen by half the height left under the bars. */
export function tileAspectRatio(screenWidth: number, screenHeight: number): number {
  return screenWidth / 2 / ((screenHeight - 56 - 24) / 2);
}

/** The saved pictures, newest first, as a three-column grid over a banner. */
export function MyCollectionsScreen() {
  const styles = useStyles();
  const services = useServices();
  const holders = useHolders();
  const state = useController(() => new _MyCollectionsScreenState({ services, holders }));
  useWatch(state);

  let content;
  if (state.listing === 'failed' || state.listing === 'other-tab') {
    content = (
      <View style={styles.centre}>
        <Text style={styles.error}>
          {state.listing === 'other-tab' ? 'Tesselune is open in another tab' : 'Something went wrong'}
        </Text>
      </View>
    );
  } else if (state.listing === 'loading') {
    content = <AppCupIndicator />;
  } else if (state._savedTasks.length === 0) {
    content = <NoImageFound />;
  } else {
    content = <SavedGrid state={state} provider={holders.appSavedListProvider} />;
  }

  return (
    <BaseFile
      title="My Collections"
      body={
        <View style={styles.body}>
          <View style={styles.content}>{content}</View>
          <BannerAds />
        </View>
      }
    />
  );
}

function SavedGrid({ state, provider }: { state: _MyCollectionsScreenState; provider: AppSavedListProvider }) {
  useWatch(provider);
  const navigation = useNavigation<StackNavigationProp<RootRoutes>>();
  const { columns, aspectRatio } = useGridGeometry();
  const version = provider.getVersion();
  // The list is shared and shrinks in place, so each change hands the grid a fresh array.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const tiles = useMemo(() => [...state._savedTasks], [state._savedTasks, version]);

  const renderCell = useCallback(
    (entry: TaskInfo, index: number) => (
      <SavedTile
        entry={entry}
        index={index}
        aspectRatio={aspectRatio}
        onPress={() => {
          state.selectTile(index);
          navigation.push('viewMyCollImages');
        }}
      />
    ),
    [state, navigation, aspectRatio],
  );

  if ((provider.imgList ?? []).length === 0) return <NoImageFound />;
  return (
    <PictureGrid
      data={tiles}
      columns={columns}
      aspectRatio={aspectRatio}
      gap={gap}
      renderCell={renderCell}
      keyOf={keyOfTile}
    />
  );
}

const keyOfTile = (entry: TaskInfo, index: number) => entry.taskId ?? entry.location ?? String(index);

interface SavedTileProps {
  entry: TaskInfo;
  index: number;
  aspectRatio: number;
  onPress(): void;
}

function SavedTile({ entry, index, aspectRatio, onPress }: SavedTileProps) {
  const styles = useStyles();
  const { ref: heroRef, capture: captureHero } = useHeroSource(entry.location);
  const focusRing = useFocusRing();
  return (
    // The pressable is the rounded tile itself and the flight's source; the picture would cover
    // the browser's focus ring, so the tile draws its own.
    <Pressable
      ref={heroRef}
      collapsable={false}
      testID={`saved-tile-${index}`}
      accessibilityRole="button"
      accessibilityLabel={`Saved wallpaper ${index + 1}`}
      onPressIn={captureHero}
      onPress={onPress}
      onFocus={focusRing.onFocus}
      onBlur={focusRing.onBlur}
      style={[styles.tile, { aspectRatio }]}
    >
      <SavedPicture key={entry.location} location={entry.location} />
      <FocusRing shown={focusRing.shown} />
    </Pressable>
  );
}

/** The picture read from its saved file; a file that cannot be read shows a broken picture. */
function SavedPicture({ location }: { location: string | undefined }) {
  const styles = useStyles();
  const { colors } = useTheme();
  const { storage } = useServices();
  const [answer, setAnswer] = useState<{ location: string; uri: string | null } | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (location === undefined) return;
    let current = true;
    storage.displayUri(location).then(
      (uri) => current && setAnswer({ location, uri }),
      () => current && setAnswer({ location, uri: null }),
    );
    return () => {
      current = false;
    };
  }, [location, storage]);

  const uri = location === undefined ? null : answer?.location === location ? answer.uri : undefined;
  if (uri === undefined) return null;
  if (uri === null || failed) {
    return (
      <View testID="saved-tile-broken" style={styles.broken}>
        <MaterialIcons name="broken-image" size={36} color={colors.textMuted} aria-hidden />
      </View>
    );
  }
  return (
    <Image
      testID="saved-tile-image"
      source={{ uri }}
      // The tile's button names the picture.
      accessibilityLabel=""
      contentFit="cover"
      style={StyleSheet.absoluteFill}
      accessibilityIgnoresInvertColors
      onError={() => setFailed(true)}
    />
  );
}

const useStyles = themedStyles((c) => ({
  body: { flex: 1, backgroundColor: c.background },
  content: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  error: { color: c.text, fontSize: 16 },
  tile: { width: '100%', borderRadius: 5, backgroundColor: c.pictureWell, overflow: 'hidden' },
  broken: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: c.pictureMissing,
    alignItems: 'center',
    justifyContent: 'center',
  },
}));
