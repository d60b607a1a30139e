/*
 * Tests the splash page's controller without rendering it, together with the curves that its
 * animation follows. The splash helper builds a controller on fake services, counts its change
 * notifications and opens it. Tests then move the fake clock, answer the native ad request and
 * compute the layout from the controller's shared values. Because the frames change shared values
 * without notifying listeners, the notification count is checked as well as the sizes. Closing the
 * controller and opening it again are covered too.
 */
import { act } from '@testing-library/react-native';

import type { PlatformKind } from '../../platform/os';
import { consentedHolders } from '../../testing/consentedHolders';
import { createFakeServices } from '../../testing/fakeServices';
import { backwardCurve, forwardCurve, forwardDuration, forwardRunFrom, splashLayout } from '../splashAnimation';
import { _SplashScreenState } from '../SplashScreenState';

async function splash(os: PlatformKind = 'android') {
  const services = await createFakeServices({ os, androidApiLevel: os === 'android' ? 34 : null });
  // The clock is replaced before the controller is built and opened, so that its animation timers
  // can be moved by advance.
  jest.useFakeTimers();
  const { adSdk } = services;
  const state = new _SplashScreenState({ services, holders: consentedHolders() });
  let redraws = 0;
  // The listener is added before initState, so a notification sent during the opening would be
  // counted too.
  state.addListener(() => (redraws += 1));
  state.initState();
  return { state, adSdk, redraws: () => redraws };
}

/** Moves the clock a frame at a time, as the UI thread's frames come. */
const advance = (ms: number) => {
  for (let left = ms; left > 0; left -= 16) act(() => jest.advanceTimersByTime(Math.min(16, left)));
};

/**
 * The same shared value means different things in the two runs, so the layout needs both the value
 * and the direction.
 */
const layoutOf = (state: _SplashScreenState) => splashLayout(state.anim.get(), state._reversing.get() === 1);

afterEach(() => {
  jest.useRealTimers();
});

describe('the entrance curves', () => {
  // Each row is a share of the run's time and the expected value there. A precision of 3 allows a
  // difference of just under 0.0005. The rows at 0 and 1 pin the backward curve's ends.
  it.each([
    ['forward', 0.5, 0.5, forwardCurve],
    ['forward', 0.1, 0.2869, forwardCurve],
    ['backward', 0.5, 0.9201, backwardCurve],
    ['backward', 0, 0, backwardCurve],
    ['backward', 1, 1, backwardCurve],
  ])('the %s curve at %p is about %p', (_name, t, y, curve) => {
    expect(curve(t)).toBeCloseTo(y, 3);
  });

  it.each([150, 700, 1999, 2000, 2600])(
    'the forward run taken over after %p ms goes on along the same curve and ends on time',
    (elapsed) => {
      // At 700 ms of a 2000 ms run, 1300 ms are left. At share 0.5 of that rest the value has to
      // match the whole curve at (700 + 650) / 2000 = 0.675. From 2000 ms on nothing is left, and
      // the minimum of 1 keeps the curve's argument in range.
      const { from, timing } = forwardRunFrom(elapsed);
      // Without an easing of its own the timing is read as linear, and without a duration as
      // already over.
      const easing = (timing.easing ?? ((t: number) => t)) as (t: number) => number;
      const left = timing.duration ?? 0;
      expect(left).toBe(Math.max(0, forwardDuration - elapsed));
      expect(from).toBeCloseTo(forwardCurve(Math.min(1, elapsed / forwardDuration)), 6);
      // The value withTiming shows at each share of what is left, against the whole run's.
      for (const share of [0, 0.25, 0.5, 0.9, 1]) {
        // The easing runs from 0 to 1 over the rest of the run, so it is scaled onto the stretch
        // between the taken-over value and 1.
        const shown = from + (1 - from) * easing(share);
        expect(shown).toBeCloseTo(forwardCurve(Math.min(1, (elapsed + share * left) / forwardDuration)), 3);
      }
    },
  );
});

describe('_SplashScreenState', () => {
  it('grows the logo on the forward curve for 2 s, then opens the gap and the button over 500 ms', async () => {
    const { state, redraws } = await splash();
    expect(layoutOf(state)).toEqual({
      adSide: 0,
      logoSide: 0,
      gapHeight: 0,
      startOpacity: 0,
      startWidth: 0,
      startFontSize: 16,
    });

    advance(1000);
    expect(state.reversing).toBe(false);
    expect(state.anim.get()).toBeCloseTo(forwardCurve(0.5), 1);
    expect(layoutOf(state)).toMatchObject({ startWidth: 0, gapHeight: 0 });
    expect(layoutOf(state).logoSide).toBeGreaterThan(0);
    expect(layoutOf(state).logoSide).toBeLessThan(300);
    // No redraw per frame: the page follows the shared value on its own.
    expect(redraws()).toBe(0);

    advance(1250); // 250 ms into the backward run: the falling value is about 0.5
    expect(state.reversing).toBe(true);
    expect(redraws()).toBe(1);
    const back = state.anim.get();
    // 2250 ms is halfway through the backward run. The bounds at 0.4 and 0.6 leave 50 ms either
    // way for frames that start late.
    expect(back).toBeGreaterThan(backwardCurve(0.4));
    expect(back).toBeLessThan(backwardCurve(0.6));
    // The shared value falls from 1 to 0 while the gap and button open, so they follow 1 - back.
    // At a value of 0.92 the gap is about 5.6 of 70 and the button about 16 of 200 wide.
    expect(layoutOf(state)).toMatchObject({
      logoSide: 300,
      adSide: 350,
      gapHeight: expect.closeTo((1 - back) * 70),
      startWidth: expect.closeTo((1 - back) * 200),
    });

    advance(400);
    expect(layoutOf(state)).toEqual({
      adSide: 350,
      logoSide: 300,
      gapHeight: 70,
      startOpacity: 1,
      startWidth: 200,
      startFontSize: 16,
    });
  });

  it('loads the native ad with the native unit id, the "nativeAds" factory and the default request', async () => {
    const { adSdk } = await splash('android');
    expect(
      adSdk.loadsOf('native').map(({ adUnitId, factoryId, request }) => ({ adUnitId, factoryId, request })),
    ).toEqual([{ adUnitId: 'ca-app-pub-3940256099942544/2247696110', factoryId: 'nativeAds', request: null }]);
  });

  it.each([
    ['loaded', true, false],
    ['failed', false, true],
  ] as const)('an ad that %s: adLoaded %p, released %p', async (outcome, adLoaded, released) => {
    const { state, adSdk, redraws } = await splash();
    const before = redraws();
    const load = adSdk.resolveNext('native', outcome);
    // Either outcome causes exactly one redraw. A failed load's ad is released at once, while a
    // loaded one is kept for the page to show.
    expect([state.adLoaded, adSdk.disposed.includes(load.ad!), redraws()]).toEqual([adLoaded, released, before + 1]);
    expect(state.adWidget).toBe(adLoaded ? load.ad : null);
  });

  it('a closed ad is logged and shown', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const { state, adSdk } = await splash();
    const load = adSdk.resolveNext('native', 'loaded');
    // The flag is cleared by hand so that the close event has something to change. Left at true,
    // the check below would pass even if the event were ignored.
    state.adLoaded = false;
    adSdk.closeNative(load);
    expect([state.adLoaded, log.mock.calls]).toEqual([true, [['**** Ad closed.']]]);
    log.mockRestore();
  });

  it('on dispose stops the animation, releases the ad, and ignores late ad events', async () => {
    const { state, adSdk, redraws } = await splash();
    advance(100);
    state.dispose();
    // Read after the closing and compared 3000 ms later, which shows that the value no longer
    // moves.
    const stoppedAt = state.anim.get();
    // The answer comes after the closing. No page is left to show the ad, so the controller has to
    // release it without a redraw.
    const load = adSdk.resolveNext('native', 'loaded');
    advance(3000);
    expect([redraws(), state.reversing, state.anim.get(), adSdk.disposed.includes(load.ad!)]).toEqual([
      0,
      false,
      stoppedAt,
      true,
    ]);
  });

  it('opened again after dispose, starts over as new', async () => {
    const { state, adSdk } = await splash();
    // The first opening goes to its end with an ad loaded, so every value checked after the second
    // initState differs from what was left behind.
    advance(2600);
    adSdk.resolveNext('native', 'loaded');
    state.dispose();

    state.initState();
    expect([state.reversing, state.adLoaded, layoutOf(state).logoSide]).toEqual([false, false, 0]);
    advance(2600);
    expect(layoutOf(state)).toMatchObject({ logoSide: 300, startWidth: 200 });
    // Each opening asks for its own ad, since the first one's belongs to the closed page.
    expect(adSdk.loadsOf('native')).toHaveLength(2);
  });
});
