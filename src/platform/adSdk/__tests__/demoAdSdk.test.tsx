import { act, fireEvent, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { renderThemed } from '../../../testing/renderThemed';
import { dispatchBackAction } from '../../backAction';
import { type DemoAdModes, demoAnswerDelayMs, demoSlowDelayMs, parseDemoAdModes } from '../demoAdMode';
import { createDemoAdSdk, demoNoFillError, demoNoHostError, demoShowFailedError } from '../demoAdSdk';
import type { Ad, AdSdk, FullScreenCallbacks, InterstitialAd } from '../types';

let modes: DemoAdModes;
let adSdk: ReturnType<typeof createDemoAdSdk>;

beforeEach(() => {
  jest.useFakeTimers();
  modes = parseDemoAdModes('ok');
  adSdk = createDemoAdSdk({ modes: () => modes, screen: () => ({ width: 360, height: 800 }) });
});
afterEach(() => jest.useRealTimers());

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const nativeListener = () => ({ onAdLoaded: jest.fn(), onAdFailedToLoad: jest.fn(), onAdClosed: jest.fn() });

/** An ad in the page, and the overlay host above it as the root mounts it. */
function renderPage(ad: Ad) {
  return renderThemed(
    <View>
      <adSdk.AdView ad={ad} />
      <adSdk.OverlayHost />
    </View>,
  );
}

function loadInterstitial(sdk: AdSdk = adSdk) {
  const callback = { onAdLoaded: jest.fn(), onAdFailedToLoad: jest.fn() };
  sdk.loadInterstitialAd('demo', { keywords: [], contentUrl: '', nonPersonalizedAds: true }, callback);
  return callback;
}

function fullScreen(ad: InterstitialAd) {
  const callbacks: jest.Mocked<FullScreenCallbacks> = {
    onAdShowedFullScreenContent: jest.fn(),
    onAdDismissedFullScreenContent: jest.fn(),
    onAdFailedToShowFullScreenContent: jest.fn(),
  };
  ad.fullScreenContentCallback = callbacks;
  return callbacks;
}

function loadedInterstitial() {
  const callback = loadInterstitial();
  jest.advanceTimersByTime(demoAnswerDelayMs);
  const ad: InterstitialAd = callback.onAdLoaded.mock.calls[0][0];
  return { ad, callbacks: fullScreen(ad) };
}

describe('the demo ad provider', () => {
  it.each([
    ['ok', demoAnswerDelayMs, 'loaded'],
    ['slow', demoSlowDelayMs, 'loaded'],
    ['fail', demoAnswerDelayMs, 'failed'],
  ] as const)('answers an interstitial in mode %s after %i ms: %s', (mode, delay, outcome) => {
    modes = parseDemoAdModes(mode);
    const callback = loadInterstitial();
    jest.advanceTimersByTime(delay - 1);
    expect(callback.onAdLoaded).not.toHaveBeenCalled();
    expect(callback.onAdFailedToLoad).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    if (outcome === 'loaded') expect(callback.onAdLoaded).toHaveBeenCalledTimes(1);
    else expect(callback.onAdFailedToLoad).toHaveBeenCalledWith(demoNoFillError);
  });

  it('never answers in mode nofill', () => {
    modes = parseDemoAdModes('nofill');
    const callback = loadInterstitial();
    jest.advanceTimersByTime(60_000);
    expect(callback.onAdLoaded).not.toHaveBeenCalled();
    expect(callback.onAdFailedToLoad).not.toHaveBeenCalled();
  });

  it('reads the mode at every load', () => {
    const first = loadInterstitial();
    modes = parseDemoAdModes('interstitial:fail');
    const second = loadInterstitial();
    jest.advanceTimersByTime(demoAnswerDelayMs);
    expect(first.onAdLoaded).toHaveBeenCalled();
    expect(second.onAdFailedToLoad).toHaveBeenCalled();
  });

  it('covers the screen with a shown interstitial until "Close ad"', () => {
    renderThemed(
      <View>
        <adSdk.OverlayHost />
      </View>,
    );
    const { ad, callbacks } = loadedInterstitial();
    expect(screen.queryByText('Test interstitial ad')).toBeNull();

    act(() => ad.show());
    expect(screen.getByText('Test interstitial ad')).toBeTruthy();
    expect(callbacks.onAdShowedFullScreenContent).toHaveBeenCalledWith(ad);
    expect(callbacks.onAdDismissedFullScreenContent).not.toHaveBeenCalled();

    fireEvent.press(screen.getByLabelText('Close ad'));
    expect(screen.queryByText('Test interstitial ad')).toBeNull();
    expect(callbacks.onAdDismissedFullScreenContent).toHaveBeenCalledWith(ad);
  });

  it('closes a shown interstitial on the system back action', () => {
    renderThemed(<adSdk.OverlayHost />);
    const { ad, callbacks } = loadedInterstitial();
    act(() => ad.show());
    let handled = false;
    act(() => {
      handled = dispatchBackAction();
    });
    expect(handled).toBe(true);
    expect(callbacks.onAdDismissedFullScreenContent).toHaveBeenCalledWith(ad);
    expect(screen.queryByText('Test interstitial ad')).toBeNull();
  });

  it.each([
    ['it is told to', 'showfail', true, demoShowFailedError],
    ['no overlay host is mounted', 'ok', false, demoNoHostError],
  ] as const)('fails to show, later, when %s', (_, mode, withHost, error) => {
    modes = parseDemoAdModes(mode);
    if (withHost) renderThemed(<adSdk.OverlayHost />);
    const { ad, callbacks } = loadedInterstitial();
    act(() => ad.show());
    expect(callbacks.onAdFailedToShowFullScreenContent).not.toHaveBeenCalled();
    advance(0);
    expect(callbacks.onAdFailedToShowFullScreenContent).toHaveBeenCalledWith(ad, error);
    expect(callbacks.onAdShowedFullScreenContent).not.toHaveBeenCalled();
  });

  it('draws a loaded banner as a marked test ad whose page reports opened and closed', () => {
    const listener = {
      onAdLoaded: jest.fn(),
      onAdFailedToLoad: jest.fn(),
      onAdOpened: jest.fn(),
      onAdClosed: jest.fn(),
    };
    const ad = adSdk.loadBannerAd(
      'demo',
      { width: 360, height: 56 },
      { keywords: [], contentUrl: '', nonPersonalizedAds: true },
      listener,
    );
    renderPage(ad);
    expect(screen.queryByText('Tesselune test ad')).toBeNull();

    advance(demoAnswerDelayMs);
    expect(listener.onAdLoaded).toHaveBeenCalledWith(ad);
    expect(screen.getByText('Ad')).toBeTruthy();

    fireEvent.press(screen.getByRole('link'));
    expect(listener.onAdOpened).toHaveBeenCalledWith(ad);
    expect(screen.getByText('Test ad page')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Close ad'));
    expect(listener.onAdClosed).toHaveBeenCalledWith(ad);
  });

  it.each([
    ['ok', { width: 360, height: 56 }],
    ['banner:nosize', null],
  ])('answers the banner size in mode %s', async (mode, size) => {
    modes = parseDemoAdModes(mode);
    await expect(adSdk.getAnchoredAdaptiveBannerAdSize('portrait', 360)).resolves.toEqual(size);
  });

  it('never answers a load of an ad released before it loaded', () => {
    const listener = nativeListener();
    const ad = adSdk.loadNativeAd('demo', 'nativeAds', null, listener);
    ad.dispose();
    jest.advanceTimersByTime(demoSlowDelayMs);
    expect(listener.onAdLoaded).not.toHaveBeenCalled();
  });

  // Browser tests wait on these marks: a load that never settles would hold every later wait.
  // NOTE: React Native's test environment has no User Timing; the marks are recorded here.
  it.each([
    ['an interstitial that loads', 'interstitial', 'ok', 1],
    ['an interstitial that fails', 'interstitial', 'fail', 1],
    ['an interstitial never answered', 'interstitial', 'nofill', 0],
    ['a native ad released before its answer', 'native', 'slow', 1],
  ] as const)('marks the request and the settling of %s', (_, kind, mode, settled) => {
    const names: string[] = [];
    const timing = performance as { mark?: unknown };
    const original = timing.mark;
    timing.mark = (name: string) => names.push(name);
    try {
      const marks = (step: string) => names.filter((name) => name === `demo ${kind} load ${step}`).length;
      modes = parseDemoAdModes(mode);
      if (kind === 'interstitial') loadInterstitial();
      else adSdk.loadNativeAd('demo', 'nativeAds', null, nativeListener()).dispose();
      if (kind === 'interstitial') expect(marks('settled')).toBe(0);
      jest.advanceTimersByTime(demoSlowDelayMs);
      expect([marks('requested'), marks('settled')]).toEqual([1, settled]);
    } finally {
      timing.mark = original;
    }
  });

  it('draws a loaded native ad with its badge, headline and call to action', () => {
    const listener = nativeListener();
    const ad = adSdk.loadNativeAd('demo', 'nativeAds', null, listener);
    jest.advanceTimersByTime(demoAnswerDelayMs);
    renderPage(ad);
    expect(screen.getByText('Ad')).toBeTruthy();
    expect(screen.getByText('Tesselune test ad')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Learn more'));
    fireEvent.press(screen.getByLabelText('Close ad'));
    expect(listener.onAdClosed).toHaveBeenCalledWith(ad);
  });
});
