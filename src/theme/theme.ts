import { Platform } from 'react-native';

/** One theme serves light and dark mode alike. */
export const colors = {
  primary: '#2196F3',
  screenBackground: '#E8E8E8',
  text: '#000000',
  white: '#FFFFFF',
} as const;

// "SF Pro" is the system face on Apple platforms; elsewhere the system UI face stands in.
export const defaultFontFamily = Platform.select({
  ios: 'System',
  web: '"SF Pro", "SF Pro Text", system-ui, -apple-system, "Segoe UI", Roboto, sans-serif',
  default: undefined,
});

/** Phone width of the web build's portrait frame. */
export const webFrameMaxWidth = 430;
