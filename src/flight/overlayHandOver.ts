import type { FlightRegistry } from './FlightRegistry';
import { FLIGHT_MS, OVERLAY_HOLD_MS, PRESS_MAX_AGE_MS } from './flightTimes';
import { type OverlayFlight, type OverlayFlightPlan, startOverlayFlight } from '../platform/flightOverlay';

// Where the platform has one (the browser), the opening flight may start at the press in an
// overlay above the pages, while the page is built beneath it; the page takes it over.

/**
 * Starts the opening flight of `key`'s page at once, in an overlay, where the platform has one;
 * the page that mounts next for `key` takes it over and shows itself once it has landed. Null
 * where there is none: the page then flies itself. Otherwise it settles when the page is to be
 * built: once a frame has gone out with the flight.
 */
export function launchOverlayFlight(
  registry: FlightRegistry,
  key: string,
  plan: Omit<OverlayFlightPlan, 'durationMs'>,
): Promise<void> | null {
  const flight = startOverlayFlight({ ...plan, durationMs: FLIGHT_MS });
  if (!flight) return null;
  // A flight that no page takes over goes once it has landed.
  registry.launch(key, { flight, from: plan.from }, PRESS_MAX_AGE_MS);
  // A frame goes out with the flight before the page is built, so that the compositor runs it meanwhile.
  return new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

export type HandOverPart = 'picture' | 'card';

/**
 * Ends an overlay flight once it has landed, the page's card is fully in and the page shows its
 * picture, so nothing beneath it is seen half-drawn; or a while after landing in any case.
 */
export function overlayHandOver(flight: OverlayFlight): { ready(part: HandOverPart): void } {
  const waiting = new Set<HandOverPart>(['picture', 'card']);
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
    ready(part) {
      waiting.delete(part);
      endIfReady();
    },
  };
}
