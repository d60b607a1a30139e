/** One page back (-1) or forward (1). */
export type PageStep = -1 | 1;

/** Turns the left and right arrow keys into page steps while subscribed. */
export type SubscribePageKeys = (onStep: (step: PageStep) => void) => () => void;
