import { useSyncExternalStore } from 'react';

import type { ScreenSize } from './anchoredAdaptiveSize';
import { anchoredAdaptiveBannerSize } from './anchoredAdaptiveSize';
import { type DemoAdKind, type DemoAdModes, demoLoadPlan } from './demoAdMode';
import {
  DemoBannerCreative,
  DemoNativeCreative,
  type DemoOverlay,
  DemoOverlayHost,
  DemoOverlayStore,
} from './demoAdViews';
import { createDemoConsent, type DemoConsentOptions } from './demoConsent';
import type {
  Ad,
  AdError,
  AdSdk,
  AdSize,
  BannerAd,
  BannerAdListener,
  FullScreenCallbacks,
  InterstitialAd,
  NativeAdListener,
} from './types';

/** Google's load error for an empty answer, which the "fail" mode gives. */
export const demoNoFillError: AdError = { code: 3, message: 'No fill.' };
/** Google's show error for an ad shown twice or after its release. */
export const demoAdReusedError: AdError = { code: 1, message: 'The ad has already been shown.' };
export const demoShowFailedError: AdError = { code: 0, message: 'Test ad failed to show.' };
export const demoNoHostError: AdError = { code: 0, message: 'No ad overlay host is mounted.' };

type DemoAdState = 'loading' | 'loaded' | 'failed' | 'disposed';

/** Consent that no law asks for, kept in memory. */
function notRequired(): Omit<DemoConsentOptions, 'showForm'> {
  let kept: string | null = null;
  return {
    mode: () => 'notRequired',
    load: () => kept,
    save: (text) => {
      kept = text;
    },
  };
}

/**
 * Each load leaves two User Timing marks, "demo <kind> load requested" and "demo <kind> load
 * settled" (answered, or released before answering), so a browser test can wait for the answer
 * instead of guessing its delay.
 */
function markLoad(kind: DemoAdKind, step: 'requested' | 'settled'): void {
  globalThis.performance?.mark?.(`demo ${kind} load ${step}`);
}

const typeNames: Record<DemoAdKind, string> = {
  banner: 'BannerAd',
  interstitial: 'InterstitialAd',
  native: 'NativeAd',
};

class DemoAd implements Ad {
  state: DemoAdState = 'loading';
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly kind: DemoAdKind,
    readonly adUnitId: string,
  ) {}

  /** Answers the load as the mode says; a released ad never answers. */
  schedule(mode: DemoAdModes[DemoAdKind], onLoaded: () => void, onFailed: (error: AdError) => void): void {
    const plan = demoLoadPlan(mode);
    markLoad(this.kind, 'requested');
    if (plan.answer === 'never') return;
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.state !== 'loading') return;
      markLoad(this.kind, 'settled');
      if (plan.answer === 'loaded') {
        this.setState('loaded');
        onLoaded();
      } else {
        this.setState('failed');
        onFailed(demoNoFillError);
      }
    }, plan.afterMs);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getState = (): DemoAdState => this.state;

  dispose(): void {
    if (this.state === 'loading') markLoad(this.kind, 'settled');
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.setState('disposed');
  }

  toString(): string {
    return `${typeNames[this.kind]}(${this.adUnitId})`;
  }

  protected setState(state: DemoAdState): void {
    this.state = state;
    for (const listener of [...this.listeners]) listener();
  }
}

class DemoBannerAd extends DemoAd implements BannerAd {
  constructor(
    adUnitId: string,
    readonly size: AdSize,
    readonly listener: BannerAdListener,
  ) {
    super('banner', adUnitId);
  }
}

class DemoNativeAd extends DemoAd {
  constructor(
    adUnitId: string,
    readonly listener: NativeAdListener,
  ) {
    super('native', adUnitId);
  }
}

class DemoInterstitialAd extends DemoAd implements InterstitialAd {
  fullScreenContentCallback: FullScreenCallbacks | null = null;
  private shown = false;
  private overlay: DemoOverlay | null = null;

  constructor(
    adUnitId: string,
    private readonly overlays: DemoOverlayStore,
    private readonly failsToShow: () => boolean,
  ) {
    super('interstitial', adUnitId);
  }

  show(): void {
    const failure = this.showFailure();
    this.shown = true;
    if (failure !== null) {
      setTimeout(() => this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent(this, failure), 0);
      return;
    }
    const overlay: DemoOverlay = {
      kind: 'interstitial',
      onShown: () => this.fullScreenContentCallback?.onAdShowedFullScreenContent(this),
      onClose: () => {
        this.overlay = null;
        this.fullScreenContentCallback?.onAdDismissedFullScreenContent(this);
      },
    };
    this.overlay = overlay;
    this.overlays.open(overlay);
  }

  dispose(): void {
    // Released while on screen: it goes away without a dismissal report.
    if (this.overlay) this.overlays.remove(this.overlay);
    this.overlay = null;
    super.dispose();
  }

  private showFailure(): AdError | null {
    if (this.shown || this.state !== 'loaded') return demoAdReusedError;
    if (this.failsToShow()) return demoShowFailedError;
    // Something else is up (the page of a tapped ad) or nobody draws overlays.
    if (!this.overlays.hasHost || this.overlays.current() !== null) return demoNoHostError;
    return null;
  }
}

function useDemoAdState(ad: DemoAd): DemoAdState {
  return useSyncExternalStore(ad.subscribe, ad.getState, ad.getState);
}

export interface DemoAdSdkOptions {
  /** Read at every load (and show), so a test can change them while the app runs. */
  modes(): DemoAdModes;
  /** The logical size of the page's viewport. */
  screen(): ScreenSize;
  /** Where the demo consent places the user, and where it keeps the answer: none needed, by default. */
  consent?: Omit<DemoConsentOptions, 'showForm'>;
}

export type DemoAdSdk = AdSdk & { readonly overlays: DemoOverlayStore };

/** The browser's stand-in for the ad SDK: clearly marked test ads, answered by the page's mode. */
export function createDemoAdSdk(options: DemoAdSdkOptions): DemoAdSdk {
  const overlays = new DemoOverlayStore();

  const openLanding = (onClose: () => void) => overlays.open({ kind: 'landing', onClose });

  function BannerView({ ad, style }: { ad: DemoBannerAd; style?: object }) {
    const state = useDemoAdState(ad);
    if (state !== 'loaded') return null;
    const press = () => {
      if (!openLanding(() => ad.listener.onAdClosed(ad))) return;
      ad.listener.onAdOpened(ad);
    };
    return <DemoBannerCreative onPress={press} style={{ width: ad.size.width, height: ad.size.height, ...style }} />;
  }

  function NativeView({ ad, style }: { ad: DemoNativeAd; style?: object }) {
    const state = useDemoAdState(ad);
    if (state !== 'loaded') return null;
    return <DemoNativeCreative onPress={() => openLanding(() => ad.listener.onAdClosed(ad))} style={style} />;
  }

  function AdView({ ad, style }: { ad: Ad; style?: object }) {
    if (ad instanceof DemoBannerAd) return <BannerView ad={ad} style={style} />;
    if (ad instanceof DemoNativeAd) return <NativeView ad={ad} style={style} />;
    return null;
  }

  function OverlayHost() {
    return <DemoOverlayHost store={overlays} />;
  }

  return {
    overlays,
    consent: createDemoConsent({
      ...(options.consent ?? notRequired()),
      showForm: (form) => overlays.showConsentForm(form),
    }),
    async initialize() {
      return {};
    },
    loadNativeAd(adUnitId, _factoryId, _request, listener) {
      const ad = new DemoNativeAd(adUnitId, listener);
      ad.schedule(
        options.modes().native,
        () => listener.onAdLoaded(ad),
        (error) => listener.onAdFailedToLoad(ad, error),
      );
      return ad;
    },
    async getAnchoredAdaptiveBannerAdSize(orientation, width) {
      if (options.modes().banner === 'nosize') return null;
      return anchoredAdaptiveBannerSize(orientation, width, options.screen());
    },
    loadBannerAd(adUnitId, size, _request, listener) {
      const ad = new DemoBannerAd(adUnitId, size, listener);
      ad.schedule(
        options.modes().banner,
        () => listener.onAdLoaded(ad),
        (error) => listener.onAdFailedToLoad(ad, error),
      );
      return ad;
    },
    loadInterstitialAd(adUnitId, _request, callback) {
      const ad = new DemoInterstitialAd(adUnitId, overlays, () => options.modes().interstitial === 'showfail');
      ad.schedule(
        options.modes().interstitial,
        () => callback.onAdLoaded(ad),
        (error) => {
          // Like the SDK: the failed ad is released before the app hears of it.
          ad.dispose();
          callback.onAdFailedToLoad(error);
        },
      );
    },
    AdView,
    OverlayHost,
  };
}
