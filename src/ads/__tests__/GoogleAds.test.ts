import { AppAdConsent } from '../../bean/AppAdConsent';
import { createFakeAdSdk, type FakeInterstitialAd } from '../../platform/adSdk/fake';
import type { PlatformInfo } from '../../platform/os';
import { settings } from '../../settings';
import { GoogleAds } from '../GoogleAds';
import { request } from '../GoogleAdsId';

const android: PlatformInfo = { os: 'android', androidApiLevel: 34 };

const allowed = { canRequestAds: true, privacyOptionsRequired: false };

function setUp({ consented = true } = {}) {
  const adSdk = createFakeAdSdk();
  const consent = new AppAdConsent();
  if (consented) consent.update(allowed);
  const ads = new GoogleAds(adSdk, android, consent);
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  return { adSdk, ads, log, consent };
}

afterEach(() => jest.restoreAllMocks());

describe('GoogleAds', () => {
  it('asks for nothing before ads may be requested, then loads once', () => {
    const { adSdk, ads, consent } = setUp({ consented: false });
    ads.createInterstitialAd();
    consent.update({ canRequestAds: false, privacyOptionsRequired: true });
    expect(adSdk.loads).toHaveLength(0);
    consent.update({ canRequestAds: true, privacyOptionsRequired: true });
    consent.update(allowed);
    expect(adSdk.loadsOf('interstitial')).toHaveLength(1);
  });

  it('loads nothing when the screen closes while ads may not be requested yet', () => {
    const { adSdk, ads, consent } = setUp({ consented: false });
    ads.createInterstitialAd();
    ads.disposeInterstitialAd();
    consent.update(allowed);
    expect(adSdk.loads).toHaveLength(0);
  });

  it('loads one interstitial with the configured unit id and the shared request', () => {
    const { adSdk, ads } = setUp();
    ads.createInterstitialAd();
    expect(adSdk.loads.map(({ kind, adUnitId, request: sent }) => ({ kind, adUnitId, sent }))).toEqual([
      { kind: 'interstitial', adUnitId: settings.interstitialAdUnitId, sent: request },
    ]);
  });

  it('gives up after four failed loads in a row, logging each', () => {
    const { adSdk, ads, log } = setUp();
    ads.createInterstitialAd();
    for (let i = 0; i < 4; i += 1) adSdk.resolveNext('interstitial', 'failed', { code: 3, message: 'No fill.' });

    expect(adSdk.loadsOf('interstitial')).toHaveLength(4);
    expect(adSdk.loadsOf('interstitial').every((load) => !load.pending)).toBe(true);
    expect(ads._numInterstitialLoadAttempts).toBe(4);
    expect(log.mock.calls.map(([line]) => line)).toEqual(
      Array(4).fill('InterstitialAd failed to load: AdError(code: 3, message: No fill.).'),
    );

    ads.showInterstitialAd();
    expect(adSdk.interstitials).toHaveLength(0);
  });

  it('resets the counter after a failure followed by a success, and shows the ad at the next trigger', () => {
    const { adSdk, ads } = setUp();
    ads.createInterstitialAd();
    adSdk.resolveNext('interstitial', 'failed');
    expect(ads._numInterstitialLoadAttempts).toBe(1);
    adSdk.resolveNext('interstitial', 'loaded');
    expect(ads._numInterstitialLoadAttempts).toBe(0);

    ads.showInterstitialAd();
    expect(adSdk.interstitials[0].showState).toBe('showing');
  });

  it('shows nothing and starts no load when triggered before the load completes; a later trigger shows', () => {
    const { adSdk, ads, log } = setUp();
    ads.createInterstitialAd();
    ads.showInterstitialAd();
    expect(adSdk.loads).toHaveLength(1);
    expect(log).not.toHaveBeenCalled();

    adSdk.resolveNext('interstitial', 'loaded');
    ads.showInterstitialAd();
    expect(adSdk.interstitials[0].showCalls).toBe(1);
  });

  it('shows at most one interstitial per screen, and loads no other after showing', () => {
    const { adSdk, ads } = setUp();
    ads.createInterstitialAd();
    adSdk.resolveNext('interstitial', 'loaded');
    ads.showInterstitialAd();
    ads.showInterstitialAd();
    adSdk.interstitials[0].dismiss();

    expect(adSdk.interstitials[0].showCalls).toBe(1);
    expect(adSdk.loads).toHaveLength(1);
    expect(ads._interstitialAd).toBeNull();
  });

  describe('full-screen callbacks', () => {
    function shown() {
      const context = setUp();
      context.ads.createInterstitialAd();
      context.adSdk.resolveNext('interstitial', 'loaded');
      context.ads.showInterstitialAd();
      return { ...context, ad: context.adSdk.interstitials[0] as FakeInterstitialAd };
    }

    it('logs the show and the dismissal, then disposes the ad', () => {
      const { adSdk, ad, log } = shown();
      ad.showed();
      expect(adSdk.disposed).toEqual([]);
      ad.dismiss();
      expect(log.mock.calls.map(([line]) => line)).toEqual([
        'ad onAdShowedFullScreenContent.',
        `InterstitialAd(${settings.interstitialAdUnitId}) onAdDismissedFullScreenContent.`,
      ]);
      expect(adSdk.disposed).toEqual([ad]);
    });

    it('logs a failure to show with the error, disposes the ad and does not try again', () => {
      const { adSdk, ad, ads, log } = shown();
      ad.failToShow({ code: 3, message: 'The app is not in the foreground.' });
      ads.showInterstitialAd();
      expect(log.mock.calls.map(([line]) => line)).toEqual([
        `InterstitialAd(${settings.interstitialAdUnitId}) onAdFailedToShowFullScreenContent: AdError(code: 3, message: The app is not in the foreground.)`,
      ]);
      expect(adSdk.disposed).toEqual([ad]);
      expect(adSdk.loads).toHaveLength(1);
    });
  });

  describe('disposeInterstitialAd', () => {
    it('releases a loaded, unshown interstitial', () => {
      const { adSdk, ads } = setUp();
      ads.createInterstitialAd();
      adSdk.resolveNext('interstitial', 'loaded');
      ads.disposeInterstitialAd();
      expect(adSdk.disposed).toEqual([adSdk.interstitials[0]]);
    });

    it('releases nothing more after the interstitial was shown', () => {
      const { adSdk, ads } = setUp();
      ads.createInterstitialAd();
      adSdk.resolveNext('interstitial', 'loaded');
      ads.showInterstitialAd();
      ads.disposeInterstitialAd();
      expect(adSdk.disposed).toEqual([]);
      adSdk.interstitials[0].dismiss();
      expect(adSdk.disposed).toEqual([adSdk.interstitials[0]]);
    });

    it('releases an interstitial that loads after the screen closed, and never shows it', () => {
      const { adSdk, ads } = setUp();
      ads.createInterstitialAd();
      ads.disposeInterstitialAd();
      adSdk.resolveNext('interstitial', 'loaded');
      ads.showInterstitialAd();
      expect(adSdk.disposed).toEqual([adSdk.interstitials[0]]);
      expect(adSdk.interstitials[0].showCalls).toBe(0);
    });

    it('does not retry a load that fails after the screen closed', () => {
      const { adSdk, ads } = setUp();
      ads.createInterstitialAd();
      ads.disposeInterstitialAd();
      adSdk.resolveNext('interstitial', 'failed');
      expect(adSdk.loads).toHaveLength(1);
    });
  });
});
