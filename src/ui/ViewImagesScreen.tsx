import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { Image } from 'expo-image';
import { useCallback, useDeferredValue, useMemo, useState } from 'react';
import { Pressable, View } from 'react-native';

import { BaseFile } from './BaseFile';
import { HostedProgressDialog } from './DownloadProgressDialog';
import { HostedDetailsSheet, PagerToolButtons, PreviewLayer } from './PagerToolViews';
import { useController } from './useController';
import { usePictureActionNotice } from './usePictureActionNotice';
import { _ViewImagesScreenState } from './ViewImagesScreenState';
import { useHolders } from '../bean/holders';
import { useWatch } from '../bean/useWatch';
import { HeroTarget, useFlightRegistry } from '../flight';
import { ZoomPager } from '../pager';
import { pictureActionButtons } from '../platform/pictureActions/texts';
import { useServices } from '../platform/ServicesContext';
import type { RootRoutes } from '../routes';
import { themedStyles, useTheme } from '../theme';
import { FabButtons } from '../utils/FAB';
import { NoInternet } from '../utils/NoInternetContainer';

const likePicture = require('../../assets/images/like.png');

/** The catalogue's pictures at full size, one zoomable page each, with a save/delete button. */
export function ViewImagesScreen() {
  const styles = useStyles();
  const services = useServices();
  const holders = useHolders();
  const state = useController(() => new _ViewImagesScreenState({ services, holders }));
  const navigation = useNavigation<StackNavigationProp<RootRoutes>>();
  const openCollections = useCallback(() => navigation.push('myCollections'), [navigation]);

  useWatch(state);
  const { imgList = [], position = 0 } = useWatch(holders.appProvider);
  const { connectivity } = useWatch(holders.appConnectivity);
  const placeholders = useOpeningPicture(imgList, position);
  const offline = connectivity === 'none';
  const { details } = useWatch(state.tools);
  const arrowKeys = !state.isDialogOpen && details === null;
  // The pager keeps its own position after it mounts, so its element stays the same while the
  // title and the button follow the page turns. It is mounted afresh after an offline spell, and
  // then starts at the position held at that time.
  const { appProvider } = holders;
  const body = useMemo(
    () =>
      !offline && (
        <View style={styles.body}>
          <ZoomPager
            uris={imgList}
            initialIndex={appProvider.position ?? 0}
            onIndexChange={state.onPageChange}
            arrowKeys={arrowKeys}
            placeholders={placeholders}
            onPictureSize={state.tools.onPictureSize}
          />
          <PreviewLayer tools={state.tools} />
        </View>
      ),
    [offline, imgList, appProvider, state.onPageChange, state.tools, arrowKeys, placeholders, styles],
  );

  // A page turn redraws the title and the button in a pass of its own that yields to the frames,
  // so the turn itself stays light; everything below follows the deferred position.
  const shownPosition = useDeferredValue(position);
  const saved = useDeferredValue(state._isDownloaded);
  const dialog = useMemo(
    () => (
      <>
        <HostedProgressDialog state={state} progress={holders.appProgress} />
        <HostedDetailsSheet tools={state.tools} />
      </>
    ),
    [state, holders],
  );
  const tools = useMemo(
    () => [<PagerToolButtons key="tools" tools={state.tools} onDetails={state.openDetails} />],
    [state],
  );
  const { actions } = services.pictureActions;
  usePictureActionNotice(state.pictureActions.result);
  const saveButton = useMemo(
    () => (
      <View style={styles.floatingColumn}>
        {/* A saved picture's platform actions are one tap away, above the round button. */}
        {saved &&
          actions.map((action) => (
            <FabButtons
              key={action}
              callback={() => state.onPictureAction(action)}
              label={pictureActionButtons[action].label}
              icon={pictureActionButtons[action].icon}
            />
          ))}
        <SaveButton saved={saved} onPress={state.onFloatingAction} />
      </View>
    ),
    [saved, actions, state, styles],
  );
  const pageCount = imgList.length;
  const shownPicture = imgList[shownPosition];
  return useMemo(
    () => (
      <HeroTarget picture={shownPicture}>
        {dialog}
        {offline ? (
          <NoInternet onOpenCollections={openCollections} />
        ) : (
          <BaseFile
            title={`${shownPosition + 1} out of ${pageCount}`}
            actions={tools}
            floatingAction={saveButton}
            body={body}
          />
        )}
      </HeroTarget>
    ),
    [shownPosition, shownPicture, dialog, offline, pageCount, tools, saveButton, body, openCollections],
  );
}

/**
 * The tapped picture starts loading as the page opens, while the thumbnail flies, and its page
 * shows that thumbnail until the picture is there. Other pages get none: the pager loads them
 * ahead, and a placeholder mounted on every turn costs frames.
 */
function useOpeningPicture(imgList: string[], position: number): (string | undefined)[] {
  const flights = useFlightRegistry();
  const [placeholders] = useState(() => {
    const opening = imgList[position];
    if (opening) void Image.prefetch(opening).catch(() => undefined);
    const list: (string | undefined)[] = [];
    list[position] = flights.source(opening)?.shows;
    return list;
  });
  return placeholders;
}

function SaveButton({ saved, onPress }: { saved: boolean; onPress: () => void }) {
  const styles = useStyles();
  const { colors } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={saved ? 'Delete saved wallpaper' : 'Save wallpaper'}
      onPress={onPress}
      style={({ pressed }) => [styles.saveButton, pressed && styles.saveButtonPressed]}
    >
      <Image
        source={likePicture}
        style={styles.likeIcon}
        tintColor={saved ? colors.saved : colors.text}
        contentFit="contain"
        accessible={false}
        accessibilityLabel=""
        testID="save-button-icon"
      />
    </Pressable>
  );
}

const useStyles = themedStyles((c) => ({
  body: { flex: 1, backgroundColor: c.background },
  floatingColumn: { alignItems: 'flex-end' },
  saveButton: {
    width: 56,
    height: 56,
    borderRadius: 28,
    overflow: 'hidden',
    padding: 5,
    backgroundColor: c.surface,
    elevation: 4,
    shadowColor: c.shadow,
    shadowOpacity: 0.3,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  saveButtonPressed: { backgroundColor: c.surfacePressed },
  likeIcon: { flex: 1 },
}));
