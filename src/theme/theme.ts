import { Platform } from 'react-native';

/** The app's one theme: colours, sizes and faces by role. One theme serves light and dark mode. */
export {
  colors,
  snackbarColors,
  splashColors,
  splashGlow,
  testAdColors,
  toastColors,
  updateDialogColors,
  webFrameSurround,
} from './colors';
export { fontSizes, radii, spacing } from './typography';
export { fonts } from './fonts';
export { delayColors } from './delayColors';

// "SF Pro" is the system face on Apple platforms; elsewhere the system UI face stands in.
export const defaultFontFamily = Platform.select({
  ios: 'System',
  web: '"SF Pro", "SF Pro Text", system-ui, -apple-system, "Segoe UI", Roboto, sans-serif',
  default: undefined,
});

/** Phone width of the web build's portrait frame. */
export const webFrameMaxWidth = 430;
