import { pageAddress } from '../platform/pageAddress';
import { settings } from '../settings';

/** The page address's parameter that shortens the limit in a demo build in the browser. */
export const timeLimitQueryParam = 'catalogueTimeoutMs';

const SHORTEST_MS = 100;

/**
 * The time limit of each catalogue and more-apps request. NOTE: a demo build takes a shorter
 * limit from the page address (`?catalogueTimeoutMs=1500`) so that its end-to-end tests need not
 * wait out the real one; it can only shorten the limit, and a build with the demo off ignores it.
 */
export function catalogueTimeLimitMs(search: string = pageAddress.search, demo: boolean = settings.demo): number {
  const limit = settings.catalogueRequestTimeoutMs;
  if (!demo) return limit;
  const asked = Number(new URLSearchParams(search).get(timeLimitQueryParam) ?? '');
  return Number.isInteger(asked) && asked >= SHORTEST_MS && asked < limit ? asked : limit;
}
