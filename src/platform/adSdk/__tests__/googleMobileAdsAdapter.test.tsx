import { act, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet, View } from 'react-native';

import { AdEventType, googleMobileAdsMock, NativeAdEventType, NativeError } from '../../../testing/googleMobileAdsMock';
import { renderThemed } from '../../../testing/renderThemed';
import { adSdk } from '../index';
import type { AdRequest, BannerAdListener, FullScreenCallbacks, InterstitialAd, NativeAdListener } from '../types';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('react-native-google-mobile-ads', () => require('../../../testing/googleMobileAdsMock'));

const unitId = 'ca-app-pub-3940256099942544/1033173712';
const request: AdRequest = { keywords: ['foo', 'bar'], contentUrl: 'https://tesselune.app', nonPersonalizedAds: true };
const mock = googleMobileAdsMock.state;

/** Lets the adapter's deferred callbacks (setTimeout 0) and promise answers run. */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 1)));

beforeEach(() => googleMobileAdsMock.reset());

const interstitialCallback = () => ({ onAdLoaded: jest.fn(), onAdFailedToLoad: jest.fn() });
const fullScreen = (): jest.Mocked<FullScreenCallbacks> => ({
  onAdShowedFullScreenContent: jest.fn(),
  onAdDismissedFullScreenContent: jest.fn(),
  onAdFailedToShowFullScreenContent: jest.fn(),
});

describe('the Google Mobile Ads adapter', () => {
  it('initialises the SDK', async () => {
    await adSdk.initialize();
    expect(mock.initializeCalls).toBe(1);
  });

  describe('interstitials', () => {
    function loaded() {
      const callback = interstitialCallback();
      adSdk.loadInterstitialAd(unitId, request, callback);
      const native = mock.interstitials[0];
      native.emit(AdEventType.LOADED);
      const ad: InterstitialAd = callback.onAdLoaded.mock.calls[0][0];
      ad.fullScreenContentCallback = fullScreen();
      return { native, ad, callbacks: ad.fullScreenContentCallback as jest.Mocked<FullScreenCallbacks> };
    }

    it('sends the request as the library names it and loads once', () => {
      const callback = interstitialCallback();
      adSdk.loadInterstitialAd(unitId, request, callback);
      expect(mock.interstitials).toHaveLength(1);
      expect(mock.interstitials[0]).toMatchObject({
        adUnitId: unitId,
        requestOptions: {
          keywords: ['foo', 'bar'],
          contentUrl: 'https://tesselune.app',
          requestNonPersonalizedAdsOnly: true,
        },
        loadCalls: 1,
      });
      expect(callback.onAdLoaded).not.toHaveBeenCalled();
    });

    it('reports a load error with the SDK code and message, and drops its listeners', () => {
      const callback = interstitialCallback();
      adSdk.loadInterstitialAd(unitId, request, callback);
      mock.interstitials[0].emit(AdEventType.ERROR, new NativeError('no-fill', 'Ad failed to load: 3'));
      expect(callback.onAdFailedToLoad).toHaveBeenCalledWith({ code: 'no-fill', message: 'Ad failed to load: 3' });
      expect(callback.onAdLoaded).not.toHaveBeenCalled();
      expect(mock.interstitials[0].listenerCount).toBe(0);
    });

    it('reports shown on OPENED and dismissed on CLOSED', () => {
      const { native, ad, callbacks } = loaded();
      expect(String(ad)).toBe(`InterstitialAd(${unitId})`);
      ad.show();
      expect(native.showCalls).toBe(1);
      native.emit(AdEventType.OPENED);
      native.emit(AdEventType.CLOSED);
      expect(callbacks.onAdShowedFullScreenContent).toHaveBeenCalledWith(ad);
      expect(callbacks.onAdDismissedFullScreenContent).toHaveBeenCalledWith(ad);
      expect(callbacks.onAdFailedToShowFullScreenContent).not.toHaveBeenCalled();
    });

    it.each([
      [
        'the show promise rejects (Android, no activity)',
        (native: (typeof mock.interstitials)[number]) => {
          native.showRejection = new NativeError(
            'null-activity',
            'Ad attempted to show but the current Activity was null.',
          );
        },
        () => {},
        { code: 'null-activity', message: 'Ad attempted to show but the current Activity was null.' },
      ],
      [
        'an error event arrives while showing (iOS)',
        () => {},
        (native: (typeof mock.interstitials)[number]) =>
          native.emit(AdEventType.ERROR, new NativeError('internal-error', 'Failed to present.')),
        { code: 'internal-error', message: 'Failed to present.' },
      ],
    ])('reports a failure to show when %s', async (_, before, after, error) => {
      const { native, ad, callbacks } = loaded();
      before(native);
      ad.show();
      after(native);
      await settle();
      expect(callbacks.onAdFailedToShowFullScreenContent).toHaveBeenCalledWith(ad, error);
      expect(callbacks.onAdShowedFullScreenContent).not.toHaveBeenCalled();
    });

    it('fails a second show, later, without asking the library again', async () => {
      const { native, ad, callbacks } = loaded();
      ad.show();
      native.emit(AdEventType.CLOSED);
      ad.show();
      expect(callbacks.onAdFailedToShowFullScreenContent).not.toHaveBeenCalled();
      await settle();
      expect(callbacks.onAdFailedToShowFullScreenContent).toHaveBeenCalledTimes(1);
      expect(native.showCalls).toBe(1);
    });

    it('drops its listeners on dispose', () => {
      const { native, ad } = loaded();
      ad.dispose();
      expect(native.listenerCount).toBe(0);
    });

    it.each<[string, (ad: ReturnType<typeof loaded>) => void | Promise<void>]>([
      ['it is disposed unshown', ({ ad }) => ad.dispose()],
      [
        'its showing ends',
        ({ native, ad }) => {
          ad.show();
          native.emit(AdEventType.OPENED);
          native.emit(AdEventType.CLOSED);
        },
      ],
      [
        'it fails to show',
        async ({ native, ad }) => {
          native.showRejection = new NativeError('null-activity', 'No activity.');
          ad.show();
          await settle();
        },
      ],
    ])('a loaded ad holds one native subscription, released when %s', async (_name, end) => {
      const ad = loaded();
      expect(googleMobileAdsMock.liveNativeSubscriptions).toBe(1);
      await end(ad);
      expect(googleMobileAdsMock.liveNativeSubscriptions).toBe(0);
      expect(ad.native.listenerCount).toBe(0);
    });

    it('a run of failed load attempts leaves no native subscription behind', () => {
      for (let attempt = 0; attempt < 4; attempt++) {
        adSdk.loadInterstitialAd(unitId, request, interstitialCallback());
        expect(googleMobileAdsMock.liveNativeSubscriptions).toBe(1);
        mock.interstitials[attempt].emit(AdEventType.ERROR, new NativeError('no-fill', 'Ad failed to load: 3'));
        expect(googleMobileAdsMock.liveNativeSubscriptions).toBe(0);
      }
      expect(mock.interstitials.map((native) => native.listenerCount)).toEqual([0, 0, 0, 0]);
    });

    it.each([
      ['no unit id (iOS)', '', request],
      ['a content address that is not http(s)', unitId, { ...request, contentUrl: 'tesselune.app' }],
    ])('fails the load instead of calling the library with %s', async (_, id, sent) => {
      const callback = interstitialCallback();
      adSdk.loadInterstitialAd(id, sent, callback);
      expect(callback.onAdFailedToLoad).not.toHaveBeenCalled();
      await settle();
      expect(callback.onAdFailedToLoad).toHaveBeenCalledWith(expect.objectContaining({ code: 'invalid-request' }));
      expect(mock.interstitials).toHaveLength(0);
    });
  });

  describe('banners', () => {
    const bannerListener = (): jest.Mocked<BannerAdListener> => ({
      onAdLoaded: jest.fn(),
      onAdFailedToLoad: jest.fn(),
      onAdOpened: jest.fn(),
      onAdClosed: jest.fn(),
    });

    function mounted(id = unitId) {
      const listener = bannerListener();
      const ad = adSdk.loadBannerAd(id, { width: 360, height: 56 }, request, listener);
      renderThemed(<adSdk.AdView ad={ad} style={{ opacity: 0 }} />);
      return { listener, ad };
    }

    it('loads inside its view: an anchored adaptive banner of the asked width', () => {
      const listener = bannerListener();
      adSdk.loadBannerAd(unitId, { width: 360, height: 56 }, request, listener);
      expect(mock.banners).toHaveLength(0);

      mounted();
      expect(mock.banners).toHaveLength(1);
      expect(mock.banners[0].props).toMatchObject({
        unitId,
        size: 'ANCHORED_ADAPTIVE_BANNER',
        width: 360,
        requestOptions: {
          keywords: ['foo', 'bar'],
          contentUrl: 'https://tesselune.app',
          requestNonPersonalizedAdsOnly: true,
        },
      });
    });

    it('answers the load once, with the size the SDK rendered, though a refresh reports again', () => {
      const { listener, ad } = mounted();
      const { props } = mock.banners[0];
      act(() => props.onAdLoaded?.({ width: 360, height: 56.4 }));
      act(() => props.onAdLoaded?.({ width: 360, height: 56.4 }));
      act(() => props.onAdFailedToLoad?.(new NativeError('no-fill', 'refresh failed')));
      expect(listener.onAdLoaded).toHaveBeenCalledTimes(1);
      expect(listener.onAdFailedToLoad).not.toHaveBeenCalled();
      expect(ad.size).toEqual({ width: 360, height: 57 });
    });

    it('reports a failed load with the SDK error', () => {
      const { listener, ad } = mounted();
      act(() => mock.banners[0].props.onAdFailedToLoad?.(new NativeError('no-fill', 'Ad failed to load: 3')));
      expect(listener.onAdFailedToLoad).toHaveBeenCalledWith(ad, { code: 'no-fill', message: 'Ad failed to load: 3' });
    });

    it('passes on opened and closed of a loaded banner', () => {
      const { listener, ad } = mounted();
      const { props } = mock.banners[0];
      act(() => props.onAdLoaded?.({ width: 360, height: 56 }));
      act(() => props.onAdOpened?.());
      act(() => props.onAdClosed?.());
      expect(listener.onAdOpened).toHaveBeenCalledWith(ad);
      expect(listener.onAdClosed).toHaveBeenCalledWith(ad);
    });

    it('unmounts the library view on dispose, which destroys the banner', () => {
      const { ad } = mounted();
      act(() => ad.dispose());
      expect(mock.banners[0].mounted).toBe(false);
      expect(screen.queryByTestId('google-banner-view')).toBeNull();
    });

    it('fails, later, without a view when there is no unit id (iOS)', async () => {
      const { listener, ad } = mounted('');
      expect(mock.banners).toHaveLength(0);
      await settle();
      expect(listener.onAdFailedToLoad).toHaveBeenCalledWith(ad, expect.objectContaining({ code: 'invalid-request' }));
    });

    it('computes the anchored adaptive size for the width from the device screen', async () => {
      const original = Dimensions.get('window');
      const phone = { width: 320, height: 568, scale: 2, fontScale: 1 };
      Dimensions.set({ window: phone, screen: phone });
      try {
        // 15% of 568 caps the height at 85 where the width alone would give 88.
        await expect(adSdk.getAnchoredAdaptiveBannerAdSize('portrait', 560)).resolves.toEqual({
          width: 560,
          height: 85,
        });
        await expect(adSdk.getAnchoredAdaptiveBannerAdSize('portrait', 0)).resolves.toBeNull();
      } finally {
        Dimensions.set({ window: original, screen: original });
      }
    });
  });

  describe('native ads', () => {
    const nativeListener = (): jest.Mocked<NativeAdListener> => ({
      onAdLoaded: jest.fn(),
      onAdFailedToLoad: jest.fn(),
      onAdClosed: jest.fn(),
    });

    it('loads with the default request and draws the "nativeAds" layout once loaded', async () => {
      const listener = nativeListener();
      const ad = adSdk.loadNativeAd('native-unit', 'nativeAds', null, listener);
      expect(mock.nativeRequests.map(({ adUnitId, requestOptions }) => ({ adUnitId, requestOptions }))).toEqual([
        { adUnitId: 'native-unit', requestOptions: {} },
      ]);
      mock.nativeRequests[0].resolve({ headline: 'Tiles of the moon', callToAction: 'Open' });
      await settle();
      expect(listener.onAdLoaded).toHaveBeenCalledWith(ad);

      renderThemed(
        <View style={{ width: 350, height: 350 }}>
          <adSdk.AdView ad={ad} style={StyleSheet.absoluteFill} />
        </View>,
      );
      expect(screen.getByText('Ad')).toBeTruthy();
      expect(screen.getByText('Tiles of the moon')).toBeTruthy();
      expect(screen.getByText('Open')).toBeTruthy();
      expect(screen.getByTestId('google-native-media-view')).toBeTruthy();
    });

    it('passes on closed, and reports a rejected load as failed', async () => {
      const listener = nativeListener();
      const ad = adSdk.loadNativeAd('native-unit', 'nativeAds', null, listener);
      const loadedAd = mock.nativeRequests[0].resolve();
      await settle();
      loadedAd.emit(NativeAdEventType.CLOSED);
      expect(listener.onAdClosed).toHaveBeenCalledWith(ad);

      const failing = nativeListener();
      const other = adSdk.loadNativeAd('native-unit', 'nativeAds', null, failing);
      mock.nativeRequests[1].reject(Object.assign(new Error('No ad to show.'), { code: 'ERROR_LOAD' }));
      await settle();
      expect(failing.onAdFailedToLoad).toHaveBeenCalledWith(other, { code: 'ERROR_LOAD', message: 'No ad to show.' });
    });

    it('destroys an ad that arrives after it was disposed, without reporting it', async () => {
      const listener = nativeListener();
      const ad = adSdk.loadNativeAd('native-unit', 'nativeAds', null, listener);
      ad.dispose();
      const late = mock.nativeRequests[0].resolve();
      await settle();
      expect(late.destroyed).toBe(true);
      expect(listener.onAdLoaded).not.toHaveBeenCalled();
    });

    it('destroys a loaded ad on dispose', async () => {
      const ad = adSdk.loadNativeAd('native-unit', 'nativeAds', null, nativeListener());
      const loadedAd = mock.nativeRequests[0].resolve();
      await settle();
      ad.dispose();
      expect(loadedAd.destroyed).toBe(true);
    });

    it('fails a load for a factory that is not registered', async () => {
      const listener = nativeListener();
      adSdk.loadNativeAd('native-unit', 'unknown', null, listener);
      await settle();
      expect(listener.onAdFailedToLoad).toHaveBeenCalledWith(
        expect.anything(),
        expect.objectContaining({ code: 'invalid-request' }),
      );
      expect(mock.nativeRequests).toHaveLength(0);
    });
  });
});
