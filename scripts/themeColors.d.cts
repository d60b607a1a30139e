import type { Colors } from '../src/theme';
import type { curves, durations } from '../src/theme/motion';

export function readThemeColors(): Colors;
export function fillThemeColors(text: string, colors?: Colors): string;
export function readThemeMotion(): { curves: typeof curves; durations: typeof durations };
