import { adErrorText } from './adErrorText';
import { GoogleAdsIds, request } from './GoogleAdsId';
import type { AppAdConsent } from '../bean/AppAdConsent';
import type { AdSdk, InterstitialAd } from '../platform/adSdk/types';
import type { PlatformInfo } from '../platform/os';

/**
 * The interstitial behaviour that both full-screen pagers compose: one load when the screen
 * opens (retried at once after a failure, up to the limit), one show at the screen's trigger,
 * and the release of a loaded but unshown ad when the screen closes.
 */
export class GoogleAds {
  static readonly maxFailedLoadAttempts = 3;

  /** The loaded, not yet shown interstitial. */
  _interstitialAd: InterstitialAd | null = null;
  /** Failed loads since the last successful one. */
  _numInterstitialLoadAttempts = 0;
  /** Set by disposeInterstitialAd(): the screen has closed. */
  private _closed = false;
  private stopWaiting: () => void = () => undefined;

  constructor(
    private readonly adSdk: AdSdk,
    private readonly platform: PlatformInfo,
    private readonly consent: AppAdConsent,
  ) {}

  /** Loads as soon as ads may be requested (at once after the consent has been gathered). */
  createInterstitialAd(): void {
    if (this._closed) return;
    this.stopWaiting = this.consent.whenAdsMayBeRequested(() => this.load());
  }

  private load(): void {
    this.adSdk.loadInterstitialAd(GoogleAdsIds.interstitialAdUnitId(this.platform), request, {
      onAdLoaded: (ad) => {
        // A load that outlives its screen is released at once rather than left to the SDK.
        if (this._closed) {
          ad.dispose();
          return;
        }
        this._interstitialAd = ad;
        this._numInterstitialLoadAttempts = 0;
      },
      onAdFailedToLoad: (error) => {
        console.log('InterstitialAd failed to load: ' + adErrorText(error) + '.');
        this._numInterstitialLoadAttempts += 1;
        this._interstitialAd = null;
        if (this._numInterstitialLoadAttempts <= GoogleAds.maxFailedLoadAttempts) {
          this.createInterstitialAd();
        }
      },
    });
  }

  showInterstitialAd(): void {
    const ad = this._interstitialAd;
    if (ad === null) return;
    ad.fullScreenContentCallback = {
      onAdShowedFullScreenContent: () => {
        console.log('ad onAdShowedFullScreenContent.');
      },
      onAdDismissedFullScreenContent: (shown) => {
        console.log(String(shown) + ' onAdDismissedFullScreenContent.');
        shown.dispose();
      },
      onAdFailedToShowFullScreenContent: (shown, error) => {
        console.log(String(shown) + ' onAdFailedToShowFullScreenContent: ' + adErrorText(error));
        shown.dispose();
      },
    };
    ad.show();
    this._interstitialAd = null;
  }

  /** The last step of a pager's disposal: releases a loaded, unshown interstitial. */
  disposeInterstitialAd(): void {
    this._closed = true;
    this.stopWaiting();
    this._interstitialAd?.dispose();
    this._interstitialAd = null;
  }
}
