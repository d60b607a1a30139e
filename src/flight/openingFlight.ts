import { createContext, useContext } from 'react';

// What a pager page's target tells the page inside it about the flight that opened it.

/** False while the page around the caller is still growing out of its grid cell. */
export const OpeningFlightDone = createContext(true);

/**
 * Whether the opening flight of the page around the caller is over (or there was none). Work
 * that would hold up the flight's frames, such as mounting what only a settled page needs, can
 * wait for it.
 */
export function useOpeningFlightDone(): boolean {
  return useContext(OpeningFlightDone);
}

const noop = () => undefined;
export const OpeningPictureShown = createContext<() => void>(noop);

/**
 * What the page around the caller calls once the picture it opened on is shown (or has failed
 * for good): a flight in an overlay stays over the page until then.
 */
export function useOpeningPictureShown(): () => void {
  return useContext(OpeningPictureShown);
}
