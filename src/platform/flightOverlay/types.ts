/** A rectangle in window coordinates. */
export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface PictureSize {
  width: number;
  height: number;
}

export interface OverlayFlightPlan {
  /** Where the picture starts: the cell it grows out of. */
  from: Rect;
  /** Where a picture of this size lands: its place on the page that opens. */
  landing(size: PictureSize): Rect;
  /** The area that clips it on the way, the page's body, and the radius of that area's top corners. */
  clip: Rect & { topRadius: number };
  /** The cell's thumbnail, already in: the picture's shape until the picture itself is. */
  thumbnail: { address: string; size: PictureSize };
  /** The full picture, drawn over the thumbnail once it is in. */
  picture?: string;
  durationMs: number;
}

export interface OverlayFlight {
  /** Settles once the picture is at rest in its place. */
  landed: Promise<void>;
  /** Takes the flight off once the frames after it have painted what lies beneath. */
  end(): void;
}

/** Starts a flight above every page, or gives null where the platform flies pages in place. */
export type StartOverlayFlight = (plan: OverlayFlightPlan) => OverlayFlight | null;
