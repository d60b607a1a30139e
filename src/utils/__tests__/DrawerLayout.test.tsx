/*
 * Runs the drawer inside the whole app on fake services and checks its rows, the effect of each
 * tap and its static helpers. openDrawer builds the services, lets a test adjust them, renders a
 * home page and opens the menu; tap then presses a row and lets the resulting promises run.
 * Results are read from the fakes' records of opened links and shared texts, and from logged,
 * which collects console.log messages. DrawerLayout.output is static state holding the app's own
 * store address, so it is reset before each test and filled when the package information arrives.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { Text } from 'react-native';

import { AdSubBean } from '../../bean/AdSubBean';
import { Holders } from '../../bean/holders';
import type { PlatformKind } from '../../platform/os';
import { createFakeServices, type FakeServices } from '../../testing/fakeServices';
import { renderWithApp } from '../../testing/renderWithApp';
import { BaseFile } from '../../ui/BaseFile';
import { _DrawerLayoutState, DrawerLayout } from '../DrawerLayout';

/**
 * Gives both platform variants the same name and picture, so a fixed row reads alike on every
 * system.
 */
const fixed = (name: string, picture: string) =>
  new AdSubBean({ aName: name, iName: name, aImg: picture, iImg: picture, pack: '', appl: '' });

const fixedEntries = [
  fixed('Share App', 'share.png'),
  fixed('Rate us', 'rate_app.png'),
  fixed('My Collections', 'like.png'),
];
/**
 * Sits fourth in the list, where the drawer shows a heading in place of a tappable row.
 */
const band = fixed('More Apps by Developer', '');
/**
 * The two variants differ in every field, so a test can tell which one was used. Both identifiers
 * hold characters that must be escaped in an address: & and = in one, a space in the other.
 */
const tiles = new AdSubBean({
  aName: 'Tiles & Co',
  aImg: 'https://img.example/tiles-a.png',
  pack: 'com.example.tiles&id=evil',
  iName: 'Tiles for iPhone',
  iImg: 'https://img.example/tiles-i.png',
  appl: '12 34',
});
/**
 * Leaves out both pack and appl, so there is no store page to go to on any platform.
 */
const noStoreId = new AdSubBean({
  aName: 'Unlisted',
  aImg: 'https://img.example/u.png',
  iName: 'Unlisted',
  iImg: 'https://img.example/u.png',
});
const withOtherApps = [...fixedEntries, band, tiles, noStoreId];

/**
 * Expected alongside the address on each opened link.
 */
const header = { my_header_key: 'lo_tnrupb_wlgvo' };
const androidOwnPage = 'https://play.google.com/store/apps/details?id=com.tesselune.app';
const iosOwnPage = 'https://apps.apple.com/app/id';

let logged: string[];
// The static address would otherwise carry over from one test to the next. Failures of row actions
// end up in console.log, so its messages are collected here for the tests to compare.
beforeEach(() => {
  DrawerLayout.output = '';
  logged = [];
  jest.spyOn(console, 'log').mockImplementation((message: unknown) => void logged.push(String(message)));
});
afterEach(() => jest.restoreAllMocks());

/**
 * Resolves with the drawer open and its package information delivered, unless prepare has held
 * that read back. The order matters: prepare runs before rendering because the drawer starts
 * reading when it mounts, and a failure or delay set later would miss that read.
 */
async function openDrawer(
  os: PlatformKind,
  entries = withOtherApps,
  prepare?: (services: FakeServices) => void,
  holders?: Holders,
) {
  const services = await createFakeServices({ os });
  prepare?.(services);
  function Home() {
    return <BaseFile title="Home" drawer={<DrawerLayout entries={entries} />} body={<Text>Home body</Text>} />;
  }
  renderWithApp(Home, { services, holders, routes: { myCollections: () => <Text>Collections page</Text> } });
  fireEvent.press(screen.getByRole('button', { name: 'Open menu' }));
  await act(async () => undefined); // the package information answers
  // The test renderer's views do not measure themselves: give the drawer's box its place on screen.
  const box = screen.getByTestId('drawer-box').parent!.instance as { measureInWindow: jest.Mock };
  // Answers at once with a fixed rectangle, the same one the Share App test expects as its anchor.
  box.measureInWindow.mockImplementation((callback: (...rect: number[]) => void) => callback(0, 0, 300, 800));
  return services;
}

const drawerIsOpen = () => screen.queryByTestId('drawer-box') !== null;
/**
 * Lists the visible buttons in tree order, including 'Close menu'. The band is missing from it
 * because it is not a button.
 */
const rowLabels = () => screen.getAllByRole('button').map((row) => row.props.accessibilityLabel as string);
/**
 * The empty async act lets the promises started by the press run, so links, shares and log entries
 * are there when it returns.
 */
const tap = async (label: string) => {
  fireEvent.press(screen.getByRole('button', { name: label }));
  await act(async () => undefined);
};

describe('DrawerLayout rows', () => {
  // Android takes the aName variant; iOS and web both take iName, hence 'Tiles for iPhone' in the
  // web row as well.
  it.each([
    ['android', ['Share App', 'Rate us', 'My Collections', 'Tiles & Co', 'Unlisted']],
    ['ios', ['Share App', 'Rate us', 'My Collections', 'Tiles for iPhone', 'Unlisted']],
    ['web', ['Share App', 'Rate us', 'My Collections', 'Tiles for iPhone', 'Unlisted']],
  ] as const)('on %s: the fixed rows, the band as the fourth row, then the other apps', async (os, labels) => {
    await openDrawer(os);
    expect(screen.getByRole('header', { name: 'Tesselune' })).toBeTruthy();
    expect(rowLabels()).toEqual(['Close menu', ...labels]);
    // The band is found as a header in capitals, and the next query makes sure it is not offered
    // as a button under its original name.
    expect(screen.getByRole('header', { name: 'MORE APPS BY DEVELOPER' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'More Apps by Developer' })).toBeNull();
  });

  it('shows exactly the three fixed rows and no band when no other app is listed', async () => {
    await openDrawer('android', fixedEntries);
    expect(rowLabels()).toEqual(['Close menu', 'Share App', 'Rate us', 'My Collections']);
    expect(screen.queryByText('MORE APPS BY DEVELOPER')).toBeNull();
  });

  it('draws asset pictures on a dark circle for the fixed rows and network pictures on a clear one for the others', async () => {
    await openDrawer('android');
    // The test id leaves out any other image on the page, so the list has one picture per row, in
    // row order.
    const pictures = screen.UNSAFE_getAllByType(Image).filter((image) => image.props.testID === 'drawer-row-picture');
    // The circle is the picture's parent, and its style is an array whose second item is set for
    // the dark variant only. Changing the shape of that array breaks the mapping below.
    const circles = pictures.map((picture) => picture.parent!.props.style);
    expect(pictures.map((picture) => picture.props.source)).toEqual([
      require('../../../assets/images/share.png'),
      require('../../../assets/images/rate_app.png'),
      require('../../../assets/images/like.png'),
      { uri: 'https://img.example/tiles-a.png' },
      { uri: 'https://img.example/u.png' },
    ]);
    expect(circles.map((style) => (style[1] ? 'dark' : 'clear'))).toEqual(['dark', 'dark', 'dark', 'clear', 'clear']);
  });

  it('ignores a tap on the band and stays open', async () => {
    const services = await openDrawer('android');
    fireEvent.press(screen.getByText('MORE APPS BY DEVELOPER'));
    await act(async () => undefined);
    expect(drawerIsOpen()).toBe(true);
    // Both records stay empty: no link was even checked for opening, and nothing was shared.
    expect([services.links.canOpenCalls, services.share.texts]).toEqual([[], []]);
  });
});

describe('DrawerLayout taps', () => {
  // Android builds the address from pack, iOS from appl. Escaping turns & into %26, = into %3D and
  // the space into %20, so 'com.example.tiles&id=evil' remains one id value and cannot add a
  // second id parameter.
  it.each([
    ['android', 'Tiles & Co', 'https://play.google.com/store/apps/details?id=com.example.tiles%26id%3Devil'],
    ['ios', 'Tiles for iPhone', 'https://apps.apple.com/app/id12%2034'],
  ] as const)('on %s an other app opens its store page, its identifier escaped', async (os, label, address) => {
    const services = await openDrawer(os);
    await tap(label);
    expect(drawerIsOpen()).toBe(false);
    expect(services.links.opened).toEqual([{ address, headers: header }]);
  });

  it('an other app without a store identifier closes the drawer and opens nothing', async () => {
    const services = await openDrawer('android');
    await tap('Unlisted');
    expect(drawerIsOpen()).toBe(false);
    // Checks the canOpen calls and not just the opened links, as an attempt that was refused would
    // leave the latter empty too.
    expect(services.links.canOpenCalls).toEqual([]);
  });

  it.each([
    ['android', androidOwnPage],
    ['ios', iosOwnPage],
  ] as const)("on %s Rate us opens the app's own store page with the link header", async (os, address) => {
    const services = await openDrawer(os);
    // Works because openDrawer has already let the package information arrive; the address tapped
    // here is derived from it.
    await tap('Rate us');
    expect(services.links.opened).toEqual([{ address, headers: header }]);
  });

  it.each([
    ['android', androidOwnPage],
    ['ios', iosOwnPage],
  ] as const)("on %s Share App shares the app's text and store page, anchored on the drawer", async (os, page) => {
    // The anchor is the rectangle measured for the drawer's box, which has to be taken although
    // the drawer is closed by the end of the tap.
    const services = await openDrawer(os);
    await tap('Share App');
    expect(drawerIsOpen()).toBe(false);
    expect(services.share.texts).toEqual([
      {
        text: "Hi, I'm Using this Tesselune, you can use from this link " + page,
        subject: 'Tesselune',
        anchor: { x: 0, y: 0, width: 300, height: 800 },
      },
    ]);
  });

  it('My Collections opens the collection screen', async () => {
    await openDrawer('android');
    await tap('My Collections');
    expect(screen.getByText('Collections page')).toBeTruthy();
  });

  it('Rate us before the package information has arrived passes an empty address and fails', async () => {
    // Every read is held: under StrictMode the drawer's state is set up twice.
    const answers: (() => void)[] = [];
    // deferNext holds one coming read and returns the function that releases it. Four are held, so
    // no read made while the drawer mounts can fill in the address early.
    const services = await openDrawer('android', withOtherApps, (fake) => {
      for (let i = 0; i < 4; i++) answers.push(fake.packageInfo.deferNext());
    });
    await tap('Rate us');
    expect(drawerIsOpen()).toBe(false);
    // The address is still the one set in beforeEach. It is passed to canOpen as it stands,
    // refused there, and ends as a logged error with nothing after 'launch'.
    expect(services.links.canOpenCalls).toEqual(['']);
    expect(services.links.opened).toEqual([]);
    expect(logged).toContain('Error: Could not launch ');

    // The late answers still store the address although the drawer has closed, since output
    // belongs to the class and not to the mounted view.
    await act(async () => answers.forEach((answer) => answer()));
    expect(DrawerLayout.output).toBe(androidOwnPage);
  });

  it.each(['Share App', 'Rate us', 'Tiles & Co'])(
    '%s closes the drawer first, also when its action fails',
    async (label) => {
      // Both failures are armed for every row, but each row meets just one: links refuse for 'Rate
      // us' and 'Tiles & Co', the share sheet for 'Share App'.
      await openDrawer('android', withOtherApps, (fake) => {
        fake.links.canOpenAnswer = () => false;
        fake.share.failNext(new Error('Share sheet unavailable'));
      });
      await tap(label);
      expect(drawerIsOpen()).toBe(false);
      // Comparing the whole list also proves that a failure is logged once and nothing else is
      // written.
      expect(logged).toEqual([expect.stringMatching(/^Error: (Could not launch https:|Share sheet unavailable)/)]);
    },
  );
});

describe('DrawerLayout privacy options', () => {
  /** A run in a region whose consent form was answered: the form must be offered again. */
  function answeredHolders() {
    const holders = new Holders();
    // privacyOptionsRequired is what makes the extra row appear; the other tests pass no holders
    // and do not get it.
    holders.appAdConsent.update({ canRequestAds: true, privacyOptionsRequired: true });
    return holders;
  }

  it('offers "Privacy options" after every entry only where the consent asks for it', async () => {
    await openDrawer('android', withOtherApps, undefined, answeredHolders());
    expect(rowLabels()).toEqual([
      'Close menu',
      'Share App',
      'Rate us',
      'My Collections',
      'Tiles & Co',
      'Unlisted',
      'Privacy options',
    ]);
  });

  it('closes the drawer and opens the consent form again', async () => {
    const services = await openDrawer(
      'android',
      fixedEntries,
      (s) => {
        // Set before rendering, so the fake consent asks for a form from the start.
        s.adSdk.consent.mode = 'required';
      },
      answeredHolders(),
    );
    // The form was answered at start.
    const gathered = services.adSdk.consent.gatherConsent();
    await act(async () => undefined);
    services.adSdk.consent.answerForm();
    await gathered;
    await tap('Privacy options');
    expect(drawerIsOpen()).toBe(false);
    expect(services.adSdk.consent.formOpen).toBe(true);
  });
});

describe('DrawerLayout statics', () => {
  it('launchInBrowser opens through the link opener with the header, or fails naming the address', async () => {
    const services = await createFakeServices({ os: 'android' });
    await DrawerLayout.launchInBrowser(services.links, 'https://example.org/page');
    expect(services.links.opened).toEqual([{ address: 'https://example.org/page', headers: header }]);

    services.links.canOpenAnswer = () => false;
    await expect(DrawerLayout.launchInBrowser(services.links, 'https://example.org/other')).rejects.toThrow(
      new Error('Could not launch https://example.org/other'),
    );
    // Still the single link from the first call: the refused address was never opened.
    expect(services.links.opened).toHaveLength(1);
  });

  it('_initPackageInfo keeps the previous address when the package information cannot be read', async () => {
    const services = await createFakeServices({ os: 'android' });
    // Created directly, without rendering a drawer, so the test controls exactly when each read
    // happens.
    const state = new _DrawerLayoutState(services);
    await state._initPackageInfo();
    expect(DrawerLayout.output).toBe(androidOwnPage);

    // Makes just the next read fail. The rejection reaches the caller, and output keeps the
    // address stored by the first read.
    services.packageInfo.failNext(new Error('no package'));
    await expect(state._initPackageInfo()).rejects.toThrow('no package');
    expect(DrawerLayout.output).toBe(androidOwnPage);
  });
});
