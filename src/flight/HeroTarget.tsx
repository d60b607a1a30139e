import { type NavigationAction, useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { type ReactNode, startTransition, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { type HostInstance, StyleSheet } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { forHeroCard, forSwipe } from './cardStyles';
import { type FlightAction, type FlightEvent, nextPhase, openingPhase } from './flightPhase';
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
 * source, no flight. What it does when is told by flightPhase; this view measures, animates and
 * listens to the navigation.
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
  // What the flight back reads as it starts: the page's navigation and the picture shown then.
  const now = useRef({ navigation, picture });
  useLayoutEffect(() => {
    now.current = { navigation, picture };
  }, [navigation, picture]);
  const [opening] = useState(() => {
    const taken = registry.take(picture);
    const overlay = taken && { ...taken, handOver: overlayHandOver(taken.flight) };
    const opener = overlay ? null : (registry.source(picture) ?? null);
    const [state, actions] = openingPhase({ overlayFrom: overlay?.from ?? null, source: opener !== null });
    return { picture, overlay, opener, state, actions };
  });
  const { overlay, opener } = opening;

  // 0: at the flight's other end (`from`); 1: at its own place. Hidden while 0 with no `from`.
  const progress = useSharedValue(opening.state.pose === 'atRest' ? 1 : 0);
  const from = useSharedValue<Rect | null>(null);
  const own = useSharedValue<Rect | null>(null);
  const [ownMeasured] = useState(() => {
    let resolve!: (rect: Rect | null) => void;
    const promise = new Promise<Rect | null>((settle) => (resolve = settle));
    return { promise, resolve };
  });
  const [settled, setSettled] = useState(opening.state.settled);
  /** The removal that the navigation asked for last: the one held while the page flies back. */
  const removal = useRef<{ preventDefault(): void; data: { action: NavigationAction } } | null>(null);
  const mounted = useRef(false);

  // Made once for the page's life: it reads only values that stay the same, and `now`.
  const [driver] = useState(() => {
    let phase = opening.state;
    const flightEnded = () => dispatch({ type: 'flightEnded' });
    const flownBack = () => dispatch({ type: 'flownBack' });

    function dispatch(event: FlightEvent) {
      if (!mounted.current) return;
      const [next, actions] = nextPhase(phase, event);
      // The state first: an action may lead straight to another event (finishing the removal does).
      phase = next;
      for (const action of actions) run(action);
    }

    function run(action: FlightAction) {
      switch (action.do) {
        case 'show':
          progress.value = 1;
          return;
        case 'flyIn':
          from.value = action.from;
          progress.value = withTiming(1, flightTiming, () => scheduleOnRN(flightEnded));
          // Never keep the page unsettled longer than the flight, whatever the animation driver does.
          setTimeout(flightEnded, FLIGHT_MS + 50);
          return;
        case 'flyBack':
          from.value = action.to;
          progress.value = withTiming(0, flightTiming, (finished) => {
            if (finished) scheduleOnRN(flownBack);
          });
          // Never hold the navigation longer than the flight, whatever the animation driver does.
          setTimeout(flownBack, FLIGHT_MS + 50);
          return;
        case 'settle':
          // What waits for the landing (the gallery with its gestures and neighbours) is built as a
          // transition, so the frame that shows the page at rest is painted before that work.
          startTransition(() => setSettled(true));
          return;
        case 'awaitPaint':
          requestAnimationFrame(() => requestAnimationFrame(() => dispatch({ type: 'landingPainted' })));
          return;
        case 'fadeCard':
          now.current.navigation.setOptions({ cardStyleInterpolator: forHeroCard });
          return;
        case 'slideCard':
          now.current.navigation.setOptions({ cardStyleInterpolator: forSwipe });
          return;
        case 'endOverlay':
          overlay?.flight.end();
          return;
        case 'cardReady':
          overlay?.handOver.ready('card');
          return;
        case 'holdRemoval':
          removal.current?.preventDefault();
          return;
        case 'measureReturn': {
          const source = registry.source(now.current.picture);
          const openerNow = action.withOpener ? registry.source(opening.picture) : undefined;
          void Promise.all([source?.measure() ?? null, openerNow?.measure() ?? null]).then(([rect, openerRect]) =>
            dispatch({ type: 'returnMeasured', source: rect, opener: openerRect }),
          );
          return;
        }
        case 'finishRemoval':
          if (removal.current) now.current.navigation.dispatch(removal.current.data.action);
          return;
      }
    }
    return { dispatch, run };
  });

  useLayoutEffect(() => {
    mounted.current = true;
    opening.actions.forEach(driver.run);
    return () => {
      mounted.current = false;
    };
  }, [opening, driver]);

  // Under an overlay's flight the page is hidden until the landing, and what it holds is built
  // only after the landing has been painted: on a slow phone that build takes longer than the
  // flight, and the frames of the flight's turn and of its landing come first. The overlay
  // stays until the page shows the picture.
  const contentShown = !overlay || settled;
  const [openingPictureShown] = useState(() => (overlay ? () => overlay.handOver.ready('picture') : noop));

  useEffect(() => {
    if (!overlay) return undefined;
    let live = true;
    void overlay.flight.landed.then(() => live && driver.dispatch({ type: 'overlayLanded' }));
    return () => {
      live = false;
    };
  }, [overlay, driver]);

  // The opening flight starts once both rectangles are known.
  useEffect(() => {
    if (!opener) return undefined;
    let live = true;
    void Promise.all([opener.openingRect(), ownMeasured.promise]).then(([start, end]) => {
      if (live) driver.dispatch({ type: 'rectsMeasured', from: start, own: end });
    });
    return () => {
      live = false;
    };
  }, [opener, ownMeasured, driver]);

  const onLayout = () => {
    void measureInWindow(view.current).then((rect) => {
      own.value = rect;
      ownMeasured.resolve(rect);
    });
  };

  useEffect(() => {
    const subscriptions = [
      navigation.addListener('gestureStart', () => driver.dispatch({ type: 'gestureStarted' })),
      navigation.addListener('gestureCancel', () => driver.dispatch({ type: 'gestureCancelled' })),
      navigation.addListener('transitionEnd', (event) =>
        driver.dispatch({ type: 'transitionEnded', closing: event.data.closing }),
      ),
      navigation.addListener('beforeRemove', (event) => {
        removal.current = event;
        driver.dispatch({
          type: 'removing',
          ownMeasured: own.value !== null,
          sourceMounted: registry.source(now.current.picture) !== undefined,
        });
      }),
    ];
    return () => subscriptions.forEach((unsubscribe) => unsubscribe());
  }, [navigation, registry, own, driver]);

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
      <OpeningFlightDone.Provider value={settled}>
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
