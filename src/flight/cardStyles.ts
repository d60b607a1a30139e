import { CardStyleInterpolators, type StackCardStyleInterpolator } from '@react-navigation/stack';

/**
 * While a flight runs, the page's card only fades: the flying view then moves in window
 * coordinates alone, not also with a sliding card.
 */
export const forHeroCard: StackCardStyleInterpolator = ({ current }) => ({
  cardStyle: { opacity: current.progress.interpolate({ inputRange: [0, 0.3, 1], outputRange: [0, 1, 1] }) },
});

/** A back swipe has no flight: the card slides under the finger as every other page's does. */
export const forSwipe: StackCardStyleInterpolator = CardStyleInterpolators.forHorizontalIOS;
