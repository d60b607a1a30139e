import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { Text, View } from 'react-native';

import { BaseFile } from './BaseFile';
import { _MyCollectionsScreenState } from './MyCollectionsScreenState';
import { useController } from './useController';
import { BannerAds } from '../ads/BannerAds';
import type { AppSavedListProvider } from '../bean/AppSavedListProvider';
import { useHolders } from '../bean/holders';
import type { TaskInfo } from '../bean/TaskInfo';
import { useWatch } from '../bean/useWatch';
import { PictureCell, PictureGrid, useGridGeometry } from '../grid';
import { useServices } from '../platform/ServicesContext';
import type { RootRoutes } from '../routes';
import { themedStyles } from '../theme';
import { AppCupIndicator } from '../utils/AppIndicator';
import { NoImageFound } from '../utils/NoImageFound';

const gap = 2;

/** Width over height of a tile: half the screen by half the height left under the bars. */
export function tileAspectRatio(screenWidth: number, screenHeight: number): number {
  // A 400 by 880 screen gives 200 / ((880 - 80) / 2) = 200 / 400 = 0.5. The height must exceed 80:
  // at exactly 80 the divisor is zero, and below it the ratio turns negative.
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

  const openTile = useCallback(
    (index: number) => {
      state.selectTile(index);
      navigation.push('viewMyCollImages');
    },
    [state, navigation],
  );
  const renderCell = useCallback(
    (entry: TaskInfo, index: number) => (
      <SavedTile location={entry.location} index={index} aspectRatio={aspectRatio} onOpen={openTile} />
    ),
    [aspectRatio, openTile],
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
  location: string | undefined;
  index: number;
  aspectRatio: number;
  onOpen: (index: number) => void;
}

/** A saved picture's tile: the picture read from its saved file, or a broken one where it cannot be read. */
function SavedTile({ location, index, aspectRatio, onOpen }: SavedTileProps) {
  const uri = useSavedFileUri(location);
  return (
    <PictureCell
      uri={uri}
      index={index}
      label={`Saved wallpaper ${index + 1}`}
      aspectRatio={aspectRatio}
      onOpen={onOpen}
      loadingIndicator={false}
      failedLook="broken"
      picture={location}
      overlayFlight={false}
      fullSizePicture
      testIDPrefix="saved-tile"
    />
  );
}

/**
 * The address that shows the saved file: undefined while it is being found, null for a file that
 * cannot be read. Kept by location, so a tile handed another file starts afresh.
 */
function useSavedFileUri(location: string | undefined): string | null | undefined {
  const { storage } = useServices();
  const [answer, setAnswer] = useState<{ location: string; uri: string | null } | null>(null);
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
  if (location === undefined) return null;
  return answer?.location === location ? answer.uri : undefined;
}

const useStyles = themedStyles((c) => ({
  body: { flex: 1, backgroundColor: c.background },
  content: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  error: { color: c.text, fontSize: 16 },
}));
