/*
 * Checks the page frame from two sides: its static permission check, run directly against fake
 * services, and the rendered frame with title bar, drawer and floating action. The permission
 * tests build services through servicesFor, which leaves them in a shared variable that
 * checkPermission reads, so servicesFor has to be awaited first. The rendering tests either mount
 * the frame as the first page, where no back control is expected, or push it from another page.
 * Queries by role and text skip elements hidden from accessibility, so a null result can mean
 * covered rather than unmounted.
 */
import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Pressable, Text } from 'react-native';

import { dispatchBackAction } from '../../platform/backAction';
import type { PlatformInfo } from '../../platform/os';
import type { PermissionStatus } from '../../platform/permissions/types';
import { createFakeServices, type FakeServices } from '../../testing/fakeServices';
import { renderWithApp } from '../../testing/renderWithApp';
import { useDrawerControl } from '../../utils/drawerControl';
import { BaseFile } from '../BaseFile';

/**
 * Replaced by each servicesFor call. The rendering tests declare their own local services, which
 * checkPermission does not see.
 */
let services: FakeServices;
async function servicesFor(platform: Partial<PlatformInfo>): Promise<FakeServices> {
  services = await createFakeServices(platform);
  return services;
}
const checkPermission = () => BaseFile.checkPermission(services);

describe('BaseFile.checkPermission', () => {
  // The two tables fix the boundary: level 29 is the lowest Android row that skips the permission
  // service, while level 28, in the next table, consults it. iOS and the browser have no level,
  // hence null.
  it.each<[string, Partial<PlatformInfo>]>([
    ['iOS', { os: 'ios', androidApiLevel: null }],
    ['the browser', { os: 'web', androidApiLevel: null }],
    ['Android 10 (API 29)', { os: 'android', androidApiLevel: 29 }],
    ['Android 13 (API 33)', { os: 'android', androidApiLevel: 33 }],
    ['Android 14 (API 34)', { os: 'android', androidApiLevel: 34 }],
  ])('on %s is true without asking the permission service', async (_name, platform) => {
    const { permissions } = await servicesFor(platform);
    // With the status set to denied, a result of true cannot come from a permission that happened
    // to be granted.
    permissions.current = 'denied';
    await expect(checkPermission()).resolves.toBe(true);
    expect(permissions.statusCalls).toBe(0);
    expect(permissions.requestCalls).toBe(0);
  });

  // The columns are the stored status, the user's answer to the dialog and the expected result. A
  // null answer means that no dialog may appear.
  it.each<[string, PermissionStatus, PermissionStatus | null, boolean]>([
    ['already granted: no dialog', 'granted', null, true],
    ['denied, then the user allows', 'denied', 'granted', true],
    ['denied, then the user refuses', 'denied', 'denied', false],
    ['denied, then the user refuses for good', 'denied', 'never_ask_again', false],
  ])('on Android 9 (API 28), %s', async (_name, status, answer, expected) => {
    const { permissions } = await servicesFor({ os: 'android', androidApiLevel: 28 });
    permissions.current = status;
    // The answer has to be queued before the check runs, because the request is made inside it.
    if (answer) permissions.answerNextRequest(answer);
    await expect(checkPermission()).resolves.toBe(expected);
    expect(permissions.statusCalls).toBe(1);
    // For 'denied' then 'granted' the check reads the status once, requests once and gives true.
    // For 'granted' it reads once, requests nothing and gives true.
    expect(permissions.requestCalls).toBe(answer ? 1 : 0);
  });

  it('asks again at every call: a permanent refusal stays false', async () => {
    const { permissions } = await servicesFor({ os: 'android', androidApiLevel: 28 });
    permissions.answerNextRequest('never_ask_again');
    await expect(checkPermission()).resolves.toBe(false);
    await expect(checkPermission()).resolves.toBe(false);
    // Two calls make two reads and two requests, so no earlier refusal is remembered, not even
    // never_ask_again.
    expect(permissions.statusCalls).toBe(2);
    expect(permissions.requestCalls).toBe(2);
  });

  it.each([
    ['the status query', (p: FakeServices['permissions'], e: Error) => p.failNextStatus(e)],
    ['the request', (p: FakeServices['permissions'], e: Error) => p.failNextRequest(e)],
  ])('lets a failure of %s through', async (_name, fail) => {
    // No status is set here, so the request row relies on the fake starting at something other
    // than granted; otherwise the check would end before the request.
    const { permissions } = await servicesFor({ os: 'android', androidApiLevel: 28 });
    fail(permissions, new Error('not attached to an Activity'));
    await expect(checkPermission()).rejects.toThrow('not attached to an Activity');
  });
});

/** A first page from which the page under test is pushed, so that it can go back. */
function Home() {
  // The route name must match the key that showPushed registers. The cast is there because
  // useNavigation has no list of this test's routes to check the name against.
  const navigation = useNavigation();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Open page"
      onPress={() => navigation.navigate('page' as never)}
    >
      <Text>home</Text>
    </Pressable>
  );
}

/**
 * The row closes the drawer itself through the hook, since BaseFile receives it as a finished
 * element and has no press handler to pass in.
 */
function DrawerRows() {
  const { closeDrawer } = useDrawerControl();
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="Share App" onPress={closeDrawer}>
      <Text>Share App</Text>
    </Pressable>
  );
}

/**
 * The page passed in must render the text 'body': its appearance is the sign that the push has
 * finished and the caller may start checking.
 */
async function showPushed(page: ComponentType) {
  const services = await createFakeServices();
  renderWithApp(Home, { services, routes: { page }, initialRoute: 'screen' });
  fireEvent.press(screen.getByRole('button', { name: 'Open page' }));
  await screen.findByText('body');
}

const body = <Text>body</Text>;

describe('BaseFile', () => {
  it('an empty title gives no title bar, so no back control and no menu button', async () => {
    // The page is pushed and has a drawer, so both a back control and a menu button would have
    // cause to show. Their absence comes from the empty title alone.
    await showPushed(() => <BaseFile title="" body={body} drawer={<DrawerRows />} />);
    expect(screen.queryByTestId('title-bar')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Open menu' })).toBeNull();
  });

  it('a titled page that can go back shows a back control and nothing at the trailing end', async () => {
    await showPushed(() => <BaseFile title="My Collections" body={body} />);
    const bar = screen.getByTestId('title-bar');
    expect(within(bar).getByText('My Collections')).toBeTruthy();
    // Comparing the full list of labels also rules out a menu button or a stray action, which a
    // lookup of 'Back' alone would miss.
    expect(
      within(bar)
        .getAllByRole('button')
        .map((b) => b.props.accessibilityLabel),
    ).toEqual(['Back']);
    fireEvent.press(within(bar).getByRole('button', { name: 'Back' }));
    await screen.findByText('home');
  });

  it('shows the actions at the trailing end of the title bar and the floating action', async () => {
    const services = await createFakeServices();
    const shortcut = (
      <Pressable key="shortcut" accessibilityRole="button" accessibilityLabel="My Collections">
        <Text>shortcut</Text>
      </Pressable>
    );
    // Mounted as the first page, it has nothing to go back to, so the shortcut is the only button
    // expected in the bar.
    renderWithApp(
      () => <BaseFile title="Tesselune" body={body} actions={[shortcut]} floatingAction={<Text>fab</Text>} />,
      { services },
    );
    const bar = screen.getByTestId('title-bar');
    expect(
      within(bar)
        .getAllByRole('button')
        .map((b) => b.props.accessibilityLabel),
    ).toEqual(['My Collections']);
    expect(screen.getByText('fab')).toBeTruthy();
  });

  it('the menu button opens the drawer; a row, the scrim and the back action close it', async () => {
    const services = await createFakeServices();
    renderWithApp(() => <BaseFile title="Tesselune" body={body} drawer={<DrawerRows />} />, { services });
    expect(screen.queryByText('Share App')).toBeNull();

    // The button is looked up afresh in each round. An open drawer hides it, so every round has to
    // close the drawer before the next one can open it.
    const open = () => fireEvent.press(screen.getByRole('button', { name: 'Open menu' }));
    open();
    fireEvent.press(screen.getByRole('button', { name: 'Share App' }));
    expect(screen.queryByText('Share App')).toBeNull();

    open();
    fireEvent.press(screen.getByRole('button', { name: 'Close menu' }));
    expect(screen.queryByText('Share App')).toBeNull();

    open();
    // The back action does not pass through fireEvent, so act is needed to apply the state change
    // before the next query. The result true means that the drawer consumed the action.
    act(() => {
      expect(dispatchBackAction()).toBe(true);
    });
    expect(screen.queryByText('Share App')).toBeNull();
  });

  it('hides a page covered by another page, and shows it again when that page is popped', async () => {
    const services = await createFakeServices();
    // Shadows the outer Home, because this test needs the covered page to be a BaseFile too.
    function Home() {
      const navigation = useNavigation();
      const open = (
        <Pressable
          key="open"
          accessibilityRole="button"
          accessibilityLabel="Open page"
          onPress={() => navigation.navigate('page' as never)}
        >
          <Text>open</Text>
        </Pressable>
      );
      return <BaseFile title="Home" body={<Text>home body</Text>} actions={[open]} />;
    }
    renderWithApp(Home, { services, routes: { page: () => <BaseFile title="Page" body={body} /> } });
    fireEvent.press(screen.getByRole('button', { name: 'Open page' }));
    await screen.findByText('body');
    // The covered page is out of reach but still mounted: the plain query finds nothing, while the
    // next one, which includes hidden elements, finds its body.
    expect(screen.queryByRole('button', { name: 'Open page' })).toBeNull();
    expect(screen.getByText('home body', { includeHiddenElements: true })).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await screen.findByRole('button', { name: 'Open page' });
  });

  it('an open drawer covers the page: only the drawer and its scrim are reachable', async () => {
    const services = await createFakeServices();
    renderWithApp(() => <BaseFile title="Tesselune" body={body} drawer={<DrawerRows />} />, { services });
    fireEvent.press(screen.getByRole('button', { name: 'Open menu' }));
    // The scrim comes first, then the row. The menu button is missing from the list although the
    // title bar belongs to the same page.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['Close menu', 'Share App']);
    expect(screen.queryByText('body')).toBeNull();
  });
});
