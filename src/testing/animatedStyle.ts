import { getAnimatedStyle } from 'react-native-reanimated';
import type { ReactTestInstance } from 'react-test-renderer';

/**
 * The style an animated view has now. NOTE: the library's types describe its browser stub (no
 * argument, no result); jest runs its native build, which reads the element's animated style.
 */
export const animatedStyleOf = getAnimatedStyle as unknown as (element: ReactTestInstance) => Record<string, unknown>;
