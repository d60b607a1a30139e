import { type NavigationAction, useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { type ReactNode, startTransition, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { type HostInstance, StyleSheet } from 'react-native';
import Animated from 'react-native-reanimated';

import { forHeroCard, forSwipe } from './cardStyles';
import { type FlightAction, type FlightEvent, nextPhase, openingPhase } from './flightPhase';
import { useFlightRegistry } from './FlightRegistryContext';
import { OpeningFlightDone, OpeningPictureShown } from './openingFlight';
import { overlayHandOver } from './overlayHandOver';
import { useFlightMotion } from './useFlightMotion';
import type { RootRoutes } from '../routes';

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

  const { motion, style } = useFlightMotion(opening.state.pose === 'atRest');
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
          motion.show();
          return;
        case 'flyIn':
          motion.flyIn(action.from, flightEnded);
          return;
        case 'flyBack':
          motion.flyBack(action.to, flownBack);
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
    void Promise.all([opener.openingRect(), motion.ownRect]).then(([start, end]) => {
      if (live) driver.dispatch({ type: 'rectsMeasured', from: start, own: end });
    });
    return () => {
      live = false;
    };
  }, [opener, motion, driver]);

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
          ownMeasured: motion.laidOut(),
          sourceMounted: registry.source(now.current.picture) !== undefined,
        });
      }),
    ];
    return () => subscriptions.forEach((unsubscribe) => unsubscribe());
  }, [navigation, registry, motion, driver]);

  return (
    <Animated.View
      ref={view}
      collapsable={false}
      style={[styles.fill, style]}
      onLayout={() => motion.measureOwn(view.current)}
    >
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
