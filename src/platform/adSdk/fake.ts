import { createElement } from 'react';
import { View } from 'react-native';

import { anchoredAdaptiveBannerSize } from './anchoredAdaptiveSize';
import { createDemoConsent, type DemoConsentForm, type DemoConsentMode } from './demoConsent';
import type {
  AdConsent,
  Ad,
  AdError,
  AdRequest,
  AdSdk,
  AdSize,
  BannerAd,
  BannerAdListener,
  FullScreenCallbacks,
  InterstitialAd,
  InterstitialLoadCallback,
  NativeAdListener,
} from './types';

export type AdKind = 'banner' | 'interstitial' | 'native';
export type LoadOutcome = 'loaded' | 'failed';

/** Google's load error for an empty answer. */
export const noFillError: AdError = { code: 3, message: 'No fill.' };
/** Google's show error for an interstitial shown a second time. */
export const adReusedError: AdError = { code: 1, message: 'The ad has already been shown.' };

export class FakeAd implements Ad {
  disposed = false;
  constructor(
    readonly kind: AdKind,
    readonly adUnitId: string,
    private readonly onDispose: (ad: FakeAd) => void,
  ) {}

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.onDispose(this);
  }

  toString(): string {
    return `${kindNames[this.kind]}(${this.adUnitId})`;
  }
}

export class FakeBannerAd extends FakeAd implements BannerAd {
  constructor(
    adUnitId: string,
    readonly size: AdSize,
    onDispose: (ad: FakeAd) => void,
  ) {
    super('banner', adUnitId, onDispose);
  }
}

export type InterstitialShowState = 'ready' | 'showing' | 'dismissed' | 'failedToShow';

export class FakeInterstitialAd extends FakeAd implements InterstitialAd {
  fullScreenContentCallback: FullScreenCallbacks | null = null;
  showState: InterstitialShowState = 'ready';
  showCalls = 0;
  private showedReported = false;

  constructor(adUnitId: string, onDispose: (ad: FakeAd) => void) {
    super('interstitial', adUnitId, onDispose);
  }

  /** Like the SDK: returns at once; reusing or showing a released ad fails to show, later. */
  show(): void {
    this.showCalls += 1;
    if (this.showState !== 'ready' || this.disposed) {
      const callback = this.fullScreenContentCallback;
      void Promise.resolve().then(() => callback?.onAdFailedToShowFullScreenContent(this, adReusedError));
      return;
    }
    this.showState = 'showing';
  }

  /** The SDK reports the ad on screen. */
  showed(): void {
    this.expectShowing();
    if (this.showedReported) return;
    this.showedReported = true;
    this.fullScreenContentCallback?.onAdShowedFullScreenContent(this);
  }

  /** The user closes the ad (reported as shown first, if it was not yet). */
  dismiss(): void {
    this.showed();
    this.showState = 'dismissed';
    this.fullScreenContentCallback?.onAdDismissedFullScreenContent(this);
  }

  /** The SDK could not present the ad. */
  failToShow(error: AdError = { code: 3, message: 'The app is not in the foreground.' }): void {
    this.expectShowing();
    this.showState = 'failedToShow';
    this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent(this, error);
  }

  private expectShowing(): void {
    if (this.showState !== 'showing') throw new Error(`${String(this)} is not being shown (${this.showState})`);
  }
}

/** One load the app asked for, answered by the test. */
export class FakeAdLoad {
  outcome: LoadOutcome | null = null;
  /** Banner and native loads hand back their ad at once; an interstitial exists once it has loaded. */
  ad: FakeAd | null;

  constructor(
    readonly kind: AdKind,
    readonly adUnitId: string,
    readonly request: AdRequest | null,
    private readonly answer: (load: FakeAdLoad, outcome: LoadOutcome, error: AdError) => void,
    ad: FakeAd | null,
    readonly factoryId: string | null = null,
    readonly size: AdSize | null = null,
  ) {
    this.ad = ad;
  }

  get pending(): boolean {
    return this.outcome === null;
  }

  /** Answers the load; a load answers exactly once. */
  complete(outcome: LoadOutcome, error: AdError = noFillError): void {
    if (this.outcome !== null) throw new Error(`${this.kind} load already answered: ${this.outcome}`);
    this.outcome = outcome;
    this.answer(this, outcome, error);
  }
}

/**
 * Google's consent messages as a test drives them, with the SDK's rules (see demoConsent.ts):
 * `mode` places the user, the form waits for answerForm(), and the answer is kept across
 * gatherConsent() calls like the SDK keeps it across runs.
 */
export interface FakeAdConsent extends AdConsent {
  mode: DemoConsentMode;
  readonly formOpen: boolean;
  readonly formsShown: number;
  readonly trackingRequests: number;
  /** The user answers the open form. */
  answerForm(): void;
}

export function createFakeAdConsent(mode: DemoConsentMode = 'notRequired'): FakeAdConsent {
  let kept: string | null = null;
  let form: DemoConsentForm | null = null;
  let formsShown = 0;
  let trackingRequests = 0;
  const consent = createDemoConsent({
    mode: () => fake.mode,
    load: () => kept,
    save: (text) => {
      kept = text;
    },
    showForm: (shown) => {
      form = shown;
      formsShown += 1;
    },
    delayMs: 0,
  });
  const fake: FakeAdConsent = {
    mode,
    get formOpen() {
      return form !== null;
    },
    get formsShown() {
      return formsShown;
    },
    get trackingRequests() {
      return trackingRequests;
    },
    answerForm() {
      if (form === null) throw new Error('no consent form is open');
      const answered = form;
      form = null;
      answered.answer();
    },
    gatherConsent: () => consent.gatherConsent(),
    getConsentInfo: () => consent.getConsentInfo(),
    showPrivacyOptionsForm: () => consent.showPrivacyOptionsForm(),
    async requestTrackingAuthorization() {
      trackingRequests += 1;
    },
  };
  return fake;
}

export interface FakeAdSdk extends AdSdk {
  readonly consent: FakeAdConsent;
  readonly loads: FakeAdLoad[];
  /** The loads of one kind, oldest first. */
  loadsOf(kind: AdKind): FakeAdLoad[];
  /** Answers the oldest unanswered load of that kind and returns it. */
  resolveNext(kind: AdKind, outcome: LoadOutcome, error?: AdError): FakeAdLoad;
  /** The size answer: undefined (default) gives the SDK's anchored adaptive size, null gives none. */
  bannerSize: AdSize | null | undefined;
  readonly sizeRequests: { orientation: 'portrait' | 'landscape'; width: number }[];
  /** Every interstitial that has loaded, oldest first. */
  readonly interstitials: FakeInterstitialAd[];
  /** Every ad released, in order. */
  readonly disposed: Ad[];
  readonly initializeCount: number;
  /** The user taps a loaded banner and comes back. */
  openBanner(load: FakeAdLoad): void;
  closeBanner(load: FakeAdLoad): void;
  /** The user comes back from a loaded native ad's click-through. */
  closeNative(load: FakeAdLoad): void;
}

const kindNames: Record<AdKind, string> = { banner: 'BannerAd', interstitial: 'InterstitialAd', native: 'NativeAd' };
/** The screen the size answer assumes, like renderWithApp's. */
const fakeScreen = { width: 360, height: 800 };

/** The ad SDK as a test drives it: loads wait until the test answers them. */
export function createFakeAdSdk(): FakeAdSdk {
  const loads: FakeAdLoad[] = [];
  const interstitials: FakeInterstitialAd[] = [];
  const disposed: Ad[] = [];
  const sizeRequests: FakeAdSdk['sizeRequests'] = [];
  const bannerListeners = new Map<FakeAdLoad, BannerAdListener>();
  const nativeListeners = new Map<FakeAdLoad, NativeAdListener>();
  let initializeCount = 0;
  const release = (ad: FakeAd) => disposed.push(ad);

  const loadedOnly = (load: FakeAdLoad, kind: AdKind) => {
    if (load.kind !== kind || load.outcome !== 'loaded') throw new Error(`not a loaded ${kind}`);
  };

  const AdView = ({ ad, style }: { ad: Ad; style?: object }) =>
    ad instanceof FakeAd && !ad.disposed
      ? createElement(View, { testID: `ad-view-${ad.kind}`, accessibilityLabel: String(ad), style })
      : null;

  const fake: FakeAdSdk = {
    consent: createFakeAdConsent(),
    loads,
    interstitials,
    disposed,
    sizeRequests,
    bannerSize: undefined,
    get initializeCount() {
      return initializeCount;
    },
    async initialize() {
      initializeCount += 1;
      return {};
    },
    loadNativeAd(adUnitId, factoryId, request, listener) {
      const ad = new FakeAd('native', adUnitId, release);
      const load = new FakeAdLoad(
        'native',
        adUnitId,
        request,
        (_, outcome, error) => (outcome === 'loaded' ? listener.onAdLoaded(ad) : listener.onAdFailedToLoad(ad, error)),
        ad,
        factoryId,
      );
      nativeListeners.set(load, listener);
      loads.push(load);
      return ad;
    },
    async getAnchoredAdaptiveBannerAdSize(orientation, width) {
      sizeRequests.push({ orientation, width });
      if (fake.bannerSize === undefined) return anchoredAdaptiveBannerSize(orientation, width, fakeScreen);
      return fake.bannerSize;
    },
    loadBannerAd(adUnitId, size, request, listener) {
      const ad = new FakeBannerAd(adUnitId, size, release);
      const load = new FakeAdLoad(
        'banner',
        adUnitId,
        request,
        (_, outcome, error) => (outcome === 'loaded' ? listener.onAdLoaded(ad) : listener.onAdFailedToLoad(ad, error)),
        ad,
        null,
        size,
      );
      bannerListeners.set(load, listener);
      loads.push(load);
      return ad;
    },
    loadInterstitialAd(adUnitId, request, callback: InterstitialLoadCallback) {
      loads.push(
        new FakeAdLoad(
          'interstitial',
          adUnitId,
          request,
          (load, outcome, error) => {
            if (outcome === 'failed') {
              // The SDK has released the failed ad itself: the app never sees it.
              callback.onAdFailedToLoad(error);
              return;
            }
            const ad = new FakeInterstitialAd(adUnitId, release);
            load.ad = ad;
            interstitials.push(ad);
            callback.onAdLoaded(ad);
          },
          null,
        ),
      );
    },
    AdView,
    OverlayHost: () => null,
    loadsOf(kind) {
      return loads.filter((load) => load.kind === kind);
    },
    resolveNext(kind, outcome, error) {
      const load = loads.find((candidate) => candidate.kind === kind && candidate.pending);
      if (!load) throw new Error(`no pending ${kind} load`);
      load.complete(outcome, error);
      return load;
    },
    openBanner(load) {
      loadedOnly(load, 'banner');
      bannerListeners.get(load)?.onAdOpened(load.ad as FakeBannerAd);
    },
    closeBanner(load) {
      loadedOnly(load, 'banner');
      bannerListeners.get(load)?.onAdClosed(load.ad as FakeBannerAd);
    },
    closeNative(load) {
      loadedOnly(load, 'native');
      nativeListeners.get(load)?.onAdClosed(load.ad as FakeAd);
    },
  };
  return fake;
}
