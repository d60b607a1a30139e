import { useNavigation } from '@react-navigation/native';
import {
  CardStyleInterpolators,
  type StackCardStyleInterpolator,
  type StackNavigationProp,
} from '@react-navigation/stack';
import {
  createContext,
  type ReactNode,
  startTransition,
  type RefObject,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { type HostInstance, StyleSheet, View } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { type OverlayFlight, type OverlayFlightPlan, type Rect, startOverlayFlight } from '../platform/flightOverlay';
import type { RootRoutes } from '../routes';
import { curves, durations } from '../theme/motion';
import { timing } from '../theme/timing';

// Shared-element flight between a grid cell (HeroSource) and a pager page (HeroTarget). The
// target animates its own view from the source's rectangle to its own and back. Where the
// platform has one (the browser), the opening flight may instead start at the press in an
// overlay, while the page is built beneath it (launchOverlayFlight).

export type HeroGroup = 'catalogue' | 'saved';

export type { Rect } from '../platform/flightOverlay';

export const FLIGHT_MS = durations.flightMs;
/** A view that does not answer a measure within this time flies nowhere. */
const MEASURE_TIMEOUT_MS = 120;

interface SourceEntry {
  measure(): Promise<Rect | null>;
  /**
   * Where the flight to a page opened just now starts: the rectangle measured at the press that
   * opened it (before the stack moved anything), else a fresh measure. Not measured on layout: a
   * scrolled cell moves without a layout event, and measuring every recycled cell would cost
   * scrolling frames on web.
   */
  openingRect(): Promise<Rect | null>;
  /** The picture the source shows, if it says: the page may show it until its own is there. */
  picture: string | undefined;
}

/** A press older than this did not open the page being mounted now. */
const PRESS_MAX_AGE_MS = 1500;

const sources = new Map<string, SourceEntry>();
const keyOf = (group: HeroGroup, tag: number) => `${group}:${tag}`;

/** What a flight can start from: a native view, or a browser element behind `elementInWindow`. */
export type Measurable = {
  measureInWindow(callback: (x: number, y: number, width: number, height: number) => void): void;
};

function measureInWindow(view: Measurable | null): Promise<Rect | null> {
  if (!view) return Promise.resolve(null);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), MEASURE_TIMEOUT_MS);
    view.measureInWindow((x, y, width, height) => {
      clearTimeout(timer);
      resolve(width > 0 && height > 0 ? { x, y, width, height } : null);
    });
  });
}

export interface HeroSourceHandle<T extends Measurable = HostInstance> {
  /** Give it to the view that flies: the view that the page grows from and shrinks back into. */
  ref: RefObject<T | null>;
  /** Call it when a press on the view starts, before the press opens the page. */
  capture(): void;
}

/**
 * Registers a view as the place that a pager page with the same group and tag flies from and
 * back to. A hook, so that a grid cell's own pressable can be the source without a view more.
 */
export function useHeroSource<T extends Measurable = HostInstance>(
  /** Null registers nothing: the view is no place to fly from for now. */
  group: HeroGroup | null,
  tag: number,
  picture?: string,
): HeroSourceHandle<T> {
  const view = useRef<T>(null);
  const press = useRef<{ at: number; rect: Promise<Rect | null> } | null>(null);

  useEffect(() => {
    if (group === null) return;
    const measure = () => measureInWindow(view.current);
    const registered: SourceEntry = {
      measure,
      openingRect: () => {
        const last = press.current;
        return last && Date.now() - last.at < PRESS_MAX_AGE_MS ? last.rect : measure();
      },
      picture,
    };
    const key = keyOf(group, tag);
    sources.set(key, registered);
    return () => {
      if (sources.get(key) === registered) sources.delete(key);
    };
  }, [group, tag, picture]);

  const [capture] = useState(() => () => {
    press.current = { at: Date.now(), rect: measureInWindow(view.current) };
  });
  return { ref: view, capture };
}

interface LaunchedFlight {
  flight: OverlayFlight;
  /** Where it started, in the window. */
  from: Rect;
}

const launched = new Map<string, LaunchedFlight>();

/**
 * Starts the opening flight of the page of (group, tag) at once, in an overlay above the pages,
 * where the platform has one; the page that mounts next for (group, tag) takes it over and
 * shows itself once it has landed. Null where there is none: the page then flies itself.
 * Otherwise it settles when the page is to be built: once a frame has gone out with the flight.
 */
export function launchOverlayFlight(
  group: HeroGroup,
  tag: number,
  plan: Omit<OverlayFlightPlan, 'durationMs'>,
): Promise<void> | null {
  const flight = startOverlayFlight({ ...plan, durationMs: FLIGHT_MS });
  if (!flight) return null;
  const key = keyOf(group, tag);
  launched.get(key)?.flight.end();
  const entry: LaunchedFlight = { flight, from: plan.from };
  launched.set(key, entry);
  // A flight that no page takes over (the page never opened) goes once it has landed.
  setTimeout(() => {
    if (launched.get(key) !== entry) return;
    launched.delete(key);
    flight.end();
  }, PRESS_MAX_AGE_MS);
  // A frame goes out with the flight before the page is built, so that the compositor runs it meanwhile.
  return new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

function takeLaunchedFlight(group: HeroGroup, tag: number): LaunchedFlight | null {
  const key = keyOf(group, tag);
  const entry = launched.get(key) ?? null;
  launched.delete(key);
  return entry;
}

/** The picture that the mounted source of (group, tag) shows, if any. */
export function heroSourcePicture(group: HeroGroup, tag: number): string | undefined {
  return sources.get(keyOf(group, tag))?.picture;
}

/** A view that is the source of (group, tag): see useHeroSource. */
export function HeroSource({ group, tag, children }: { group: HeroGroup; tag: number; children: ReactNode }) {
  const { ref, capture } = useHeroSource(group, tag);
  return (
    <View ref={ref} collapsable={false} style={styles.fill} onTouchStart={capture} onPointerDown={capture}>
      {children}
    </View>
  );
}

/**
 * While a flight runs, the page's card only fades: the flying view then moves in window
 * coordinates alone, not also with a sliding card. A back swipe has no flight: the card slides
 * under the finger as every other page's does (forSwipe).
 */
const forHeroCard: StackCardStyleInterpolator = ({ current }) => ({
  cardStyle: { opacity: current.progress.interpolate({ inputRange: [0, 0.3, 1], outputRange: [0, 1, 1] }) },
});

const forSwipe: StackCardStyleInterpolator = CardStyleInterpolators.forHorizontalIOS;

const flightTiming = timing(FLIGHT_MS, curves.easeOutCubic);

/** False while the page around the caller is still growing out of its grid cell. */
const OpeningFlightDone = createContext(true);

/**
 * Whether the opening flight of the page around the caller is over (or there was none). Work
 * that would hold up the flight's frames, such as mounting what only a settled page needs, can
 * wait for it.
 */
export function useOpeningFlightDone(): boolean {
  return useContext(OpeningFlightDone);
}

const noop = () => undefined;
const OpeningPictureShown = createContext<() => void>(noop);

/**
 * What the page around the caller calls once the picture it opened on is shown (or has failed
 * for good): a flight in an overlay stays over the page until then.
 */
export function useOpeningPictureShown(): () => void {
  return useContext(OpeningPictureShown);
}

/** How long a landed overlay waits at most for the page beneath to show its picture. */
const OVERLAY_HOLD_MS = 1500;

/**
 * Ends an overlay flight once it has landed, the page's card is fully in and the page shows its
 * picture, so nothing beneath it is seen half-drawn; or a while after landing in any case.
 */
function overlayHandOver(flight: OverlayFlight) {
  const waiting = new Set<'picture' | 'card'>(['picture', 'card']);
  let landed = false;
  const endIfReady = () => {
    if (landed && waiting.size === 0) flight.end();
  };
  void flight.landed.then(() => {
    landed = true;
    endIfReady();
    setTimeout(() => flight.end(), OVERLAY_HOLD_MS);
  });
  return {
    ready(what: 'picture' | 'card') {
      waiting.delete(what);
      endIfReady();
    },
  };
}

/**
 * The outermost element of a pager page. On mount it grows from the source of (group, tag) when
 * one is known; when the page is removed it shrinks back into the source of the tag it shows
 * then, if that source is mounted, and only then lets the removal go on. No source, no flight.
 */
export function HeroTarget({ group, tag, children }: { group: HeroGroup; tag: number; children: ReactNode }) {
  const navigation = useNavigation<StackNavigationProp<RootRoutes>>();
  const view = useRef<HostInstance>(null);
  const currentTag = useRef(tag);
  useLayoutEffect(() => {
    currentTag.current = tag;
  }, [tag]);
  const [openingTag] = useState(tag);
  const [overlay] = useState(() => {
    const taken = takeLaunchedFlight(group, tag);
    return taken && { ...taken, handOver: overlayHandOver(taken.flight) };
  });
  const [opener] = useState(() => (overlay ? null : (sources.get(keyOf(group, tag)) ?? null)));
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
        const source = sources.get(keyOf(group, currentTag.current));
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
        const openerNow = opened ? sources.get(keyOf(group, openingTag)) : undefined;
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
  }, [navigation, group, openingTag, from, own, progress, overlay]);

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
