/*
 * Renders the splash page with fake services on Android and drives it by a fake clock, checking
 * what is drawn rather than the controller's fields. Each test opens the page through openSplash,
 * moves time with advance, and may answer the pending native ad request as loaded or failed. Sizes
 * and opacity are then read from the animated styles. Times add up over a test: the forward run
 * takes the first 2000 ms and the backward run the next 500 ms. Home stands behind the mainScreen
 * route and reports whether back navigation is possible.
 */
import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { createFakeServices, type FakeServices } from '../../testing/fakeServices';
import { renderWithApp } from '../../testing/renderWithApp';
import { forwardCurve } from '../splashAnimation';
import { SplashScreen } from '../SplashScreen';
import { answerLatestLoad } from './adLoads';
import { animatedStyleOf } from '../../testing/animatedStyle';

/**
 * Set by Home's effect and cleared after each test. It stays undefined until Home has mounted, so
 * an expectation of false also fails when the page was never reached.
 */
let canGoBackOnHome: boolean | undefined;
function Home() {
  const navigation = useNavigation();
  useEffect(() => {
    canGoBackOnHome = navigation.canGoBack();
  }, [navigation]);
  return <Text>Home page</Text>;
}

async function openSplash() {
  // The fake clock has to be in place before the page renders, or the timers it starts would run
  // on real time and advance would not move them.
  jest.useFakeTimers();
  const services = await createFakeServices({ os: 'android' });
  const view = renderWithApp(SplashScreen, { services, routes: { mainScreen: Home } });
  return { services, view };
}

/** Moves the clock a frame at a time, letting React render between frames as it would on a device. */
const advance = (ms: number) => {
  // The last step takes what remains, so the total is exact: 1000 ms is 62 steps of 16 ms and one
  // of 8 ms.
  for (let left = ms; left > 0; left -= 16) act(() => jest.advanceTimersByTime(Math.min(16, left)));
};

/** The size the square holding the logo or the ad was mounted with. */
const mountedSize = () => {
  // The style prop may be one object or nested arrays. Wrapping it in an array lets both be
  // flattened, and later parts override earlier ones.
  const style = [screen.getByTestId('splash-picture').props.style]
    .flat(3)
    .reduce((all, part) => ({ ...all, ...part }), {});
  return { width: style.width as number, height: style.height as number };
};

/** The side of the square that holds the logo or the ad, as the UI thread last drew it. */
const pictureSize = () => {
  const { width, height } = animatedStyleOf(screen.getByTestId('splash-picture')) as unknown as {
    width: number;
    height: number;
  };
  return { width, height };
};
const start = () => screen.queryByRole('button', { name: 'START' });
/**
 * The answer changes what the page shows, so it runs inside act. The void keeps the callback from
 * returning a value that act might take for a promise.
 */
const loadAd = (services: FakeServices, outcome: 'loaded' | 'failed') =>
  act(() => void answerLatestLoad(services.adSdk, 'native', outcome));

afterEach(() => {
  jest.useRealTimers();
  canGoBackOnHome = undefined;
});

describe('SplashScreen', () => {
  it('without an ad: the logo grows to 300 and START appears by 2.5 s; there is no title bar', async () => {
    const { services } = await openSplash();
    expect(screen.queryByTestId('title-bar')).toBeNull();
    loadAd(services, 'failed');

    advance(1000);
    expect(pictureSize().width).toBeGreaterThan(0);
    expect(pictureSize().width).toBeLessThan(300);
    expect(start()).toBeNull();

    // 1000 + 1600 = 2600 ms, which is 100 ms past the end of the backward run.
    advance(1600);
    expect(pictureSize()).toEqual({ width: 300, height: 300 });
    expect(start()).toBeTruthy();
    // The button's layer smooths its opacity, so it is still fading in.
    expect(animatedStyleOf(screen.getByTestId('start-layer')).opacity).toBeLessThan(1);
    advance(500);
    expect(animatedStyleOf(screen.getByTestId('start-layer'))).toMatchObject({ opacity: 1 });
  });

  it('START fades in along with the backward run, a little behind it, and is fully in by 3 s', async () => {
    const { services } = await openSplash();
    loadAd(services, 'failed');
    const opacity = () => animatedStyleOf(screen.getByTestId('start-layer')).opacity as number;
    advance(2000);
    expect(opacity()).toBe(0);
    const during: number[] = [];
    for (let at = 2100; at <= 2500; at += 100) {
      advance(100);
      during.push(opacity());
    }
    // Rising on every step of the run, and a third in as the run ends.
    expect(during[0]).toBeGreaterThan(0);
    expect(during[4]).toBeGreaterThan(0.25);
    for (let i = 1; i < during.length; i += 1) expect(during[i]).toBeGreaterThan(during[i - 1]);
    expect(during[during.length - 1]).toBeLessThan(1);
    advance(550);
    expect(opacity()).toBe(1);
  });

  it("an ad that loads during the forward run takes the logo's place and grows from a × 350", async () => {
    const { services } = await openSplash();
    advance(800);
    loadAd(services, 'loaded');
    advance(16); // the next frame draws the new box
    expect(screen.queryByTestId('splash-logo')).toBeNull();
    expect(screen.getByTestId('native-ad-box')).toBeTruthy();
    // 800 + 16 = 816 ms of the 2000 ms run have passed. A precision of -1 allows a difference of
    // just under 5, enough for a frame's lag.
    expect(pictureSize().width).toBeCloseTo(forwardCurve(816 / 2000) * 350, -1);

    // This brings the clock to 2116 ms, past the end of the forward run, so the side has to be
    // exactly 350.
    advance(1300);
    expect(pictureSize()).toEqual({ width: 350, height: 350 });
  });

  it('an ad that loads after the forward run is shown at 350 at once', async () => {
    const { services } = await openSplash();
    advance(2600);
    loadAd(services, 'loaded');
    // Nothing animates any more: the box is mounted at its final side.
    expect(mountedSize()).toEqual({ width: 350, height: 350 });
    expect(screen.getByTestId('ad-view-native')).toBeTruthy();
  });

  it('START replaces the splash page by the home screen, so back cannot return to it', async () => {
    await openSplash();
    advance(2600);
    fireEvent.press(start()!);
    advance(500);
    expect(screen.getByText('Home page')).toBeTruthy();
    expect(canGoBackOnHome).toBe(false);
  });

  it('releases its animation driver and its ad when it goes', async () => {
    const { services, view } = await openSplash();
    advance(500);
    // The request is still unanswered here. Its ad is fetched before the unmount so that the
    // release can be checked afterwards.
    const ad = services.adSdk.loadsOf('native').at(-1)!.ad!;
    view.unmount();
    expect(services.adSdk.disposed).toContain(ad);
    // 3000 ms would cover both runs from the start, so a callback left behind by the unmounted
    // page would fire within it.
    expect(() => advance(3000)).not.toThrow();
  });
});
