import { AdSubBean } from '../bean/AdSubBean';
import { isAndroid, type PlatformInfo } from '../platform/os';

// The drawer's entry list has a fixed layout by position: the three fixed rows, then, when the
// running platform has other apps to list, the section band and one row per app.

export const SHARE_APP_INDEX = 0;
export const RATE_US_INDEX = 1;
export const MY_COLLECTIONS_INDEX = 2;
export const SECTION_BAND_INDEX = 3;
export const FIRST_OTHER_APP_INDEX = 4;

export const MORE_APPS_HEADER = 'More Apps by Developer';

/** The row after the entries where the consent messages ask the app to offer them again. */
export const PRIVACY_OPTIONS_TITLE = 'Privacy options';

/** Three fixed rows, the band and four apps: with this many entries no more apps are asked for. */
export const FULL_ADS_LISTING = FIRST_OTHER_APP_INDEX + 4;

/** A row the app makes itself: the title in both names, the icon in both pictures, no store ids. */
const appRow = (title: string, icon: string) =>
  new AdSubBean({ aName: title, iName: title, aImg: icon, iImg: icon, pack: '', appl: '' });

/** Indices 0 to 2 of the drawer's list; their icons are image assets. */
export function fixedAdsListing(): AdSubBean[] {
  return [appRow('Share App', 'share.png'), appRow('Rate us', 'rate_app.png'), appRow('My Collections', 'like.png')];
}

/** The other applications, less this one (an entry without a package stays). */
export function androidList(apps: readonly AdSubBean[], ownPackage: string): AdSubBean[] {
  return apps.filter((app) => app.pack !== ownPackage);
}

/** The Android list's entries that have an App Store identifier. */
export function iosList(apps: readonly AdSubBean[], ownPackage: string): AdSubBean[] {
  return androidList(apps, ownPackage).filter((app) => (app.appl ?? '').trim() !== '');
}

/** The fixed rows, then the header and the running platform's list when that list is not empty. */
export function buildAdsListing(apps: readonly AdSubBean[], ownPackage: string, platform: PlatformInfo): AdSubBean[] {
  const others = isAndroid(platform) ? androidList(apps, ownPackage) : iosList(apps, ownPackage);
  return others.length === 0 ? fixedAdsListing() : [...fixedAdsListing(), appRow(MORE_APPS_HEADER, ''), ...others];
}
