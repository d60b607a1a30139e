import { AnimationController, CurvedAnimation, cubic, type FrameClock, frameClock } from './splashAnimation';
import { loadSplashNativeAd } from '../ads/splashNativeAd';
import { ChangeNotifier } from '../bean/ChangeNotifier';
import type { NativeAd } from '../platform/adSdk/types';
import type { Services } from '../platform/services';

/** Fast at both ends, slow in the middle. */
export const forwardCurve = cubic(0.15, 0.85, 0.85, 0.15);
/** Nearly linear with a gentle ease-out; applied to the falling value as it is. */
export const backwardCurve = cubic(0.35, 0.91, 0.33, 0.97);

export const forwardDuration = 2000;
export const backwardDuration = 500;

/** Sizes of the splash page for the current animation value. */
export interface SplashLayout {
  /** Side of the ad box, when the ad is shown. */
  adSide: number;
  /** Side of the logo, when no ad is shown. */
  logoSide: number;
  gapHeight: number;
  startOpacity: number;
  startWidth: number;
  startFontSize: number;
}

/**
 * The splash screen's behaviour: the entrance animation (2 s forward, then 500 ms back), and the
 * native ad that takes the logo's place once it has loaded. The page redraws on every notify.
 */
export class _SplashScreenState extends ChangeNotifier {
  readonly _controller: AnimationController;
  readonly anim: CurvedAnimation;
  /** True once the forward run has completed. */
  reversing = false;
  myNative: NativeAd | null = null;
  /** The loaded ad the page shows. */
  adWidget: NativeAd | null = null;
  adLoaded = false;
  private disposed = false;

  constructor(
    private readonly services: Pick<Services, 'adSdk' | 'platform'>,
    clock: FrameClock = frameClock,
  ) {
    super();
    this._controller = new AnimationController({ duration: forwardDuration, reverseDuration: backwardDuration }, clock);
    this.anim = new CurvedAnimation(this._controller, forwardCurve, backwardCurve);
  }

  /** Starts the animation and the ad load; call once, when the page opens. */
  initState(): void {
    this._controller.addListener(() => this.redraw());
    this._controller.addStatusListener((status) => {
      if (status !== 'completed') return;
      this.reversing = true;
      this._controller.reverse(1);
      this.redraw();
    });
    this._controller.forward(0);

    this.myNative = loadSplashNativeAd(this.services.adSdk, this.services.platform, {
      onLoaded: (ad) => {
        this.adWidget = ad;
        this.adLoaded = true;
        this.redraw();
      },
      onFailed: (ad) => {
        ad.dispose();
        this.adLoaded = false;
        this.redraw();
      },
      onClosed: () => {
        console.log('**** Ad closed.');
        this.adLoaded = true;
        this.redraw();
      },
    });
  }

  layout(): SplashLayout {
    const a = this.anim.value;
    return {
      adSide: this.reversing ? 350 : a * 350,
      logoSide: this.reversing ? 300 : a * 300,
      gapHeight: this.reversing ? (1 - a) * 70 : 0,
      startOpacity: this.reversing ? 1 - a : 0,
      startWidth: this.reversing ? (1 - a) * 200 : 0,
      startFontSize: (1 - a) * 16,
    };
  }

  /** Releases the animation driver, and the ad, which nothing shows any more. */
  dispose(): void {
    this.disposed = true;
    this._controller.dispose();
    this.myNative?.dispose();
  }

  private redraw(): void {
    if (!this.disposed) this.notifyListeners();
  }
}
