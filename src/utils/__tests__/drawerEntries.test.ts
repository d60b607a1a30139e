import { AdSubBean } from '../../bean/AdsBean';
import type { PlatformInfo } from '../../platform/os';
import { androidList, buildAdsListing, iosList } from '../drawerEntries';
import { ownStorePage, storePageOf } from '../storePage';

const android: PlatformInfo = { os: 'android', androidApiLevel: 34 };
const ios: PlatformInfo = { os: 'ios', androidApiLevel: null };
const web: PlatformInfo = { os: 'web', androidApiLevel: null };

describe('the drawer list', () => {
  const own = 'com.tesselune.app';
  const apps = [
    new AdSubBean({ aName: 'Self', pack: own, appl: '1' }),
    new AdSubBean({ aName: 'No pack', appl: '2' }),
    new AdSubBean({ aName: 'No appl', pack: 'com.a' }),
    new AdSubBean({ aName: 'Blank appl', pack: 'com.b', appl: '  ' }),
    new AdSubBean({ aName: 'Empty appl', pack: 'com.c', appl: '' }),
    new AdSubBean({ aName: 'Both', pack: 'com.d', appl: ' 44 ' }),
  ];
  const names = (list: AdSubBean[]) => list.map((entry) => entry.aName);

  it('lists on Android every app but this one, and on iOS those with a store id', () => {
    expect(names(androidList(apps, own))).toEqual(['No pack', 'No appl', 'Blank appl', 'Empty appl', 'Both']);
    expect(names(iosList(apps, own))).toEqual(['No pack', 'Both']);
  });

  it.each([
    [
      'android',
      android,
      [
        'Share App',
        'Rate us',
        'My Collections',
        'More Apps by Developer',
        'No pack',
        'No appl',
        'Blank appl',
        'Empty appl',
        'Both',
      ],
    ],
    ['ios', ios, ['Share App', 'Rate us', 'My Collections', 'More Apps by Developer', 'No pack', 'Both']],
    ['web', web, ['Share App', 'Rate us', 'My Collections', 'More Apps by Developer', 'No pack', 'Both']],
  ])('builds the rows on %s', (_name, platform, expected) => {
    expect(names(buildAdsListing(apps, own, platform))).toEqual(expected);
  });

  it('holds the fixed rows with both names and icons and empty store ids, and no header without apps', () => {
    const listing = buildAdsListing([new AdSubBean({ aName: 'Only Android', pack: 'com.x' })], own, ios);
    expect(listing).toEqual([
      new AdSubBean({
        aName: 'Share App',
        iName: 'Share App',
        aImg: 'share.png',
        iImg: 'share.png',
        pack: '',
        appl: '',
      }),
      new AdSubBean({
        aName: 'Rate us',
        iName: 'Rate us',
        aImg: 'rate_app.png',
        iImg: 'rate_app.png',
        pack: '',
        appl: '',
      }),
      new AdSubBean({
        aName: 'My Collections',
        iName: 'My Collections',
        aImg: 'like.png',
        iImg: 'like.png',
        pack: '',
        appl: '',
      }),
    ]);
    expect(buildAdsListing(apps, own, android)[3]).toEqual(
      new AdSubBean({
        aName: 'More Apps by Developer',
        iName: 'More Apps by Developer',
        aImg: '',
        iImg: '',
        pack: '',
        appl: '',
      }),
    );
  });
});

describe('store pages', () => {
  it.each<[string, PlatformInfo, AdSubBean, string | null]>([
    [
      'a package on Android',
      android,
      new AdSubBean({ pack: 'com.a&id=evil' }),
      'https://play.google.com/store/apps/details?id=com.a%26id%3Devil',
    ],
    [
      'an App Store id on iOS',
      ios,
      new AdSubBean({ pack: 'com.a', appl: '12/34' }),
      'https://apps.apple.com/app/id12%2F34',
    ],
    ['an App Store id in the browser', web, new AdSubBean({ appl: '55' }), 'https://apps.apple.com/app/id55'],
    ['no package on Android', android, new AdSubBean({ appl: '55' }), null],
    ['no App Store id on iOS', ios, new AdSubBean({ pack: 'com.a' }), null],
  ])('%s', (_name, platform, entry, expected) => {
    expect(storePageOf(entry, platform)).toBe(expected);
  });

  it('forms the app’s own page by package on Android and by the empty App Store id elsewhere', () => {
    expect(ownStorePage(android, 'com.tesselune.app')).toBe(
      'https://play.google.com/store/apps/details?id=com.tesselune.app',
    );
    expect(ownStorePage(ios, 'com.tesselune.app')).toBe('https://apps.apple.com/app/id');
  });
});
