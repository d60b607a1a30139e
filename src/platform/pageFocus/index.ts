import type { UsePageFocus } from './types';

/**
 * NOTE: on a phone the screen reader itself moves into a page that opens and picks the next
 * element when one closes; neither Android nor iOS lets an app read where its focus was.
 */
export const usePageFocus: UsePageFocus = () => undefined;
