import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { type ReactNode, startTransition, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { type HostInstance, StyleSheet } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { forHeroCard, forSwipe } from './cardStyles';
import { useFlightRegistry } from './FlightRegistryContext';
import { FLIGHT_MS } from './flightTimes';
import { measureInWindow } from './measureInWindow';
import { OpeningFlightDone, OpeningPictureShown } from './openingFlight';
import { overlayHandOver } from './overlayHandOver';
import type { Rect } from '../platform/flightOverlay';
import type { RootRoutes } from '../routes';
import { curves } from '../theme/motion';
import { timing } from '../theme/timing';

const flightTiming = timing(FLIGHT_MS, curves.easeOutCubic);
const noop = () => undefined;

/**
 * The outermost element of a pager page. On mount it grows from the source of the picture it
 * opens on when one is known; when the page is removed it shrinks back into the source of the
 * picture it shows then, if that source is mounted, and only then lets the removal go on. No
 * source, no flight.
 */
export function HeroTarget({
  picture,
  children,
}: {
  /** The picture the page shows: its address, or its saved file's location (see useHeroSource). */
  picture: string | undefined;
  children: ReactNode;
}) {
  const registry = useFlightRegistry();
  const navigation = useNavigation<StackNavigationProp<RootRoutes>>();
  const view = useRef<HostInstance>(null);
  const currentPicture = useRef(picture);
  useLayoutEffect(() => {
    currentPicture.current = picture;
  }, [picture]);
  const [openingPicture] = useState(picture);
  const [overlay] = useState(() => {
    const taken = registry.take(picture);
    return taken && { ...taken, handOver: overlayHandOver(taken.flight) };
  });
  const [opener] = useState(() => (overlay ? null : (registry.source(picture) ?? null)));
  const openingFrom = useRef<Rect | null>(overlay?.from ?? null);

  // 0: at the source's rectangle; 1: at its own. Under an overlay's flight: hidden until it lands.
  const progress = useSharedValue(opener || overlay ? 0 : 1);
  const from = useSharedValue<Rect | null>(null);
  const own = useSharedValue<Rect | null>(null);
  const gesture = useRef(false);
  const [ownMeasured] = useState(() => {
    let resolve!: (rect: Rect | null) => void;
    const promise = new Promise<Rect | null>((settle) => (resolve = settle));
    return { promise, resolve };
  });

  useLayoutEffect(() => {
    if (opener || overlay) navigation.setOptions({ cardStyleInterpolator: forHeroCard });
  }, [navigation, opener, overlay]);

  const [flightDone, setFlightDone] = useState(!opener && !overlay);
  // Under an overlay's flight the page is hidden until the landing, and what it holds is built
  // only after the landing has been painted: on a slow phone that build takes longer than the
  // flight, and the frames of the flight's turn and of its landing come first. The overlay
  // stays until the page shows the picture.
  const contentShown = !overlay || flightDone;

  // An overlay flies the picture in: the page shows itself at rest once the overlay has landed.
  useEffect(() => {
    if (!overlay) return undefined;
    let live = true;
    void overlay.flight.landed.then(() => {
      if (!live) return;
      progress.value = 1;
      requestAnimationFrame(() =>
        requestAnimationFrame(() => {
          if (live) startTransition(() => setFlightDone(true));
        }),
      );
    });
    const stop = navigation.addListener('transitionEnd', (event) => {
      if (!event.data.closing) overlay.handOver.ready('card');
    });
    return () => {
      live = false;
      stop();
    };
  }, [overlay, navigation, progress]);
  const [openingPictureShown] = useState(() => (overlay ? () => overlay.handOver.ready('picture') : noop));

  // The opening flight starts once both rectangles are known; either missing, the page just shows.
  useEffect(() => {
    if (!opener) return undefined;
    let live = true;
    let fallback: ReturnType<typeof setTimeout> | undefined;
    // What waits for the landing (the gallery with its gestures and neighbours) is built as a
    // transition, so the frame that shows the page at rest is painted before that work.
    const land = () => {
      if (live) startTransition(() => setFlightDone(true));
    };
    void Promise.all([opener.openingRect(), ownMeasured.promise]).then(([start, end]) => {
      if (!live) return;
      if (!start || !end) {
        progress.value = 1;
        land();
        return;
      }
      openingFrom.current = start;
      from.value = start;
      progress.value = withTiming(1, flightTiming, () => scheduleOnRN(land));
      // Never keep the page unsettled longer than the flight, whatever the animation driver does.
      fallback = setTimeout(land, FLIGHT_MS + 50);
    });
    return () => {
      live = false;
      clearTimeout(fallback);
    };
  }, [opener, ownMeasured, from, progress]);

  const onLayout = () => {
    void measureInWindow(view.current).then((rect) => {
      own.value = rect;
      ownMeasured.resolve(rect);
    });
  };

  useEffect(() => {
    const subscriptions = [
      navigation.addListener('gestureStart', () => {
        gesture.current = true;
        // The card follows the finger from here; a later tap-back brings the flight back.
        navigation.setOptions({ cardStyleInterpolator: forSwipe });
      }),
      navigation.addListener('gestureCancel', () => (gesture.current = false)),
      navigation.addListener('transitionEnd', (event) => {
        if (!event.data.closing) gesture.current = false;
      }),
    ];
    let leaving = false;
    subscriptions.push(
      navigation.addListener('beforeRemove', (event) => {
        // Leaving before an overlay has landed: it goes with the page.
        overlay?.flight.end();
        // A swipe has already moved the page away: no flight then.
        if (leaving || gesture.current || own.value === null) return;
        const source = registry.source(currentPicture.current);
        if (!source) return;
        event.preventDefault();
        leaving = true;
        let done = false;
        const proceed = () => {
          if (done) return;
          done = true;
          navigation.dispatch(event.data.action);
        };
        // The page below may sit shifted while covered (the stack moves it aside); the source
        // that opened this page, measured then and now, tells by how much.
        const opened = openingFrom.current;
        const openerNow = opened ? registry.source(openingPicture) : undefined;
        void Promise.all([source.measure(), openerNow?.measure()]).then(([measured, openerRect]) => {
          if (!measured) return proceed();
          const shift =
            opened && openerRect ? { x: openerRect.x - opened.x, y: openerRect.y - opened.y } : { x: 0, y: 0 };
          const rect = { ...measured, x: measured.x - shift.x, y: measured.y - shift.y };
          navigation.setOptions({ cardStyleInterpolator: forHeroCard });
          from.value = rect;
          progress.value = withTiming(0, flightTiming, (finished) => {
            if (finished) scheduleOnRN(proceed);
          });
          // Never hold the navigation longer than the flight, whatever the animation driver does.
          setTimeout(proceed, FLIGHT_MS + 50);
        });
      }),
    );
    return () => subscriptions.forEach((unsubscribe) => unsubscribe());
  }, [navigation, registry, openingPicture, from, own, progress, overlay]);

  const flightStyle = useAnimatedStyle(() => {
    const start = from.value;
    const end = own.value;
    const t = progress.value;
    if (!start || !end) return { opacity: t < 1 ? 0 : 1, transform: [] };
    if (t >= 1) return { opacity: 1, transform: [] };
    const lerp = (a: number, b: number) => a + (b - a) * t;
    return {
      opacity: 1,
      transform: [
        { translateX: lerp(start.x + start.width / 2 - (end.x + end.width / 2), 0) },
        { translateY: lerp(start.y + start.height / 2 - (end.y + end.height / 2), 0) },
        { scaleX: lerp(start.width / end.width, 1) },
        { scaleY: lerp(start.height / end.height, 1) },
      ],
    };
  });

  return (
    <Animated.View ref={view} collapsable={false} style={[styles.fill, flightStyle]} onLayout={onLayout}>
      <OpeningFlightDone.Provider value={flightDone}>
        <OpeningPictureShown.Provider value={openingPictureShown}>
          {contentShown ? children : null}
        </OpeningPictureShown.Provider>
      </OpeningFlightDone.Provider>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
