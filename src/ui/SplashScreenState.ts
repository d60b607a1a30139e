import { cancelAnimation, makeMutable, type SharedValue, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { backwardTiming, forwardRunFrom } from './splashAnimation';
import { type ControllerDeps, Opening, type ScreenController } from './useController';
import { loadSplashNativeAd } from '../ads/splashNativeAd';
import { ChangeNotifier } from '../bean/ChangeNotifier';
import type { NativeAd } from '../platform/adSdk/types';
import { staticSplashElapsedMs } from '../platform/staticSplash';
import { SingleFlight } from '../utils/singleFlight';

export type SplashDeps = ControllerDeps;

/**
 * The splash screen's behaviour: the entrance animation (2 s forward, then 500 ms back), and the
 * native ad that takes the logo's place once it has loaded. The animation runs on shared values
 * on the UI thread; the page redraws (notify) only when the run turns and on ad events.
 */
export class _SplashScreenState extends ChangeNotifier implements ScreenController {
  /**
   * The animation value the page uses, 0 to 1: the driver's run already passed through its curve
   * (forward 0 → 1 over 2 s, then back to 0 over 500 ms), on the UI thread.
   */
  readonly anim: SharedValue<number> = makeMutable(0);
  /** 1 once the forward run has completed, for the page's frame-by-frame layout. */
  readonly _reversing: SharedValue<number> = makeMutable(0);
  /** True once the forward run has completed; from then on the driver runs backward. */
  reversing = false;
  myNative: NativeAd | null = null;
  /** The loaded ad the page shows. */
  adWidget: NativeAd | null = null;
  adLoaded = false;
  private opening = new Opening();
  private stopWaiting: () => void = () => undefined;
  /** START, from its tap until this page has gone. */
  private _start = new SingleFlight<'start'>();

  constructor(private readonly deps: SplashDeps) {
    super();
  }

  /** Starts the animation and the ad load, each opening from the start. */
  initState(): void {
    const opening = new Opening();
    this.opening = opening;
    this._start = new SingleFlight();
    this.reversing = false;
    this.adWidget = null;
    this.adLoaded = false;
    const redraw = () => {
      if (opening.isOpen) this.notifyListeners();
    };

    const turn = () => {
      if (!opening.isOpen) return;
      this.reversing = true;
      this._reversing.set(1);
      this.anim.set(withTiming(0, backwardTiming));
      redraw();
    };
    this._reversing.set(0);
    // On the web the page's own splash may have run part of the entrance already.
    const forward = forwardRunFrom(staticSplashElapsedMs());
    this.anim.set(forward.from);
    this.anim.set(
      withTiming(1, forward.timing, (finished) => {
        if (finished) scheduleOnRN(turn);
      }),
    );

    const { adSdk, platform } = this.deps.services;
    this.stopWaiting = this.deps.holders.appAdConsent.whenAdsMayBeRequested(() => {
      this.myNative = loadSplashNativeAd(adSdk, platform, {
        onLoaded: (ad) => {
          // An ad that outlives its opening is released with it (the load handle disposes late ads).
          if (!opening.isOpen) return;
          this.adWidget = ad;
          this.adLoaded = true;
          redraw();
        },
        onFailed: (ad) => {
          ad.dispose();
          if (!opening.isOpen) return;
          this.adLoaded = false;
          redraw();
        },
        onClosed: () => {
          if (!opening.isOpen) return;
          console.log('**** Ad closed.');
          this.adLoaded = true;
          redraw();
        },
      });
    });
  }

  /**
   * START: `go` replaces this page by the home screen. The page stays while the transition takes
   * it away, and a second tap meanwhile would ask to replace a page that is no longer there.
   */
  onStart(go: () => void): void {
    const { opening } = this;
    void this._start.run('start', () => {
      go();
      return opening.closed;
    });
  }

  /** Releases the animation driver, and the ad, which nothing shows any more. */
  dispose(): void {
    this.opening.close();
    this.stopWaiting();
    cancelAnimation(this.anim);
    this.myNative?.dispose();
    this.myNative = null;
  }
}
