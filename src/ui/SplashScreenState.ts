import { AnimationController, CurvedAnimation, cubic, type FrameClock, frameClock } from './splashAnimation';
import { type ControllerDeps, Opening, type ScreenController } from './useController';
import { loadSplashNativeAd } from '../ads/splashNativeAd';
import { ChangeNotifier } from '../bean/ChangeNotifier';
import type { NativeAd } from '../platform/adSdk/types';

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
export type SplashDeps = ControllerDeps;

export class _SplashScreenState extends ChangeNotifier implements ScreenController {
  _controller: AnimationController;
  anim: CurvedAnimation;
  /** True once the forward run has completed. */
  reversing = false;
  myNative: NativeAd | null = null;
  /** The loaded ad the page shows. */
  adWidget: NativeAd | null = null;
  adLoaded = false;
  private opening = new Opening();

  constructor(
    private readonly deps: SplashDeps,
    private readonly clock: FrameClock = frameClock,
  ) {
    super();
    this._controller = this.createDriver();
    this.anim = new CurvedAnimation(this._controller, forwardCurve, backwardCurve);
  }

  /** Starts the animation and the ad load, each opening from the start. */
  initState(): void {
    const opening = new Opening();
    this.opening = opening;
    this._controller = this.createDriver();
    this.anim = new CurvedAnimation(this._controller, forwardCurve, backwardCurve);
    this.reversing = false;
    this.adWidget = null;
    this.adLoaded = false;
    const redraw = () => {
      if (opening.isOpen) this.notifyListeners();
    };

    this._controller.addListener(redraw);
    this._controller.addStatusListener((status) => {
      if (status !== 'completed') return;
      this.reversing = true;
      this._controller.reverse(1);
      redraw();
    });
    this._controller.forward(0);

    const { adSdk, platform } = this.deps.services;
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
    this.opening.close();
    this._controller.dispose();
    this.myNative?.dispose();
    this.myNative = null;
  }

  private createDriver(): AnimationController {
    return new AnimationController({ duration: forwardDuration, reverseDuration: backwardDuration }, this.clock);
  }
}
