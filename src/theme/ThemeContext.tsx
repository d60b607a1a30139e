import { createContext, type ReactNode, useContext } from 'react';
import { StyleSheet } from 'react-native';

import { type Colors, colors } from './colors';

export interface Theme {
  colors: Colors;
}

/** The one theme: dark whatever the device's setting. */
export const darkTheme: Theme = { colors };

const ThemeContext = createContext<Theme | null>(null);

export function ThemeProvider({ theme = darkTheme, children }: { theme?: Theme; children: ReactNode }) {
  return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>;
}

export function useTheme(): Theme {
  const theme = useContext(ThemeContext);
  if (!theme) throw new Error('useTheme must be used inside a ThemeProvider');
  return theme;
}

/** What StyleSheet.create takes: named styles. */
type StyleSheetShape = Parameters<typeof StyleSheet.create>[0];

/**
 * A hook giving a style sheet made from the theme's colours, made once per theme.
 * Usage: `const useStyles = themedStyles((colors) => ({ page: { backgroundColor: colors.background } }));`
 */
export function themedStyles<T extends StyleSheetShape>(make: (colors: Colors) => T): () => Readonly<T> {
  const made = new WeakMap<Theme, Readonly<T>>();
  return function useThemedStyles() {
    const theme = useTheme();
    let sheet = made.get(theme);
    if (!sheet) {
      sheet = StyleSheet.create(make(theme.colors));
      made.set(theme, sheet);
    }
    return sheet;
  };
}
