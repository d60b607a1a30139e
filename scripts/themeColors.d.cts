import type { Colors } from '../src/theme';

export function readThemeColors(): Colors;
export function fillThemeColors(text: string, colors?: Colors): string;
