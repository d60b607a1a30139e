/*
 * Tests the page's decisions as pure functions, with no view, timer or navigation: openingPhase
 * gives the first state and actions, and nextPhase turns a state and an event into the next state
 * and an ordered list of actions. Two tables check single steps, each from a state built by hand,
 * and a last test chains the steps through a whole opening and closing. Many rows expect no change
 * and no action, because late or repeated events are normal here: an animation and its time limit
 * may both report the end, and a removal let go passes the same listener again.
 */
import type { Rect } from '../../platform/flightOverlay';
import { type FlightAction, type FlightEvent, type FlightState, nextPhase, openingPhase } from '../flightPhase';

const cell = { x: 10, y: 100, width: 120, height: 240 };
const page = { x: 0, y: 56, width: 360, height: 744 };

/**
 * The starting states come from openingPhase itself, and the ones below are spread from them, so a
 * field added to the state reaches all these fixtures without an edit.
 */
const [measuring] = openingPhase({ overlayFrom: null, source: true });
const [underOverlay] = openingPhase({ overlayFrom: cell, source: false });
const flyingIn: FlightState = { ...measuring, pose: 'flyingIn', openedFrom: cell };
const atRest: FlightState = { ...flyingIn, pose: 'atRest', settled: true };
/**
 * Stays marked as under an overlay even after landing and settling, which is why leaving from here
 * still has to give endOverlay.
 */
const overlayAtRest: FlightState = { ...underOverlay, pose: 'atRest', settled: true };
/**
 * The three stages of leaving: held while the way back is measured, still held while the page
 * flies back, and done once the removal has been let go.
 */
const held: FlightState = { ...atRest, removal: 'held' };
const flyingBack: FlightState = { ...held, pose: 'flyingBack' };
const done: FlightState = { ...atRest, removal: 'done' };

/**
 * The defaults describe an ordinary back press: the page has been laid out and its source is
 * mounted. Turning either one off makes the page leave without a flight.
 */
const removing = (ownMeasured = true, sourceMounted = true): FlightEvent => ({
  type: 'removing',
  ownMeasured,
  sourceMounted,
});

// What the page does, by name.
const show: FlightAction = { do: 'show' };
const settle: FlightAction = { do: 'settle' };
const awaitPaint: FlightAction = { do: 'awaitPaint' };
const fadeCard: FlightAction = { do: 'fadeCard' };
const slideCard: FlightAction = { do: 'slideCard' };
const endOverlay: FlightAction = { do: 'endOverlay' };
const cardReady: FlightAction = { do: 'cardReady' };
const hold: FlightAction = { do: 'holdRemoval' };
const finish: FlightAction = { do: 'finishRemoval' };
const flyIn = (from: Rect): FlightAction => ({ do: 'flyIn', from });
const flyBack = (to: Rect): FlightAction => ({ do: 'flyBack', to });
/**
 * withOpener asks for the cell the page opened from to be measured as well. Comparing it with
 * openedFrom tells how far the page beneath has shifted; after an opening without a flight there
 * is nothing to compare, so it is false.
 */
const measureReturn = (withOpener: boolean): FlightAction => ({ do: 'measureReturn', withOpener });

// What happens, by name.
const measured = (from: Rect | null, own: Rect | null): FlightEvent => ({ type: 'rectsMeasured', from, own });
/**
 * Either rectangle may be null, with different results: without the source's there is no flight
 * back, while without the opener's the flight goes to the source just as measured.
 */
const returnMeasured = (source: Rect | null, opener: Rect | null): FlightEvent => ({
  type: 'returnMeasured',
  source,
  opener,
});
const flightEnded: FlightEvent = { type: 'flightEnded' };
const landed: FlightEvent = { type: 'overlayLanded' };
const painted: FlightEvent = { type: 'landingPainted' };
/**
 * The same event reports both directions of the card. Only closing: false means the card is in,
 * which readies the hand-over under an overlay and ends a swipe that was let go.
 */
const cardIn: FlightEvent = { type: 'transitionEnded', closing: false };
const cardOut: FlightEvent = { type: 'transitionEnded', closing: true };
const flownBack: FlightEvent = { type: 'flownBack' };
/**
 * The cell found 160 further right. In the shift case below the opener, first at (10, 100), is now
 * at (50, 90), so the page beneath has moved by 40 and -10. Taking that off (170, 100) gives a
 * flight to (130, 110), with width and height unchanged.
 */
const moved = { ...cell, x: 170 };

// An overlay flight takes precedence over a mounted source, as the second row shows. With neither,
// the page starts at rest and already settled, and the card keeps its style because no action is
// given.
describe('how a page opens', () => {
  // prettier-ignore
  it.each([
    ['under an overlay flight', { overlayFrom: cell, source: false }, { pose: 'hidden', overlay: true, settled: false }, [fadeCard]],
    ['under an overlay flight, its source mounted too', { overlayFrom: cell, source: true }, { pose: 'hidden', overlay: true, settled: false }, [fadeCard]],
    ['from a mounted source', { overlayFrom: null, source: true }, { pose: 'hidden', overlay: false, settled: false }, [fadeCard]],
    ['with nothing to fly from', { overlayFrom: null, source: false }, { pose: 'atRest', overlay: false, settled: true }, []],
  ] as const)('%s', (_case, opening, expected, actions) => {
    const [state, does] = openingPhase(opening);
    // Matches only the listed fields, so openedFrom is not checked here; the actions below are
    // compared in full.
    expect(state).toMatchObject(expected);
    expect(does).toEqual(actions);
  });
});

// Each row names a state, an event, the fields that change and the actions in order. An empty
// change with an empty list means that the event is ignored in that state. Rows for leaving show
// the rule for the held removal: it is held only when the page can fly back, and every hold is
// later followed by finishRemoval, whether or not a flight took place.
describe('what the page does', () => {
  // prettier-ignore
  it.each<[string, FlightState, FlightEvent, Partial<FlightState>, FlightAction[]]>([
    // Opening from a source.
    ['both rectangles known: flies in from the source', measuring, measured(cell, page), { pose: 'flyingIn', openedFrom: cell }, [flyIn(cell)]],
    ['the source not measured in time: just shows', measuring, measured(null, page), { pose: 'atRest', settled: true }, [show, settle]],
    ['its own rectangle not measured: just shows', measuring, measured(cell, null), { pose: 'atRest', settled: true }, [show, settle]],
    ['the flight done: settles', flyingIn, flightEnded, { pose: 'atRest', settled: true }, [settle]],
    ['the flight done twice (animation, then its time limit): settles once', atRest, flightEnded, {}, []],
    // Opening under an overlay.
    ['the overlay landed: shows at rest, and waits for that frame', underOverlay, landed, { pose: 'atRest' }, [show, awaitPaint]],
    ['the page at rest painted: settles, building what it holds', { ...underOverlay, pose: 'atRest' }, painted, { settled: true }, [settle]],
    ['the card in under an overlay: tells the hand-over', underOverlay, cardIn, {}, [cardReady]],
    ['the card in with no overlay', flyingIn, cardIn, {}, []],
    ['the card on its way out', underOverlay, cardOut, {}, []],
    // A finger on the card.
    ['a back swipe starts: the card slides', atRest, { type: 'gestureStarted' }, { swiping: true }, [slideCard]],
    ['the swipe let go early', { ...atRest, swiping: true }, { type: 'gestureCancelled' }, { swiping: false }, []],
    ['the card back in after a swipe', { ...atRest, swiping: true }, cardIn, { swiping: false }, []],
    // Leaving.
    ['back at rest: holds the removal, measures the way back', atRest, removing(), { removal: 'held' }, [hold, measureReturn(true)]],
    ['back after an opening without a flight: no opener to measure', { ...atRest, openedFrom: null }, removing(), { removal: 'held' }, [hold, measureReturn(false)]],
    ['back during the opening flight: flies back all the same', flyingIn, removing(), { removal: 'held' }, [hold, measureReturn(true)]],
    ['back under the overlay: it goes, and the page flies back', underOverlay, removing(), { removal: 'held' }, [endOverlay, hold, measureReturn(true)]],
    ['leaving by a swipe: skips the flight', { ...atRest, swiping: true }, removing(), {}, []],
    ['leaving by a swipe under an overlay: the overlay goes', { ...overlayAtRest, swiping: true }, removing(), {}, [endOverlay]],
    ['leaving before it was laid out: skips the flight', measuring, removing(false), {}, []],
    ['the source of the page shown gone: skips the flight', atRest, removing(true, false), {}, []],
    ['the held removal, let go: passes', flyingBack, removing(), {}, []],
    ['the removal after the flight back: passes', done, removing(), {}, []],
    ['the source measured: flies back into it', held, returnMeasured(cell, cell), { pose: 'flyingBack' }, [fadeCard, flyBack(cell)]],
    ['the page beneath moved aside: flies back less that shift', held, returnMeasured(moved, { ...cell, x: 50, y: 90 }), { pose: 'flyingBack' }, [fadeCard, flyBack({ ...cell, x: 130, y: 110 })]],
    ['the opener not measured now: flies back to the source as measured', held, returnMeasured(moved, null), { pose: 'flyingBack' }, [fadeCard, flyBack(moved)]],
    ['the source scrolled away (not measured): leaves as it is', held, returnMeasured(null, cell), { removal: 'done' }, [finish]],
    ['flown back: the removal goes on', flyingBack, flownBack, { removal: 'done' }, [finish]],
    ['flown back twice (animation, then its time limit): goes on once', { ...flyingBack, removal: 'done' }, flownBack, {}, []],
    // The opening's late news while leaving.
    ['the opening flight done while flying back: settles, still flying back', { ...flyingBack, settled: false }, flightEnded, { settled: true }, [settle]],
    ['the overlay cut short by back: shows at rest, to fly back from there', { ...underOverlay, removal: 'held' }, landed, { pose: 'atRest' }, [show, awaitPaint]],
    ['rectangles measured while flying back: ignored', { ...flyingBack, settled: false }, measured(cell, page), {}, []],
    ['the overlay landed while flying back: ignored', { ...overlayAtRest, removal: 'held', pose: 'flyingBack' }, landed, {}, []],
  ])('%s', (_case, state, event, changes, actions) => {
    const [next, does] = nextPhase(state, event);
    // The changes are laid over the old state and compared exactly, so a step that also touches a
    // field not named in its row fails.
    expect(next).toEqual({ ...state, ...changes });
    // The order counts as well: under an overlay, for example, endOverlay has to come before the
    // removal is held and the way back is measured.
    expect(does).toEqual(actions);
  });
});

/** Runs the events in order from `state`, gathering what the page does. */
function journey(state: FlightState, events: FlightEvent[]): FlightAction['do'][] {
  const does: FlightAction['do'][] = [];
  for (const event of events) {
    // Each event meets the state left by the one before it, unlike in the table. Only the names of
    // the actions are gathered; their rectangles are checked by the rows above.
    const [next, actions] = nextPhase(state, event);
    state = next;
    does.push(...actions.map((action) => action.do));
  }
  return does;
}

describe('a whole opening and closing', () => {
  // Nine events give seven actions. The card's arrival, the second flightEnded, the removal coming
  // round again and the second flownBack add nothing, while the first removal and the measured
  // return give two each. A repeat that was not ignored would show as an extra settle, holdRemoval
  // or finishRemoval.
  it('grows from its cell, settles, and shrinks back into it before it goes', () => {
    // The opening's own actions are dropped here, so the list starts with flyIn and its single
    // fadeCard is the one from the way back.
    const [opened] = openingPhase({ overlayFrom: null, source: true });
    expect(
      journey(opened, [
        measured(cell, page),
        flightEnded,
        cardIn,
        flightEnded,
        removing(),
        returnMeasured(cell, cell),
        flownBack,
        // The removal let go comes back through the same listener.
        removing(),
        flownBack,
      ]),
    ).toEqual(['flyIn', 'settle', 'holdRemoval', 'measureReturn', 'fadeCard', 'flyBack', 'finishRemoval']);
  });
});
