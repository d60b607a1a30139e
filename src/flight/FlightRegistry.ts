import type { OverlayFlight, Rect } from '../platform/flightOverlay';

/**
 * A place a page flies from and back to: a grid cell, under the key of the picture it shows
 * (a catalogue picture's address, a saved picture's file location).
 */
export interface FlightSource {
  measure(): Promise<Rect | null>;
  /**
   * Where the flight to a page opened just now starts: the rectangle measured at the press that
   * opened it (before the stack moved anything), else a fresh measure. Not measured on layout: a
   * scrolled cell moves without a layout event, and measuring every recycled cell would cost
   * scrolling frames on web.
   */
  openingRect(): Promise<Rect | null>;
  /** The picture the source shows, if it says: the page may show it until its own is there. */
  shows: string | undefined;
}

/** An opening flight already running in an overlay, waiting for its page to take it over. */
export interface LaunchedFlight {
  flight: OverlayFlight;
  /** Where it started, in the window. */
  from: Rect;
}

/**
 * The flights' meeting place, one per app: the sources mounted now and the overlay flights not
 * yet taken over, each under the key of its picture, so that two grids mounted at once never
 * answer for each other's cells.
 */
export class FlightRegistry {
  private readonly sources = new Map<string, FlightSource>();
  private readonly launched = new Map<string, LaunchedFlight>();

  /** Registers the source of `key`'s pages; the function returned removes it again. */
  addSource(key: string, source: FlightSource): () => void {
    this.sources.set(key, source);
    return () => {
      if (this.sources.get(key) === source) this.sources.delete(key);
    };
  }

  source(key: string | undefined): FlightSource | undefined {
    return key === undefined ? undefined : this.sources.get(key);
  }

  /**
   * Keeps a flight for the page of `key` that mounts next; one that no page takes within
   * `unclaimedMs` (the page never opened) is ended then.
   */
  launch(key: string, launched: LaunchedFlight, unclaimedMs: number): void {
    this.launched.get(key)?.flight.end();
    this.launched.set(key, launched);
    setTimeout(() => {
      if (this.launched.get(key) !== launched) return;
      this.launched.delete(key);
      launched.flight.end();
    }, unclaimedMs);
  }

  /** The flight launched for `key`'s page, which from now on belongs to the caller. */
  take(key: string | undefined): LaunchedFlight | null {
    if (key === undefined) return null;
    const launched = this.launched.get(key) ?? null;
    this.launched.delete(key);
    return launched;
  }
}
