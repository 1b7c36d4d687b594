import { createContext, useContext, type ReactNode } from 'react';
import { StyleSheet, useColorScheme } from 'react-native';

import { themes, type ColorScheme, type Theme } from './palettes';

const ThemeContext = createContext<Theme>(themes.light);

/** Follows the system's colour scheme, live: a change re-renders every screen that reads it. */
export function ThemeProvider({ scheme, children }: { scheme?: ColorScheme; children: ReactNode }) {
  const system = useColorScheme();
  const chosen = scheme ?? (system === 'dark' ? 'dark' : 'light');
  return <ThemeContext.Provider value={themes[chosen]}>{children}</ThemeContext.Provider>;
}

export function useTheme(): Theme {
  return useContext(ThemeContext);
}

/**
 * A style sheet per scheme, built the first time a scheme is drawn and kept: screens call the
 * returned hook instead of reading a module-level sheet.
 */
export function makeStyles<T extends StyleSheet.NamedStyles<T>>(
  factory: (theme: Theme) => T,
): () => T {
  const built = new Map<ColorScheme, T>();
  return function useStyles() {
    const theme = useTheme();
    let sheet = built.get(theme.scheme);
    if (!sheet) {
      sheet = StyleSheet.create(factory(theme));
      built.set(theme.scheme, sheet);
    }
    return sheet;
  };
}

/** A value built once per theme (an icon element, a navigation theme), so redraws keep it. */
export function perTheme<T>(build: (theme: Theme) => T): (theme: Theme) => T {
  const built = new Map<ColorScheme, T>();
  return (theme) => {
    if (!built.has(theme.scheme)) built.set(theme.scheme, build(theme));
    return built.get(theme.scheme)!;
  };
}
