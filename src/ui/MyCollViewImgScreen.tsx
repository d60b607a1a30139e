import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useDeferredValue, useEffect, useMemo, useState } from 'react';
import { View } from 'react-native';

import { useHolders } from '../bean/holders';
import { useWatch } from '../bean/useWatch';
import type { RootRoutes } from '../routes';
import { BaseFile } from './BaseFile';
import { _MyCollViewImgScreenState } from './MyCollViewImgScreenState';
import { HostedDetailsSheet, PagerToolButtons, PreviewLayer } from './PagerToolViews';
import { useController } from './useController';
import { usePictureActionNotice } from './usePictureActionNotice';
import { HeroTarget } from '../flight';
import { ZoomPager } from '../pager';
import { pictureActionButtons } from '../platform/pictureActions/texts';
import { useServices } from '../platform/ServicesContext';
import type { StorageFolders } from '../platform/storage/types';
import { themedStyles } from '../theme';
import { AppCupIndicator } from '../utils/AppIndicator';
import { ExpandableFab, FabButtons } from '../utils/FAB';

/**
 * The saved pictures full screen, one zoomable page each, with Share, Delete and the platform's
 * picture actions on the action button.
 */
export function MyCollViewImgScreen() {
  const styles = useStyles();
  const services = useServices();
  const holders = useHolders();
  const navigation = useNavigation<StackNavigationProp<RootRoutes>>();
  const state = useController(
    () => new _MyCollViewImgScreenState({ services, holders, popTo: (route) => navigation.popTo(route) }),
  );
  useWatch(state);
  const provider = useWatch(holders.appSavedListProvider);

  const imgList = provider.imgList ?? [];
  const position = provider.position ?? 0;
  const uris = useDisplayUris(
    imgList.map((entry) => entry.location),
    services.storage,
  );

  const { _fabKey: fabKey, onShare, onDelete, onPageChanged, onPictureAction } = state;
  usePictureActionNotice(state.pictureActions.result);

  // A page turn redraws the title in a pass of its own that yields to the frames; the pager's
  // element stays the same (it keeps its own page), and starts afresh when a deletion shifts it.
  const shownPosition = useDeferredValue(position);
  const pageCount = imgList.length;
  const { appSavedListProvider } = holders;
  const { tools } = state;
  const detailsOpen = useWatch(tools).details !== null;
  const body = useMemo(
    () => (
      <View style={styles.body}>
        {uris === null ? (
          <AppCupIndicator />
        ) : (
          <ZoomPager
            key={pageCount}
            uris={uris}
            initialIndex={Math.min(appSavedListProvider.position ?? 0, Math.max(0, pageCount - 1))}
            onIndexChange={onPageChanged}
            failedLook="broken"
            arrowKeys={!detailsOpen}
            onPictureSize={tools.onPictureSize}
          />
        )}
        <PreviewLayer tools={tools} />
      </View>
    ),
    [uris, pageCount, appSavedListProvider, onPageChanged, styles, detailsOpen, tools],
  );
  const { actions } = services.pictureActions;
  const fab = useMemo(
    () => (
      <ExpandableFab ref={fabKey}>
        {[
          <FabButtons key="share" callback={onShare} label="Share" icon="share" />,
          <FabButtons key="delete" callback={onDelete} label="Delete" icon="delete-forever" />,
          // What the platform can do with the picture rises above Share and Delete.
          ...actions.map((action) => (
            <FabButtons
              key={action}
              callback={() => onPictureAction(action)}
              label={pictureActionButtons[action].label}
              icon={pictureActionButtons[action].icon}
            />
          )),
        ]}
      </ExpandableFab>
    ),
    [fabKey, onShare, onDelete, onPictureAction, actions],
  );

  const shownUri = uris?.[shownPosition] ?? null;
  const shownFile = imgList[shownPosition]?.location;
  const toolButtons = useMemo(
    () => [<PagerToolButtons key="tools" tools={tools} onDetails={() => state.openDetails(shownUri)} />],
    [tools, state, shownUri],
  );

  return useMemo(
    () => (
      <HeroTarget picture={shownFile}>
        <HostedDetailsSheet tools={tools} />
        <BaseFile
          title={`${shownPosition + 1} out of ${pageCount}`}
          actions={toolButtons}
          floatingAction={fab}
          body={body}
        />
      </HeroTarget>
    ),
    [shownPosition, shownFile, pageCount, tools, toolButtons, fab, body],
  );
}

/**
 * The display address of each saved file (null for one that cannot be read), or null until all
 * are known. Answers are kept per file, so a shrunken list needs no new lookups.
 */
function useDisplayUris(
  locations: (string | undefined)[],
  storage: Pick<StorageFolders, 'displayUri'>,
): (string | null)[] | null {
  const [known, setKnown] = useState<ReadonlyMap<string, string | null>>(() => new Map());
  const missing = locations.filter((location): location is string => location !== undefined && !known.has(location));
  const missingKey = missing.join('\n');

  useEffect(() => {
    if (missingKey === '') return;
    let current = true;
    const wanted = missingKey.split('\n');
    Promise.all(wanted.map((location) => storage.displayUri(location).catch(() => null))).then((answers) => {
      if (!current) return;
      setKnown((old) => {
        const next = new Map(old);
        wanted.forEach((location, i) => next.set(location, answers[i]));
        return next;
      });
    });
    return () => {
      current = false;
    };
  }, [missingKey, storage]);

  const uris =
    missing.length > 0
      ? null
      : locations.map((location) => (location === undefined ? null : (known.get(location) ?? null)));
  return useSameWhileEqual(uris);
}

/** The list given, or the one given before while their entries are the same: a pager's data stays put. */
function useSameWhileEqual<T>(list: T[] | null): T[] | null {
  const [kept, setKept] = useState(list);
  const same =
    kept === list ||
    (kept !== null && list !== null && kept.length === list.length && kept.every((entry, i) => entry === list[i]));
  if (same) return kept;
  setKept(list);
  return list;
}

const useStyles = themedStyles((c) => ({
  body: { flex: 1, backgroundColor: c.background },
}));
