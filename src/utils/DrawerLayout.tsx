import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { Image } from 'expo-image';
import { type ReactNode, type RefObject, useEffect, useRef, useState } from 'react';
import { FlatList, type HostInstance, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { showPrivacyOptions } from '../ads/adConsentFlow';
import type { AdSubBean } from '../bean/AdSubBean';
import { useHolders } from '../bean/holders';
import { useWatch } from '../bean/useWatch';
import type { RootRoutes } from '../routes';
import { AppStrings } from './AppStrings';
import { useDrawerControl } from './drawerControl';
import {
  FIRST_OTHER_APP_INDEX,
  MORE_APPS_HEADER,
  MY_COLLECTIONS_INDEX,
  PRIVACY_OPTIONS_TITLE,
  RATE_US_INDEX,
  SECTION_BAND_INDEX,
  SHARE_APP_INDEX,
} from './drawerEntries';
import { drawerWidth } from './drawerWidth';
import { launchInBrowser } from './launchInBrowser';
import { Opening } from './opening';
import { SingleFlight } from './singleFlight';
import { ownStorePage, storePageOf } from './storePage';
import { isAndroid } from '../platform/os';
import type { Services } from '../platform/services';
import { useServices } from '../platform/ServicesContext';
import type { AnchorRect, ShareSheet } from '../platform/share/types';
import { themedStyles, useTheme } from '../theme';

const appIcon: number = require('../../assets/images/app_icon.png');

/** The fixed rows' pictures, by the names their entries carry. */
const assetPictures: Record<string, number> = {
  'share.png': require('../../assets/images/share.png'),
  'rate_app.png': require('../../assets/images/rate_app.png'),
  'like.png': require('../../assets/images/like.png'),
};

/** Taps start these and do not wait; a failure only reaches the debug console. */
function runDetached(work: Promise<void>): void {
  work.catch((error: unknown) => console.log(String(error)));
}

/** What a row's tap needs of the drawer around it. */
export interface DrawerRowContext {
  closeDrawer(): void;
  openCollections(): void;
  /** The drawer's box, which the share sheet points at where it is a popover. */
  box: RefObject<HostInstance | null>;
}

/**
 * The drawer's state: created with the drawer, it reads the package information once, and
 * decides what a row's tap does.
 */
export class _DrawerLayoutState {
  /** A row's tap, from the tap until this drawer has gone. */
  private _rows = new SingleFlight<'row'>();
  private _gone = new Opening();

  constructor(private readonly services: Pick<Services, 'platform' | 'packageInfo' | 'share' | 'links'>) {}

  /** The drawer is shown: each showing starts as new. */
  open(): void {
    this._rows = new SingleFlight();
    this._gone = new Opening();
  }

  close(): void {
    this._gone.close();
  }

  /** Fills DrawerLayout.output; on failure it keeps the value it had. */
  async _initPackageInfo(): Promise<void> {
    const info = await this.services.packageInfo.getPackageInfo();
    DrawerLayout.output = ownStorePage(this.services.platform, info.packageName);
  }

  /**
   * A tap on the row at `index`: closes the drawer, then acts by position without waiting. Every
   * row closes the drawer, so a further tap on any of its rows, one that came before it went, is
   * no new request.
   */
  onRowTap(entry: AdSubBean, index: number, drawer: DrawerRowContext): void {
    this.tapRow(drawer, () => this.actOnRow(entry, index, drawer));
  }

  /** A tap on a row that is none of the entries (privacy options): the same once per showing. */
  tapRow(drawer: DrawerRowContext, act: () => void): void {
    const gone = this._gone;
    void this._rows.run('row', () => {
      drawer.closeDrawer();
      act();
      return gone.closed;
    });
  }

  private actOnRow(entry: AdSubBean, index: number, drawer: DrawerRowContext): void {
    const { share, links, platform } = this.services;
    if (index === SHARE_APP_INDEX) {
      runDetached(DrawerLayout._onShare(share, drawer.box));
    } else if (index === RATE_US_INDEX) {
      runDetached(DrawerLayout.launchInBrowser(links, DrawerLayout.output));
    } else if (index === MY_COLLECTIONS_INDEX) {
      drawer.openCollections();
    } else if (index >= FIRST_OTHER_APP_INDEX) {
      const address = storePageOf(entry, platform);
      if (address !== null) runDetached(DrawerLayout.launchInBrowser(links, address));
    }
  }
}

/**
 * The home screen's side drawer: the app's icon and name, then one row per entry by position:
 * Share App, Rate us, My Collections, and when the publisher lists other apps, a band and a row
 * for each of them. Place it in BaseFile's drawer slot.
 */
export function DrawerLayout({ entries }: { entries: AdSubBean[] }) {
  const styles = useStyles();
  const { colors } = useTheme();
  const services = useServices();
  const adConsent = useWatch(useHolders().appAdConsent);
  const [state] = useState(() => new _DrawerLayoutState(services));
  useEffect(() => {
    state.open();
    runDetached(state._initPackageInfo());
    return () => state.close();
  }, [state]);

  const screen = useWindowDimensions();
  const { closeDrawer } = useDrawerControl();
  const navigation = useNavigation<StackNavigationProp<RootRoutes>>();
  const box = useRef<HostInstance>(null);
  const android = isAndroid(services.platform);

  const rowContext: DrawerRowContext = { closeDrawer, openCollections: () => navigation.push('myCollections'), box };
  const onRowTap = (entry: AdSubBean, index: number) => state.onRowTap(entry, index, rowContext);

  const onPrivacyOptions = () =>
    state.tapRow(rowContext, () => runDetached(showPrivacyOptions(services.adSdk, adConsent)));

  return (
    <View
      ref={box}
      testID="drawer-box"
      style={[styles.drawer, { width: drawerWidth(screen.width, services.platform.os) }]}
    >
      <View style={styles.iconBlock}>
        <Image source={appIcon} accessibilityLabel="" contentFit="cover" style={styles.icon} />
      </View>
      <View style={styles.nameBlock}>
        <Text accessibilityRole="header" aria-level={2} style={styles.name}>
          {AppStrings.appName}
        </Text>
      </View>
      <FlatList
        style={styles.list}
        contentContainerStyle={styles.listContent}
        data={entries}
        keyExtractor={(_, index) => String(index)}
        renderItem={({ item, index }) =>
          index === SECTION_BAND_INDEX ? (
            <SectionBand />
          ) : (
            <DrawerItem
              label={(android ? item.aName : item.iName) ?? ''}
              picture={(android ? item.aImg : item.iImg) ?? ''}
              index={index}
              callback={() => onRowTap(item, index)}
            />
          )
        }
        // Not one of the entries, whose rows are known by position: the consent form asks for it.
        ListFooterComponent={
          adConsent.privacyOptionsRequired ? (
            <DrawerRow label={PRIVACY_OPTIONS_TITLE} onPress={onPrivacyOptions} darkCircle>
              <MaterialIcons name="privacy-tip" size={24} color={colors.text} aria-hidden />
            </DrawerRow>
          ) : undefined
        }
      />
    </View>
  );
}

/** The application's own store page; empty until the package information has been read. */
DrawerLayout.output = '';

/**
 * Opens the address outside the app (the browser or the store app) with the app's link header.
 * Rejects with "Could not launch " + address when nothing can open it.
 */
DrawerLayout.launchInBrowser = launchInBrowser;

/** Opens the share sheet with the app's share text, pointing at the drawer's box where it is a popover. */
DrawerLayout._onShare = async function _onShare(
  share: ShareSheet,
  context: RefObject<HostInstance | null>,
): Promise<void> {
  const anchor = await measureInWindow(context.current);
  await share.shareText(AppStrings.appShareSubject + DrawerLayout.output, AppStrings.appName, anchor);
};

/** How long to wait for a view's position before sharing without an anchor (the view may be gone). */
const measureTimeout = 250;

function measureInWindow(view: HostInstance | null): Promise<AnchorRect | undefined> {
  if (!view) return Promise.resolve(undefined);
  return new Promise((resolve) => {
    const fallback = setTimeout(() => resolve(undefined), measureTimeout);
    view.measureInWindow((x, y, width, height) => {
      clearTimeout(fallback);
      resolve({ x, y, width, height });
    });
  });
}

export interface DrawerItemProps {
  label: string;
  /** An asset name for the fixed rows (index below 4), a picture address for the others. */
  picture: string;
  callback: () => void;
  index: number;
}

/** One drawer row: a round picture, the label and a thin divider; the whole row is one tap target. */
export function DrawerItem({ label, picture, callback, index }: DrawerItemProps) {
  const styles = useStyles();
  const fixed = index < FIRST_OTHER_APP_INDEX;
  const source = fixed ? assetPictures[picture] : picture ? { uri: picture } : undefined;
  return (
    <DrawerRow label={label} onPress={callback} darkCircle={fixed}>
      {source !== undefined && (
        <Image
          testID="drawer-row-picture"
          source={source}
          accessibilityLabel=""
          contentFit="contain"
          style={styles.picture}
        />
      )}
    </DrawerRow>
  );
}

/** A row's frame: the round picture, the label and the divider, all one tap target. */
function DrawerRow(props: { label: string; onPress(): void; darkCircle: boolean; children: ReactNode }) {
  const { label, onPress, darkCircle, children } = props;
  const styles = useStyles();
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.row}>
      <View style={[styles.circle, darkCircle && styles.darkCircle]}>{children}</View>
      <View style={styles.labelBox}>
        <Text numberOfLines={1} style={styles.label}>
          {label}
        </Text>
      </View>
      <View style={styles.divider} />
    </Pressable>
  );
}

/** As wide as the list, which holds every row to its own width. */
function SectionBand() {
  const styles = useStyles();
  return (
    <View style={styles.band}>
      <Text accessibilityRole="header" aria-level={2} style={styles.bandTitle}>
        {MORE_APPS_HEADER.toUpperCase()}
      </Text>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  drawer: { flex: 1, backgroundColor: c.background, overflow: 'hidden' },
  iconBlock: { backgroundColor: c.band, paddingTop: 25, alignItems: 'center' },
  icon: { width: 120, height: 120 },
  nameBlock: { alignSelf: 'stretch', backgroundColor: c.band, paddingTop: 10, paddingBottom: 10 },
  name: { color: c.text, fontSize: 20, fontWeight: '700', textAlign: 'center' },
  list: { flex: 1 },
  listContent: { paddingVertical: 5 },
  row: { height: 56, alignSelf: 'stretch', backgroundColor: 'transparent', overflow: 'hidden' },
  circle: {
    position: 'absolute',
    left: 8,
    top: 8,
    width: 40,
    height: 40,
    borderRadius: 20,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'transparent',
  },
  darkCircle: { backgroundColor: c.overPicture },
  picture: { width: 40, height: 40 },
  labelBox: { position: 'absolute', left: 56, top: 0, width: 500, height: 56, justifyContent: 'center' },
  label: { color: c.text },
  divider: {
    position: 'absolute',
    top: 55,
    left: 5,
    width: 490,
    height: StyleSheet.hairlineWidth,
    backgroundColor: c.divider,
  },
  band: {
    height: 56,
    alignSelf: 'stretch',
    backgroundColor: c.band,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bandTitle: { color: c.text, fontSize: 16, fontWeight: '700', textAlign: 'center' },
}));
