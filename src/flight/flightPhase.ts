import type { Rect } from '../platform/flightOverlay';

// The pager page's side of a flight, as a pure state machine: HeroTarget feeds it what happens
// (rectangles measured, the overlay landed, the navigation's events) and does what it answers.

export interface FlightState {
  /** Where the page's view is: hidden until it knows how it opens, flying, or at rest. */
  pose: 'hidden' | 'flyingIn' | 'atRest' | 'flyingBack';
  /** The page's removal: not asked for yet, held while the page flies back, or let go on. */
  removal: 'none' | 'held' | 'done';
  /** Opened under an overlay's flight: what the page holds is built only once it has settled. */
  overlay: boolean;
  /** A finger has the card (a back swipe): the page then leaves without a flight. */
  swiping: boolean;
  /** The opening is over, or there was none: what only a settled page needs may be built. */
  settled: boolean;
  /** Where the opening flight started: how far the page beneath has moved since tells the way back. */
  openedFrom: Rect | null;
}

export type FlightEvent =
  /** The opening source's rectangle and the page's own, each null when not measured in time. */
  | { type: 'rectsMeasured'; from: Rect | null; own: Rect | null }
  /** The page's own opening flight has ended (or its time is up). */
  | { type: 'flightEnded' }
  /** The overlay's flight has put the picture at rest in its place. */
  | { type: 'overlayLanded' }
  /** The frames showing the page at rest beneath the landed overlay have gone out. */
  | { type: 'landingPainted' }
  | { type: 'gestureStarted' }
  | { type: 'gestureCancelled' }
  | { type: 'transitionEnded'; closing: boolean }
  /** The page is about to be removed (back, or a swipe let go): whether it can fly back now. */
  | { type: 'removing'; ownMeasured: boolean; sourceMounted: boolean }
  /** Where the source of the page shown is now, and the one that opened it (null: not measured). */
  | { type: 'returnMeasured'; source: Rect | null; opener: Rect | null }
  /** The flight back has ended (or its time is up). */
  | { type: 'flownBack' };

export type FlightAction =
  /** Put the page's view at rest in its own place. */
  | { do: 'show' }
  | { do: 'flyIn'; from: Rect }
  | { do: 'flyBack'; to: Rect }
  /** Let the page build what waits for the opening to be over. */
  | { do: 'settle' }
  /** Wait for the frames that paint the page at rest, then report `landingPainted`. */
  | { do: 'awaitPaint' }
  /** The card only fades while the page flies, so the view moves in window coordinates alone. */
  | { do: 'fadeCard' }
  /** The card slides under the finger, as every other page's does. */
  | { do: 'slideCard' }
  | { do: 'endOverlay' }
  /** Tell the overlay's hand-over that the card is fully in. */
  | { do: 'cardReady' }
  /** Stop the removal for now: the page flies back first. */
  | { do: 'holdRemoval' }
  /** Measure the source of the page shown, and the opening source too when `withOpener`; report `returnMeasured`. */
  | { do: 'measureReturn'; withOpener: boolean }
  /** Let the held removal go on. */
  | { do: 'finishRemoval' };

export type FlightStep = readonly [FlightState, readonly FlightAction[]];

/**
 * How a page opens: under an overlay's flight already running (hidden until it lands), from a
 * mounted source (hidden until both rectangles are known), or at rest with no flight at all.
 */
export function openingPhase({ overlayFrom, source }: { overlayFrom: Rect | null; source: boolean }): FlightStep {
  const base = { removal: 'none', swiping: false, overlay: overlayFrom !== null, openedFrom: overlayFrom } as const;
  if (overlayFrom === null && !source) return [{ ...base, pose: 'atRest', settled: true }, []];
  return [{ ...base, pose: 'hidden', settled: false }, [{ do: 'fadeCard' }]];
}

/** What the page does on `event`, and the state it is in then. */
export function nextPhase(state: FlightState, event: FlightEvent): FlightStep {
  switch (event.type) {
    case 'rectsMeasured':
      // Flying back already: the opening comes too late to matter.
      if (state.pose === 'flyingBack' || state.removal === 'done') return [state, []];
      if (event.from && event.own) {
        return [{ ...state, pose: 'flyingIn', openedFrom: event.from }, [{ do: 'flyIn', from: event.from }]];
      }
      // Either rectangle missing: the page just shows.
      return settle({ ...state, pose: 'atRest' }, [{ do: 'show' }]);
    case 'flightEnded':
      return settle(state.pose === 'flyingIn' ? { ...state, pose: 'atRest' } : state, []);
    case 'overlayLanded':
      if (state.pose === 'flyingBack' || state.removal === 'done') return [state, []];
      // At rest beneath the overlay; what the page holds is built once that frame is out.
      return [{ ...state, pose: 'atRest' }, [{ do: 'show' }, { do: 'awaitPaint' }]];
    case 'landingPainted':
      return settle(state, []);
    case 'gestureStarted':
      // A later tap on back brings the flight back (fadeCard as it leaves).
      return [{ ...state, swiping: true }, [{ do: 'slideCard' }]];
    case 'gestureCancelled':
      return [{ ...state, swiping: false }, []];
    case 'transitionEnded':
      if (event.closing) return [state, []];
      return [{ ...state, swiping: false }, state.overlay ? [{ do: 'cardReady' }] : []];
    case 'removing': {
      // Leaving before an overlay has landed: it goes with the page.
      const ending: FlightAction[] = state.overlay ? [{ do: 'endOverlay' }] : [];
      // A swipe has already moved the page away; a page never laid out, or whose source is gone, has
      // nowhere to fly; a removal held before is the one let go now.
      if (state.removal !== 'none' || state.swiping || !event.ownMeasured || !event.sourceMounted) {
        return [state, ending];
      }
      return [
        { ...state, removal: 'held' },
        [...ending, { do: 'holdRemoval' }, { do: 'measureReturn', withOpener: state.openedFrom !== null }],
      ];
    }
    case 'returnMeasured': {
      if (state.removal !== 'held' || state.pose === 'flyingBack') return [state, []];
      // The source scrolled away or did not answer: the page leaves as it is.
      if (!event.source) return [{ ...state, removal: 'done' }, [{ do: 'finishRemoval' }]];
      const to = shiftedBack(event.source, state.openedFrom, event.opener);
      return [{ ...state, pose: 'flyingBack' }, [{ do: 'fadeCard' }, { do: 'flyBack', to }]];
    }
    case 'flownBack':
      if (state.removal !== 'held') return [state, []];
      return [{ ...state, removal: 'done' }, [{ do: 'finishRemoval' }]];
  }
}

function settle(state: FlightState, actions: FlightAction[]): FlightStep {
  if (state.settled) return [state, actions];
  return [{ ...state, settled: true }, [...actions, { do: 'settle' }]];
}

/**
 * Where the page flies back to: the source's rectangle less the shift of the page beneath, which
 * may sit moved aside while covered (the stack moves it); the opening source, measured when the
 * page opened and now, tells by how much.
 */
export function shiftedBack(source: Rect, openedFrom: Rect | null, openerNow: Rect | null): Rect {
  if (!openedFrom || !openerNow) return source;
  return { ...source, x: source.x - (openerNow.x - openedFrom.x), y: source.y - (openerNow.y - openedFrom.y) };
}
