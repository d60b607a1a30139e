import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StrictMode, useState } from 'react';
import { Dimensions, Pressable, StyleSheet, Text, View } from 'react-native';

import { Holders, HoldersProvider } from '../../bean/holders';
import { createFakeAdSdk, type FakeAdSdk } from '../../platform/adSdk/fake';
import type { Services } from '../../platform/services';
import { ServicesProvider } from '../../platform/ServicesContext';
import { settings } from '../../settings';
import { consentedHolders } from '../../testing/consentedHolders';
import { BannerAds } from '../BannerAds';
import { request } from '../GoogleAdsId';

const originalWindow = Dimensions.get('window');

function setWindow(width: number, height: number) {
  const size = { width, height, scale: 2, fontScale: 1 };
  Dimensions.set({ window: size, screen: size });
}

/** A list page: content that fills what the slot leaves, and a button that rebuilds the page. */
function Page() {
  const [builds, setBuilds] = useState(0);
  return (
    <View style={{ flex: 1 }}>
      <View style={{ flex: 1 }}>
        <Text>builds {builds}</Text>
        <Pressable accessibilityRole="button" accessibilityLabel="Rebuild" onPress={() => setBuilds(builds + 1)} />
      </View>
      <BannerAds />
    </View>
  );
}

async function renderSlot(adSdk: FakeAdSdk, ui = <Page />, holders: Holders = consentedHolders()) {
  const services = { adSdk, platform: { os: 'android', androidApiLevel: 34 } } as unknown as Services;
  const result = render(
    <ServicesProvider services={services}>
      <HoldersProvider holders={holders}>{ui}</HoldersProvider>
    </ServicesProvider>,
  );
  // Let the size request answer.
  await act(async () => {});
  return result;
}

const slotStyle = () => StyleSheet.flatten(screen.getByTestId('banner-slot').props.style);

let log: jest.SpyInstance;
beforeEach(() => {
  setWindow(360.7, 800);
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  Dimensions.set({ window: originalWindow, screen: originalWindow });
  jest.restoreAllMocks();
});

describe('BannerAds', () => {
  it('asks for no size and no banner before ads may be requested, then for one, under StrictMode', async () => {
    const adSdk = createFakeAdSdk();
    const holders = new Holders();
    await renderSlot(
      adSdk,
      <StrictMode>
        <Page />
      </StrictMode>,
      holders,
    );
    expect([adSdk.sizeRequests.length, adSdk.loads.length]).toEqual([0, 0]);
    await act(async () => holders.appAdConsent.update({ canRequestAds: true, privacyOptionsRequired: true }));
    expect([adSdk.sizeRequests.length, adSdk.loadsOf('banner').length]).toEqual([1, 1]);
  });

  it('takes no space until its banner loads, then exactly the banner size at the truncated screen width', async () => {
    const adSdk = createFakeAdSdk();
    adSdk.bannerSize = { width: 360, height: 56 };
    await renderSlot(adSdk);

    expect(adSdk.sizeRequests).toEqual([{ orientation: 'portrait', width: 360 }]);
    const [load] = adSdk.loadsOf('banner');
    expect(load).toMatchObject({ adUnitId: settings.bannerAdUnitId, request, size: { width: 360, height: 56 } });
    expect(slotStyle()).toMatchObject({ width: 0, height: 0 });

    act(() => load.complete('loaded'));
    expect(slotStyle()).toMatchObject({ width: 360, height: 56, backgroundColor: 'transparent' });
    expect(screen.getByTestId('ad-view-banner')).toBeTruthy();
  });

  it('keeps the loading banner mounted, hidden, at the place where it is later shown', async () => {
    const adSdk = createFakeAdSdk();
    await renderSlot(adSdk);
    const hidden = screen.getByTestId('ad-view-banner');
    expect(StyleSheet.flatten(hidden.props.style)).toMatchObject({ opacity: 0 });

    act(() => adSdk.resolveNext('banner', 'loaded'));
    // The same host view: a remount would start a second load on a phone.
    expect(screen.getByTestId('ad-view-banner')).toBe(hidden);
  });

  it('asks for one banner however often the page rebuilds', async () => {
    const adSdk = createFakeAdSdk();
    await renderSlot(adSdk);
    for (let i = 0; i < 3; i += 1) {
      fireEvent.press(screen.getByLabelText('Rebuild'));
      await act(async () => {});
    }
    act(() => adSdk.resolveNext('banner', 'loaded'));
    expect(screen.getByText('builds 3')).toBeTruthy();
    expect(adSdk.sizeRequests).toHaveLength(1);
    expect(adSdk.loadsOf('banner')).toHaveLength(1);
  });

  it('in landscape still asks for portrait, with the wider screen width', async () => {
    setWindow(800, 360);
    const adSdk = createFakeAdSdk();
    await renderSlot(adSdk);
    expect(adSdk.sizeRequests).toEqual([{ orientation: 'portrait', width: 800 }]);
  });

  it('stays empty after a failed load: one debug line, the ad released, no retry', async () => {
    const adSdk = createFakeAdSdk();
    await renderSlot(adSdk);
    const [load] = adSdk.loadsOf('banner');
    act(() => load.complete('failed', { code: 3, message: 'No fill.' }));

    expect(log.mock.calls).toEqual([['BannerAd failedToLoad: AdError(code: 3, message: No fill.)']]);
    expect(adSdk.disposed).toEqual([load.ad]);
    expect(slotStyle()).toMatchObject({ width: 0, height: 0 });
    expect(screen.queryByTestId('ad-view-banner')).toBeNull();

    fireEvent.press(screen.getByLabelText('Rebuild'));
    await act(async () => {});
    expect(adSdk.loadsOf('banner')).toHaveLength(1);
  });

  it('creates no banner when the SDK gives no size', async () => {
    const adSdk = createFakeAdSdk();
    adSdk.bannerSize = null;
    await renderSlot(adSdk);
    expect(log.mock.calls).toEqual([['Unable to get height of anchored banner.']]);
    expect(adSdk.loads).toEqual([]);
    expect(slotStyle()).toMatchObject({ width: 0, height: 0 });
  });

  it('logs the banner being opened and closed', async () => {
    const adSdk = createFakeAdSdk();
    await renderSlot(adSdk);
    const [load] = adSdk.loadsOf('banner');
    act(() => load.complete('loaded'));
    adSdk.openBanner(load);
    adSdk.closeBanner(load);
    expect(log.mock.calls).toEqual([['BannerAd onAdOpened.'], ['BannerAd onAdClosed.']]);
  });

  it('releases a banner that loads after its slot was removed', async () => {
    const adSdk = createFakeAdSdk();
    const { unmount } = await renderSlot(adSdk);
    unmount();
    const load = adSdk.resolveNext('banner', 'loaded');
    expect(adSdk.disposed).toEqual([load.ad]);
  });

  it('starts afresh in a slot placed anew', async () => {
    const adSdk = createFakeAdSdk();
    function Toggle() {
      const [shown, setShown] = useState(true);
      return (
        <View>
          <Pressable accessibilityRole="button" accessibilityLabel="Toggle" onPress={() => setShown(!shown)} />
          {shown ? <BannerAds /> : null}
        </View>
      );
    }
    await renderSlot(adSdk, <Toggle />);
    act(() => adSdk.resolveNext('banner', 'failed'));
    for (let i = 0; i < 2; i += 1) {
      fireEvent.press(screen.getByLabelText('Toggle'));
      await act(async () => {});
    }
    expect(adSdk.loadsOf('banner')).toHaveLength(2);
  });
});
