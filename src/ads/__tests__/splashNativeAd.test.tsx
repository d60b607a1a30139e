import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { createFakeAdSdk } from '../../platform/adSdk/fake';
import type { PlatformInfo } from '../../platform/os';
import type { Services } from '../../platform/services';
import { ServicesProvider } from '../../platform/ServicesContext';
import { settings } from '../../settings';
import { NativeAdBox } from '../NativeAdBox';
import { loadSplashNativeAd } from '../splashNativeAd';

const android: PlatformInfo = { os: 'android', androidApiLevel: 34 };

function start() {
  const adSdk = createFakeAdSdk();
  const events = { onLoaded: jest.fn(), onFailed: jest.fn(), onClosed: jest.fn() };
  const ad = loadSplashNativeAd(adSdk, android, events);
  return { adSdk, events, ad, load: adSdk.loadsOf('native')[0] };
}

describe('loadSplashNativeAd', () => {
  it('loads the native unit with the "nativeAds" layout and the default request', () => {
    const { load, ad } = start();
    expect(load).toMatchObject({ adUnitId: settings.nativeAdUnitId, factoryId: 'nativeAds', request: null });
    expect(load.ad).toBe(ad);
  });

  it.each([
    ['loaded', 'onLoaded'],
    ['failed', 'onFailed'],
  ] as const)('passes on a %s load to %s only', (outcome, handler) => {
    const { load, events, ad } = start();
    load.complete(outcome);
    const called = Object.entries(events).filter(([, fn]) => fn.mock.calls.length > 0);
    expect(called.map(([name]) => name)).toEqual([handler]);
    expect(events[handler].mock.calls[0][0]).toBe(ad);
  });

  it('passes on the user coming back from the ad', () => {
    const { adSdk, load, events, ad } = start();
    load.complete('loaded');
    adSdk.closeNative(load);
    expect(events.onClosed).toHaveBeenCalledWith(ad);
  });
});

describe('NativeAdBox', () => {
  it('draws the ad in a square of the given side', () => {
    const { adSdk, ad, load } = start();
    load.complete('loaded');
    const services = { adSdk, platform: android } as unknown as Services;
    render(
      <ServicesProvider services={services}>
        <NativeAdBox ad={ad} size={175} />
      </ServicesProvider>,
    );
    expect(StyleSheet.flatten(screen.getByTestId('native-ad-box').props.style)).toMatchObject({
      width: 175,
      height: 175,
    });
    expect(screen.getByTestId('ad-view-native')).toBeTruthy();
  });
});
