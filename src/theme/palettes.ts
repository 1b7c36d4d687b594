/** Both themes, each role by role: what `useTheme()` hands screens for the current scheme. */
import {
  colors,
  darkColors,
  darkSnackbarColors,
  darkSplashColors,
  darkToastColors,
  snackbarColors,
  splashColors,
  toastColors,
  type ColorRoles,
} from './colors';
import { darkDelayColors, delayColors } from './delayColors';
import {
  darkDrawerColors,
  darkHomeColors,
  darkStatusTextColors,
  drawerColors,
  homeColors,
  statusTextColors,
} from './homeColors';
import { darkTourColors, tourColors } from './tourColors';

export type ColorScheme = 'light' | 'dark';

/**
 * Keeps the role names but widens the literal values to string, so a dark palette must have the
 * same roles yet may hold other colours.
 */
type Roles<T> = { readonly [K in keyof T]: string };

export interface Theme {
  /**
   * Must equal the entry's key in themes: makeStyles and perTheme cache by this value, so a wrong
   * one would hand back what was built for the other scheme.
   */
  scheme: ColorScheme;
  colors: ColorRoles;
  toast: Roles<typeof toastColors>;
  snackbar: Roles<typeof snackbarColors>;
  splash: Roles<typeof splashColors>;
  delay: Roles<typeof delayColors>;
  home: Roles<typeof homeColors>;
  drawer: Roles<typeof drawerColors>;
  statusText: Roles<typeof statusTextColors>;
  tour: Roles<typeof tourColors>;
}

/**
 * Built once at module load, so ThemeProvider passes the same object until the scheme changes. The
 * Record type requires an entry for both schemes.
 */
export const themes: Record<ColorScheme, Theme> = {
  light: {
    scheme: 'light',
    colors,
    toast: toastColors,
    snackbar: snackbarColors,
    splash: splashColors,
    delay: delayColors,
    home: homeColors,
    drawer: drawerColors,
    statusText: statusTextColors,
    tour: tourColors,
  },
  dark: {
    scheme: 'dark',
    colors: darkColors,
    toast: darkToastColors,
    snackbar: darkSnackbarColors,
    splash: darkSplashColors,
    delay: darkDelayColors,
    home: darkHomeColors,
    drawer: darkDrawerColors,
    statusText: darkStatusTextColors,
    tour: darkTourColors,
  },
};
