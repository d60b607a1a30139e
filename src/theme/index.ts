export type { Colors } from './colors';
export { darkTheme, type Theme, ThemeProvider, themedStyles, useTheme } from './ThemeContext';
