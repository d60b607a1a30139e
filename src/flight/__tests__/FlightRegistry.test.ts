/*
 * Exercises FlightRegistry by itself, with fake timers standing in for the wait on an unclaimed
 * flight. Two kinds of entry are kept by picture: sources, which can be looked up again and again
 * until they are removed, and launched flights, which the first taker removes. The tests follow
 * each kind through its awkward orders: a late removal, a second take, a time limit that runs out
 * and a repeated launch.
 */
import { FlightRegistry, type FlightSource, type LaunchedFlight } from '../FlightRegistry';

const picture = 'https://pictures.test/a.jpg';
const from = { x: 10, y: 100, width: 120, height: 240 };

const source = (shows: string): FlightSource => ({
  measure: async () => from,
  openingRect: async () => from,
  shows,
});

/** An overlay flight as the page sees one: it lands, and it is ended once. */
function launched(): LaunchedFlight & { ended: () => number } {
  // The counter lives in the closure and is read through a function, so an assertion sees the
  // count at that moment and a second call of end would show up as 2.
  let ends = 0;
  return { from, flight: { landed: Promise.resolve(), end: () => void (ends += 1) }, ended: () => ends };
}

// A flight that nobody takes is ended on a timer.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the flight registry', () => {
  it('keeps a source under its picture until that same source is removed', () => {
    const registry = new FlightRegistry();
    const removeOld = registry.addSource(picture, source('old slot'));
    // A recycled slot takes the picture over before the old one lets go of it.
    const removeNew = registry.addSource(picture, source('new slot'));
    // The old slot's remover runs while the new source holds the picture. Removing by picture
    // alone would leave the lookup below with nothing.
    removeOld();
    expect(registry.source(picture)?.shows).toBe('new slot');
    removeNew();
    expect(registry.source(picture)).toBeUndefined();
    expect(registry.source(undefined)).toBeUndefined();
  });

  it('hands a launched flight to the first page that takes it, and ends one that nobody takes', () => {
    const registry = new FlightRegistry();
    const taken = launched();
    registry.launch(picture, taken, 1500);
    expect(registry.take(picture)).toBe(taken);
    expect(registry.take(picture)).toBeNull();
    // The full limit passes after the take, which shows that taking a flight also calls off its
    // timed end.
    jest.advanceTimersByTime(1500);
    expect(taken.ended()).toBe(0);

    const unclaimed = launched();
    registry.launch(picture, unclaimed, 1500);
    // The limit is checked from both sides: nothing at 1499 ms, the end at 1500 ms.
    jest.advanceTimersByTime(1499);
    expect(unclaimed.ended()).toBe(0);
    jest.advanceTimersByTime(1);
    expect(unclaimed.ended()).toBe(1);
    expect(registry.take(picture)).toBeNull();
  });

  it('ends the flight launched before when the same picture is launched again', () => {
    const registry = new FlightRegistry();
    const first = launched();
    const second = launched();
    registry.launch(picture, first, 1500);
    registry.launch(picture, second, 1500);
    // No time has been advanced, so the second launch itself ended the first flight.
    expect(first.ended()).toBe(1);
    expect(registry.take(picture)).toBe(second);
  });
});
