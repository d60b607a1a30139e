import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useHolders } from '../bean/holders';
import { useWatch } from '../bean/useWatch';
import type { RootRoutes } from '../routes';
import { BaseFile } from './BaseFile';
import { _MyCollViewImgScreenState } from './MyCollViewImgScreenState';
import { useController } from './useController';
import { pictureActionButtons, pictureActionNotice } from '../platform/pictureActions/texts';
import { useServices } from '../platform/ServicesContext';
import { showShareNotice } from '../platform/share/shareNotice';
import type { StorageFolders } from '../platform/storage/types';
import { AppCupIndicator } from '../utils/AppIndicator';
import { ExpandableFab, FabButtons } from '../utils/FAB';
import { HeroTarget } from '../utils/Hero';
import { ZoomPager } from '../utils/ZoomPager';

/**
 * The saved pictures full screen, one zoomable page each, with Share, Delete and the platform's
 * picture actions on the action button.
 */
export function MyCollViewImgScreen() {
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

  const { _fabKey: fabKey, onShare, onDelete, onPageChanged, onPictureAction, pictureActionOutcome } = state;
  useEffect(() => {
    if (!pictureActionOutcome) return;
    const notice = pictureActionNotice(pictureActionOutcome.action, pictureActionOutcome.outcome);
    if (notice !== null) showShareNotice(notice);
  }, [pictureActionOutcome]);

  return (
    <HeroTarget group="saved" tag={position}>
      <BaseFile
        title={`${position + 1} out of ${imgList.length}`}
        floatingAction={
          <ExpandableFab ref={fabKey}>
            {[
              <FabButtons key="share" callback={onShare} label="Share" icon="share" />,
              <FabButtons key="delete" callback={onDelete} label="Delete" icon="delete-forever" />,
              // What the platform can do with the picture rises above Share and Delete.
              ...services.pictureActions.actions.map((action) => (
                <FabButtons
                  key={action}
                  callback={() => onPictureAction(action)}
                  label={pictureActionButtons[action].label}
                  icon={pictureActionButtons[action].icon}
                />
              )),
            ]}
          </ExpandableFab>
        }
        body={
          <View style={styles.body}>
            {uris === null ? (
              <AppCupIndicator />
            ) : (
              <ZoomPager
                // The pager keeps its own page; a deletion shifts the pages, so it starts afresh.
                key={imgList.length}
                uris={uris}
                initialIndex={Math.min(position, Math.max(0, imgList.length - 1))}
                onIndexChange={onPageChanged}
                failedLook="broken"
              />
            )}
          </View>
        }
      />
    </HeroTarget>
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

  if (missing.length > 0) return null;
  return locations.map((location) => (location === undefined ? null : (known.get(location) ?? null)));
}

const styles = StyleSheet.create({
  body: { flex: 1, backgroundColor: '#2B2B2B' },
});
