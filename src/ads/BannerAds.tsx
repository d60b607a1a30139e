import { useEffect, useState } from 'react';
import { Dimensions, StyleSheet, View } from 'react-native';

import { adErrorText } from './adErrorText';
import { GoogleAdsIds, request } from './GoogleAdsId';
import type { AppAdConsent } from '../bean/AppAdConsent';
import { ChangeNotifier } from '../bean/ChangeNotifier';
import { useHolders } from '../bean/holders';
import { useWatch } from '../bean/useWatch';
import type { AdSdk, BannerAd } from '../platform/adSdk/types';
import type { PlatformInfo } from '../platform/os';
import { useServices } from '../platform/ServicesContext';

/** What the slot reads from its place in the view tree. */
export interface BannerSlotHandle {
  /** The current screen width in logical pixels. */
  screenWidth(): number;
}

const bannerTypeName = 'BannerAd';

/** One slot's state: at most one banner request in the slot's lifetime. */
export class _BannerAdsState extends ChangeNotifier {
  /** The banner that has loaded and is shown. */
  _anchoredAdaptiveAd: BannerAd | null = null;
  /** The banner whose load was handed to the SDK; its view is mounted hidden while it loads. */
  _loadingAd: BannerAd | null = null;
  _started = false;
  private _mounted = false;
  /** The handle of a start that waits for ads to be allowed. */
  private waiting: BannerSlotHandle | null = null;
  private stopWaiting: () => void = () => undefined;

  constructor(
    private readonly adSdk: AdSdk,
    private readonly platform: PlatformInfo,
    private readonly consent: AppAdConsent,
  ) {
    super();
  }

  /** Runs on every build of the slot. */
  build(handle: BannerSlotHandle): void {
    if (this._started) return;
    this._started = true;
    this.startWhenAllowed(handle);
  }

  private startWhenAllowed(handle: BannerSlotHandle): void {
    this.waiting = handle;
    this.stopWaiting = this.consent.whenAdsMayBeRequested(() => {
      this.waiting = null;
      // Nobody awaits this: on an unsupported system the slot simply stays empty.
      this._createAnchoredBanner(handle).catch(() => undefined);
    });
  }

  async _createAnchoredBanner(handle: BannerSlotHandle): Promise<void> {
    const width = Math.trunc(handle.screenWidth());
    const size = await this.adSdk.getAnchoredAdaptiveBannerAdSize('portrait', width);
    if (size === null) {
      console.log('Unable to get height of anchored banner.');
      return;
    }
    // A slot removed while the size was asked for needs no banner.
    if (!this._mounted) return;
    this._loadingAd = this.adSdk.loadBannerAd(GoogleAdsIds.bannerAdUnitId(this.platform), size, request, {
      onAdLoaded: (ad) => {
        // A banner that loads after its slot is gone is never shown: release it.
        if (!this._mounted) {
          ad.dispose();
          return;
        }
        this._anchoredAdaptiveAd = ad;
        this.notifyListeners();
      },
      onAdFailedToLoad: (ad, error) => {
        console.log(bannerTypeName + ' failedToLoad: ' + adErrorText(error));
        ad.dispose();
        this._loadingAd = null;
        this.notifyListeners();
      },
      onAdOpened: () => console.log(bannerTypeName + ' onAdOpened.'),
      onAdClosed: () => console.log(bannerTypeName + ' onAdClosed.'),
    });
    this.notifyListeners();
  }

  mount(): void {
    this._mounted = true;
    if (this.waiting) this.startWhenAllowed(this.waiting);
  }

  unmount(): void {
    this._mounted = false;
    this.stopWaiting();
  }
}

const windowHandle: BannerSlotHandle = { screenWidth: () => Dimensions.get('window').width };

/**
 * The anchored adaptive banner at the bottom of a list screen: zero-sized until its banner has
 * loaded, then exactly the banner's size.
 */
export function BannerAds() {
  const { adSdk, platform } = useServices();
  const { appAdConsent } = useHolders();
  const [state] = useState(() => new _BannerAdsState(adSdk, platform, appAdConsent));
  useWatch(state);

  useEffect(() => {
    state.mount();
    return () => state.unmount();
  }, [state]);
  // Deliberately without dependencies: the state decides on every build whether to start.
  useEffect(() => state.build(windowHandle));

  const shown = state._anchoredAdaptiveAd;
  const ad = shown ?? state._loadingAd;
  return (
    <View
      testID="banner-slot"
      style={
        shown
          ? [styles.shown, { width: Math.trunc(shown.size.width), height: Math.trunc(shown.size.height) }]
          : styles.empty
      }
    >
      {ad ? <adSdk.AdView ad={ad} style={shown ? styles.fill : styles.hidden} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  empty: { width: 0, height: 0, overflow: 'hidden' },
  shown: { backgroundColor: 'transparent', overflow: 'hidden' },
  fill: { width: '100%', height: '100%' },
  hidden: { opacity: 0 },
});
