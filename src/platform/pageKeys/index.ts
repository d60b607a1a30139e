import type { SubscribePageKeys } from './types';

/**
 * A phone pages by swiping; a hardware keyboard's arrows move the accessibility focus instead, so
 * there is nothing to subscribe to here.
 */
export const subscribePageKeys: SubscribePageKeys = () => () => undefined;
