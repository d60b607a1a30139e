import { Holders } from '../../bean/holders';
import type { PlatformKind } from '../../platform/os';
import { createFakeServices } from '../../testing/fakeServices';
import { AnimationController, cubic, type FrameClock } from '../splashAnimation';
import { _SplashScreenState, backwardCurve, forwardCurve } from '../SplashScreenState';

/** A frame clock the test moves by hand, one 16 ms frame at a time. */
function manualClock() {
  let now = 0;
  let frames: (() => void)[] = [];
  const clock: FrameClock & { advance(ms: number): void; readonly pending: number } = {
    now: () => now,
    requestFrame(callback) {
      frames.push(callback);
      return callback;
    },
    cancelFrame(handle) {
      frames = frames.filter((frame) => frame !== handle);
    },
    advance(ms) {
      const end = now + ms;
      while (now < end) {
        now = Math.min(end, now + 16);
        const due = frames;
        frames = [];
        for (const frame of due) frame();
      }
    },
    get pending() {
      return frames.length;
    },
  };
  return clock;
}

async function splash(os: PlatformKind = 'android') {
  const clock = manualClock();
  const services = await createFakeServices({ os, androidApiLevel: os === 'android' ? 34 : null });
  const { adSdk } = services;
  const state = new _SplashScreenState({ services, holders: new Holders() }, clock);
  let redraws = 0;
  state.addListener(() => (redraws += 1));
  state.initState();
  return { state, clock, adSdk, redraws: () => redraws };
}

describe('cubic', () => {
  it.each([
    // CSS's ease (0.25, 0.1, 0.25, 1) as a known reference: y(0.5) ≈ 0.8024.
    ['ease', cubic(0.25, 0.1, 0.25, 1), 0.5, 0.8024],
    ['forward', forwardCurve, 0.5, 0.5],
    ['forward', forwardCurve, 0.1, 0.2869],
    ['backward', backwardCurve, 0.5, 0.9201],
  ])('the %s curve at %p is about %p', (_name, curve, t, y) => {
    expect(curve(t)).toBeCloseTo(y, 3);
  });

  it('starts at 0 and ends at 1', () => {
    expect([forwardCurve(0), forwardCurve(1), backwardCurve(0), backwardCurve(1)]).toEqual([0, 1, 0, 1]);
  });
});

describe('AnimationController', () => {
  it('runs forward over its duration, reports completion, and stops asking for frames', () => {
    const clock = manualClock();
    const controller = new AnimationController({ duration: 2000, reverseDuration: 500 }, clock);
    const statuses: string[] = [];
    controller.addStatusListener((status) => statuses.push(status));
    controller.forward(0);
    clock.advance(1008);
    expect(controller.value).toBeCloseTo(0.504);
    clock.advance(1000);
    expect([controller.value, statuses, clock.pending]).toEqual([1, ['forward', 'completed'], 0]);
  });

  it('stops for good on dispose', () => {
    const clock = manualClock();
    const controller = new AnimationController({ duration: 2000, reverseDuration: 500 }, clock);
    const ticks = jest.fn();
    controller.addListener(ticks);
    controller.forward(0);
    clock.advance(32);
    controller.dispose();
    clock.advance(500);
    expect([ticks.mock.calls.length, clock.pending]).toEqual([2, 0]);
  });
});

describe('_SplashScreenState', () => {
  it('grows the logo on the forward curve for 2 s, then opens the gap and the button over 500 ms', async () => {
    const { state, clock } = await splash();
    expect(state.layout()).toEqual({
      adSide: 0,
      logoSide: 0,
      gapHeight: 0,
      startOpacity: 0,
      startWidth: 0,
      startFontSize: 16,
    });

    clock.advance(1008);
    const a = forwardCurve(1008 / 2000);
    expect(state.reversing).toBe(false);
    expect(state.layout()).toMatchObject({
      logoSide: expect.closeTo(a * 300),
      adSide: expect.closeTo(a * 350),
      startWidth: 0,
    });

    clock.advance(1232); // 2.24 s: 240 ms into the backward run, the falling value is 0.52
    const back = backwardCurve(0.52);
    expect(state.reversing).toBe(true);
    expect(state.layout()).toMatchObject({
      logoSide: 300,
      adSide: 350,
      gapHeight: expect.closeTo((1 - back) * 70),
      startOpacity: expect.closeTo(1 - back),
      startWidth: expect.closeTo((1 - back) * 200),
    });

    clock.advance(300);
    expect(state.layout()).toEqual({
      adSide: 350,
      logoSide: 300,
      gapHeight: 70,
      startOpacity: 1,
      startWidth: 200,
      startFontSize: 16,
    });
    expect(clock.pending).toBe(0);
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
    expect([state.adLoaded, adSdk.disposed.includes(load.ad!), redraws()]).toEqual([adLoaded, released, before + 1]);
    expect(state.adWidget).toBe(adLoaded ? load.ad : null);
  });

  it('a closed ad is logged and shown', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const { state, adSdk } = await splash();
    const load = adSdk.resolveNext('native', 'loaded');
    state.adLoaded = false;
    adSdk.closeNative(load);
    expect([state.adLoaded, log.mock.calls]).toEqual([true, [['**** Ad closed.']]]);
    log.mockRestore();
  });

  it('on dispose releases the driver and the ad, and ignores late ad events', async () => {
    const { state, clock, adSdk, redraws } = await splash();
    clock.advance(100);
    state.dispose();
    const after = redraws();
    const load = adSdk.resolveNext('native', 'loaded');
    clock.advance(3000);
    expect([redraws(), clock.pending, adSdk.disposed.includes(load.ad!)]).toEqual([after, 0, true]);
  });

  it('opened again after dispose, starts over as new', async () => {
    const { state, clock, adSdk } = await splash();
    clock.advance(2600);
    adSdk.resolveNext('native', 'loaded');
    state.dispose();

    state.initState();
    expect([state.reversing, state.adLoaded, state.layout().logoSide]).toEqual([false, false, 0]);
    clock.advance(2600);
    expect(state.layout()).toMatchObject({ logoSide: 300, startWidth: 200 });
    expect(adSdk.loadsOf('native')).toHaveLength(2);
  });
});
