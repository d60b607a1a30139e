import { useIsFocused, useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { Image } from 'expo-image';
import { memo, type ReactElement, useCallback, useEffect, useMemo } from 'react';
import { Pressable, Text, View } from 'react-native';

import { BannerAds } from '../ads/BannerAds';
import { useHolders } from '../bean/holders';
import { useWatch } from '../bean/useWatch';
import type { CatalogueError } from '../catalogue/CatalogueError';
import type { CatalogueLoader } from '../catalogue/CatalogueLoader';
import type { RootRoutes } from '../routes';
import { BaseFile } from './BaseFile';
import { CategoryBar } from './CategoryBar';
import { _MainScreenState } from './MainScreenState';
import { UpdatePrompt, updatePromptOptions } from './updatePrompt';
import { useController } from './useController';
import { useHostedDialog } from './useHostedDialog';
import { FlightSourcesShown } from '../flight';
import { PictureCell, PictureGrid, useGridGeometry } from '../grid';
import { useBackAction } from '../platform/backAction';
import { CoveredView } from '../platform/coveredView';
import { useServices } from '../platform/ServicesContext';
import { themedStyles, useTheme } from '../theme';
import { AppCupIndicator } from '../utils/AppIndicator';
import { AppStrings } from '../utils/AppStrings';
import { CustomDial } from '../utils/CustomDialog';
import { type DialogHostApi, useDialogHost } from '../utils/DialogHost';
import { DrawerLayout } from '../utils/DrawerLayout';
import { ringOutside } from '../utils/FocusRing';
import { MyTextBtn } from '../utils/MyTextButton';
import { NoInternet } from '../utils/NoInternetContainer';

const likeIcon = require('../../assets/images/like.png');

const GAP = 2;

/** The home screen: the catalogue grid under the title bar, the drawer, and the banner below. */
export function MainScreen() {
  const styles = useStyles();
  const services = useServices();
  const holders = useHolders();
  const dialogs = useDialogHost();
  const navigation = useNavigation<StackNavigationProp<RootRoutes>>();
  const state = useController(() => new _MainScreenState({ services, holders }));

  useWatch(state);
  const updatePrompt = useMemo(
    () =>
      state.updatePromptOpen ? (
        <UpdatePrompt onUpdate={() => state.onUpdate()} onNotNow={() => state.closeUpdatePrompt()} />
      ) : null,
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the prompt follows the controller's flag
    [state, state.updatePromptOpen],
  );
  useHostedDialog(updatePrompt, updatePromptOptions, () => state.closeUpdatePrompt());
  const { connectivity } = useWatch(holders.appConnectivity);

  // The exit confirmation answers the back action only while this is the top page.
  const focused = useIsFocused();
  useBackAction(() => {
    state.askToExit(() => confirmExit(dialogs));
    return true;
  }, focused);

  // The pager pages within the category the picture was opened from.
  const openPicture = useCallback(
    (pictures: string[], category: string | undefined, index: number) => {
      holders.appProvider.setImgList(pictures);
      if (category !== undefined) holders.appProvider.setCategory(category);
      holders.appProvider.setPosition(index);
      navigation.push('viewImages');
    },
    [holders, navigation],
  );

  const openCollections = useCallback(() => navigation.push('myCollections'), [navigation]);

  // Leaving the page (the focus above) leaves what it shows alone: the page that opens is built
  // in the same pass, and on a slow phone every view redrawn here delays it.
  const { adsListing } = state;
  return useMemo(
    () =>
      connectivity === 'none' ? (
        <View style={styles.page}>
          <NoInternet onOpenCollections={openCollections} />
        </View>
      ) : (
        <View style={styles.page}>
          <BaseFile
            title={AppStrings.appName}
            drawer={<DrawerLayout entries={adsListing} />}
            actions={[<CollectionsShortcut key="collections" onPress={openCollections} />]}
            body={
              <View style={styles.body}>
                <View style={styles.catalogueArea}>
                  <CategoryBarOf state={state} />
                  <View style={styles.fill}>
                    <CatalogueArea loader={state.catalogue} index={0} state={state} onOpen={openPicture} />
                    <OtherCategories state={state} onOpen={openPicture} />
                  </View>
                </View>
                <BannerAds />
              </View>
            }
          />
        </View>
      ),
    [connectivity, adsListing, openCollections, state, openPicture, styles],
  );
}

/** Opens the exit prompt; answers true for YES, false for NO, undefined when the back action closed it. */
function confirmExit(dialogs: DialogHostApi): Promise<unknown> {
  const handle = dialogs.showDialog(
    <CustomDial
      title="EXIT"
      positiveText="YES"
      negativeText="NO"
      singleButton={false}
      content={<ExitQuestion />}
      onPositive={() => handle.close(true)}
      onNegative={() => handle.close(false)}
    />,
    { barrierDismissible: false, backDismissible: true },
  );
  return handle.closed;
}

function ExitQuestion() {
  const styles = useStyles();
  return <Text style={styles.dialogText}>Are you sure you want to exit?</Text>;
}

function CollectionsShortcut({ onPress }: { onPress: () => void }) {
  const styles = useStyles();
  const { colors } = useTheme();
  return (
    <View style={styles.shortcutBox}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="My Collections"
        onPress={onPress}
        style={[styles.shortcut, ringOutside]}
      >
        <Image
          source={likeIcon}
          tintColor={colors.saved}
          contentFit="contain"
          style={styles.shortcutIcon}
          accessible={false}
          accessibilityLabel=""
        />
      </Pressable>
    </View>
  );
}

/** The area's fixed text for every failure: the failure's own message is never shown. */
const failureText = (_failure: CatalogueError) => 'Something went wrong';

type OpenPicture = (pictures: string[], category: string | undefined, index: number) => void;

/** The category bar, over the areas; none with one document. */
const CategoryBarOf = memo(function CategoryBarOf({ state }: { state: _MainScreenState }) {
  useWatch(state.catalogue);
  const { chosen } = useWatch(state.categories);
  return <CategoryBar titles={state.categoryTitles} chosen={chosen} onChoose={state.categories.choose} />;
});

/**
 * The areas of the other categories chosen so far, beside the default's: the chosen one on show,
 * the others kept beneath it, hidden and inert, each with its own list, scroll position, time
 * limit and failure.
 */
const OtherCategories = memo(function OtherCategories({
  state,
  onOpen,
}: {
  state: _MainScreenState;
  onOpen: OpenPicture;
}) {
  useWatch(state.catalogue);
  const { visited } = useWatch(state.categories);
  const count = state.categoryTitles.length;
  return visited
    .filter((index) => index > 0 && index < count)
    .map((index) => (
      <CatalogueArea key={index} loader={state.loaderOf(index)} index={index} state={state} onOpen={onOpen} />
    ));
});

/**
 * One category's area: listens to its catalogue while it is there (shown, or kept beneath the
 * chosen one); redrawn on its snapshots and request completions and on a change of category
 * alone (a redraw of the whole screen, such as the drawer's entries arriving, leaves the grid as
 * it is).
 */
const CatalogueArea = memo(function CatalogueArea({
  loader,
  index,
  state,
  onOpen,
}: {
  loader: CatalogueLoader;
  index: number;
  state: _MainScreenState;
  onOpen: OpenPicture;
}) {
  const styles = useStyles();
  useWatch(loader);
  const { chosen: wanted } = useWatch(state.categories);
  useEffect(() => loader.listen(), [loader]);
  const titles = state.categoryTitles;
  // A collection that shrank shows its default again.
  const chosen = wanted < titles.length ? wanted : 0;
  const shown = index === chosen;

  const view = loader.view;
  let content: ReactElement;
  if (view.kind === 'loading') content = <AppCupIndicator />;
  else if (view.kind === 'failed') {
    content = (
      <View style={styles.centre}>
        <Text style={styles.failureText}>{failureText(view.failure)}</Text>
        <MyTextBtn label="TRY AGAIN" fontSize={14} callback={() => loader.retry()} />
      </View>
    );
  } else {
    content = (
      <CatalogueGrid thumbnails={view.thumbnails} pictures={view.pictures} title={titles[index]} onOpen={onOpen} />
    );
  }
  return (
    <CoveredView covered={false} hidden={!shown} style={styles.categoryArea}>
      <FlightSourcesShown.Provider value={shown}>{content}</FlightSourcesShown.Provider>
    </CoveredView>
  );
});

function CatalogueGrid({
  thumbnails,
  pictures,
  title,
  onOpen: openPicture,
}: {
  thumbnails: string[];
  pictures: string[];
  title: string | undefined;
  onOpen: OpenPicture;
}) {
  const onOpen = useCallback((index: number) => openPicture(pictures, title, index), [openPicture, pictures, title]);
  const { columns, aspectRatio } = useGridGeometry();
  const renderCell = useCallback(
    (uri: string, index: number) => (
      <PictureCell
        uri={uri}
        picture={pictures[index]}
        index={index}
        label={`Wallpaper ${index + 1}`}
        aspectRatio={aspectRatio}
        onOpen={onOpen}
        loadingIndicator
        failedLook="indicator"
        overlayFlight
      />
    ),
    [pictures, aspectRatio, onOpen],
  );
  return (
    <PictureGrid
      data={thumbnails}
      columns={columns}
      aspectRatio={aspectRatio}
      gap={GAP}
      renderCell={renderCell}
      thumbnailOf={thumbnailOfCell}
    />
  );
}

/** A cell's item is its thumbnail's address, which the grid fetches ahead of the cell. */
const thumbnailOfCell = (uri: string) => uri;

const useStyles = themedStyles((c) => ({
  page: { flex: 1 },
  body: { flex: 1, backgroundColor: c.background },
  catalogueArea: { flex: 1 },
  fill: { flex: 1 },
  categoryArea: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  centre: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  failureText: { color: c.text, fontSize: 16, textAlign: 'center' },
  dialogText: { color: c.textOnLight, fontSize: 16, textAlign: 'center' },
  shortcutBox: { width: 40, height: 40, marginHorizontal: 10, marginVertical: 1 },
  shortcut: {
    flex: 1,
    borderRadius: 20,
    backgroundColor: c.light,
    padding: 5,
    elevation: 4,
    shadowColor: c.shadow,
    shadowOpacity: 0.3,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  shortcutIcon: { flex: 1 },
}));
