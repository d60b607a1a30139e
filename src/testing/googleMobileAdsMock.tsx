/**
 * A stand-in for react-native-google-mobile-ads in jest, where its native modules do not exist:
 *   jest.mock('react-native-google-mobile-ads', () => require('<path>/googleMobileAdsMock'));
 * It keeps the library's JS behaviour (event names and payloads, the loaded flag, show() throwing
 * before a load, BannerAd loading when mounted) and lets a test play the native side through
 * `googleMobileAdsMock`.
 */
import { type ReactElement, useEffect, useRef } from 'react';
import { View, type ViewProps } from 'react-native';

export enum AdEventType {
  LOADED = 'loaded',
  ERROR = 'error',
  OPENED = 'opened',
  PAID = 'paid',
  CLICKED = 'clicked',
  CLOSED = 'closed',
}

export enum NativeAdEventType {
  IMPRESSION = 'impression',
  CLICKED = 'clicked',
  OPENED = 'opened',
  CLOSED = 'closed',
  PAID = 'paid',
}

export enum BannerAdSize {
  BANNER = 'BANNER',
  ANCHORED_ADAPTIVE_BANNER = 'ANCHORED_ADAPTIVE_BANNER',
  LARGE_ANCHORED_ADAPTIVE_BANNER = 'LARGE_ANCHORED_ADAPTIVE_BANNER',
}

export enum NativeAssetType {
  HEADLINE = 'headline',
  CALL_TO_ACTION = 'callToAction',
  BODY = 'body',
}

/** The library's NativeError: namespaced code, and the SDK's own code and message in userInfo. */
export class NativeError extends Error {
  readonly userInfo: { code: string; message: string };
  readonly code: string;

  constructor(code: string, message: string) {
    super(`[googleMobileAds/${code}] ${message}`);
    this.code = `googleMobileAds/${code}`;
    this.userInfo = { code, message };
  }
}

type Listener = (payload?: unknown) => void;

/** An ad's own listeners, by event type, as each ad class of the library keeps them. */
class AdListeners {
  private sets = new Map<string, Set<Listener>>();

  add(type: string, listener: Listener): () => void {
    const set = this.sets.get(type) ?? new Set();
    set.add(listener);
    this.sets.set(type, set);
    return () => void set.delete(listener);
  }

  emit(type: string, payload?: unknown): void {
    for (const listener of [...(this.sets.get(type) ?? [])]) listener(payload);
  }

  clear(): void {
    this.sets = new Map();
  }

  get count(): number {
    let count = 0;
    this.sets.forEach((set) => (count += set.size));
    return count;
  }
}

/**
 * The library's SharedEventEmitter: every ad subscribes to its own native event name when it is
 * created, and the library itself never removes that subscription.
 */
class SharedEventEmitter {
  private readonly subscriptions = new Map<number, { eventName: string; listener: Listener }>();
  private nextId = 0;

  addListener(eventName: string, listener: Listener): { remove(): void } {
    const id = this.nextId++;
    this.subscriptions.set(id, { eventName, listener });
    return { remove: () => void this.subscriptions.delete(id) };
  }

  emit(eventName: string, payload: unknown): void {
    for (const subscription of [...this.subscriptions.values()]) {
      if (subscription.eventName === eventName) subscription.listener(payload);
    }
  }

  get liveSubscriptions(): number {
    return this.subscriptions.size;
  }

  clear(): void {
    this.subscriptions.clear();
  }
}

const sharedEventEmitter = new SharedEventEmitter();
let interstitialRequest = 0;

export class InterstitialAd {
  loaded = false;
  loadCalls = 0;
  showCalls = 0;
  /** What the next show() promise does; the library rejects when there is no activity. */
  showRejection: Error | null = null;
  private isLoadCalled = false;
  private readonly listeners = new AdListeners();
  private readonly eventName: string;
  // The library's own (protected) field name for the ad's native event subscription.
  protected _nativeListener: { remove(): void };

  private constructor(
    readonly adUnitId: string,
    readonly requestOptions: object,
  ) {
    this.eventName = `google_mobile_ads_interstitial_event:${adUnitId}:${interstitialRequest++}`;
    this._nativeListener = sharedEventEmitter.addListener(this.eventName, (payload) =>
      this.handleAdEvent(payload as { type: AdEventType; error?: NativeError }),
    );
  }

  static createForAdRequest(adUnitId: string, requestOptions: object = {}): InterstitialAd {
    const ad = new InterstitialAd(adUnitId, requestOptions);
    state.interstitials.push(ad);
    return ad;
  }

  addAdEventListener(type: AdEventType, listener: Listener): () => void {
    if (!Object.values(AdEventType).includes(type)) throw new Error("'type' expected a valid event type value.");
    return this.listeners.add(type, listener);
  }

  removeAllListeners(): void {
    this.listeners.clear();
  }

  load(): void {
    if (this.loaded || this.isLoadCalled) return;
    this.isLoadCalled = true;
    this.loadCalls += 1;
  }

  show(): Promise<void> {
    this.showCalls += 1;
    if (!this.loaded) {
      throw new Error('InterstitialAd.show() The requested InterstitialAd has not loaded and could not be shown.');
    }
    return this.showRejection ? Promise.reject(this.showRejection) : Promise.resolve();
  }

  /** The native side reports an event; it reaches the ad only while its native subscription lives. */
  emit(type: AdEventType, error?: NativeError): void {
    sharedEventEmitter.emit(this.eventName, { type, error });
  }

  /** As the library's _handleAdEvent passes a native event on. */
  private handleAdEvent({ type, error }: { type: AdEventType; error?: NativeError }): void {
    if (type === AdEventType.LOADED) this.loaded = true;
    if (type === AdEventType.CLOSED || type === AdEventType.ERROR) {
      this.loaded = false;
      this.isLoadCalled = false;
    }
    this.listeners.emit(type, error);
  }

  get listenerCount(): number {
    return this.listeners.count;
  }
}

interface NativeRequest {
  adUnitId: string;
  requestOptions: object;
  resolve(props?: Partial<Pick<NativeAd, 'headline' | 'callToAction' | 'body'>>): NativeAd;
  reject(error: Error): void;
}

export class NativeAd {
  destroyed = false;
  headline = 'Test Ad: Google native ad';
  callToAction = 'INSTALL';
  body = 'Body text';
  readonly responseId: string;
  private readonly listeners = new AdListeners();

  constructor(readonly adUnitId: string) {
    this.responseId = `response-${state.nativeRequests.length}`;
  }

  /** Resolves when the SDK hands over an ad; rejects on iOS when the load fails. */
  static createForAdRequest(adUnitId: string, requestOptions: object = {}): Promise<NativeAd> {
    return new Promise((resolve, reject) => {
      state.nativeRequests.push({
        adUnitId,
        requestOptions,
        resolve: (props = {}) => {
          const ad = Object.assign(new NativeAd(adUnitId), props);
          resolve(ad);
          return ad;
        },
        reject,
      });
    });
  }

  addAdEventListener(type: NativeAdEventType, listener: Listener): { remove(): void } {
    return { remove: this.listeners.add(type, listener) };
  }

  removeAllAdEventListeners(): void {
    this.listeners.clear();
  }

  destroy(): void {
    this.destroyed = true;
    this.removeAllAdEventListeners();
  }

  emit(type: NativeAdEventType): void {
    this.listeners.emit(type);
  }
}

export interface MockBannerProps {
  unitId: string;
  size: string;
  width?: number;
  requestOptions?: object;
  onAdLoaded?: (dimensions: { width: number; height: number }) => void;
  onAdFailedToLoad?: (error: Error) => void;
  onAdOpened?: () => void;
  onAdClosed?: () => void;
}

/** A mounted banner view: it starts its load when mounted, as the native view does. */
export interface MountedBanner {
  props: MockBannerProps;
  mounted: boolean;
}

export function BannerAd(props: MockBannerProps) {
  const record = useRef<MountedBanner | null>(null);
  useEffect(() => {
    if (record.current) record.current.props = props;
  });
  useEffect(() => {
    const banner: MountedBanner = { props, mounted: true };
    record.current = banner;
    state.banners.push(banner);
    return () => {
      banner.mounted = false;
    };
    // The native view is created once, with the props it was first given.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return <View testID="google-banner-view" />;
}

export function NativeAdView({ nativeAd, children, ...rest }: ViewProps & { nativeAd: NativeAd }) {
  return (
    <View testID="google-native-ad-view" accessibilityLabel={nativeAd.responseId} {...rest}>
      {children}
    </View>
  );
}

export function NativeMediaView(props: ViewProps & { resizeMode?: string }) {
  return <View testID="google-native-media-view" {...props} />;
}

export function NativeAsset({ children }: { assetType: NativeAssetType; children: ReactElement }) {
  return children;
}

export enum AdsConsentStatus {
  UNKNOWN = 'UNKNOWN',
  REQUIRED = 'REQUIRED',
  NOT_REQUIRED = 'NOT_REQUIRED',
  OBTAINED = 'OBTAINED',
}

export enum AdsConsentPrivacyOptionsRequirementStatus {
  UNKNOWN = 'UNKNOWN',
  REQUIRED = 'REQUIRED',
  NOT_REQUIRED = 'NOT_REQUIRED',
}

export interface AdsConsentInfo {
  status: AdsConsentStatus;
  canRequestAds: boolean;
  privacyOptionsRequirementStatus: AdsConsentPrivacyOptionsRequirementStatus;
  isConsentFormAvailable: boolean;
}

/**
 * The User Messaging Platform as the library's AdsConsent reaches it. The native side is played
 * through `state.consent`: what the next information update answers (or the error it fails
 * with), and the framework's stored values; a form shown answers at once, as a user who taps.
 */
export const AdsConsent = {
  async requestInfoUpdate(): Promise<AdsConsentInfo> {
    state.consent.calls.push('requestInfoUpdate');
    if (state.consent.updateError) throw state.consent.updateError;
    state.consent.known = { ...state.consent.update };
    return state.consent.known;
  },
  async loadAndShowConsentFormIfRequired(): Promise<AdsConsentInfo> {
    state.consent.calls.push('loadAndShowConsentFormIfRequired');
    if (state.consent.known.status === AdsConsentStatus.REQUIRED) {
      state.consent.known = { ...state.consent.known, status: AdsConsentStatus.OBTAINED, canRequestAds: true };
    }
    return state.consent.known;
  },
  async showPrivacyOptionsForm(): Promise<AdsConsentInfo> {
    state.consent.calls.push('showPrivacyOptionsForm');
    return state.consent.known;
  },
  async getConsentInfo(): Promise<AdsConsentInfo> {
    state.consent.calls.push('getConsentInfo');
    return state.consent.known;
  },
  async getGdprApplies(): Promise<boolean> {
    return state.consent.gdprApplies;
  },
  async getPurposeConsents(): Promise<string> {
    return state.consent.purposeConsents;
  },
};

const unknownConsentInfo: AdsConsentInfo = {
  status: AdsConsentStatus.UNKNOWN,
  canRequestAds: false,
  privacyOptionsRequirementStatus: AdsConsentPrivacyOptionsRequirementStatus.UNKNOWN,
  isConsentFormAvailable: false,
};

const freshConsent = () => ({
  calls: [] as string[],
  /** What the SDK knows now (from the last run until an update succeeds). */
  known: unknownConsentInfo,
  /** What the next update answers. */
  update: {
    status: AdsConsentStatus.NOT_REQUIRED,
    canRequestAds: true,
    privacyOptionsRequirementStatus: AdsConsentPrivacyOptionsRequirementStatus.NOT_REQUIRED,
    isConsentFormAvailable: false,
  } as AdsConsentInfo,
  updateError: null as Error | null,
  gdprApplies: false,
  purposeConsents: '',
});

const state = {
  consent: freshConsent(),
  initializeCalls: 0,
  interstitials: [] as InterstitialAd[],
  nativeRequests: [] as NativeRequest[],
  banners: [] as MountedBanner[],
};

function MobileAds() {
  return {
    initialize: () => {
      state.initializeCalls += 1;
      return Promise.resolve([]);
    },
  };
}

export default MobileAds;

/** The test's side of the mock. */
export const googleMobileAdsMock = {
  get state() {
    return state;
  },
  /** Native event subscriptions still held by ads (the library keeps one per ad until removed). */
  get liveNativeSubscriptions() {
    return sharedEventEmitter.liveSubscriptions;
  },
  reset(): void {
    state.consent = freshConsent();
    state.initializeCalls = 0;
    state.interstitials = [];
    state.nativeRequests = [];
    state.banners = [];
    sharedEventEmitter.clear();
  },
};
