/**
 * Every colour the app draws with, by the role it plays. Screens take a role, never a literal,
 * so one change here reaches every place that plays it. One theme serves light and dark mode.
 */

/** The primary blue, as RGB channels, for tints of it. */
const primaryRgb = '33,150,243';

export const colors = {
  // Brand and page
  primary: '#2196F3',
  primaryLight: '#42A5F5',
  primaryDeep: '#1565C0',
  /** A pressed or hovered control on a light surface. */
  primaryPressed: `rgba(${primaryRgb},0.08)`,
  primaryTint: `rgba(${primaryRgb},0.10)`,
  screenBackground: '#E8E8E8',
  surface: '#FFFFFF',
  surfaceMuted: '#F5F5F5',
  inputBackground: '#F2F2F2',
  divider: '#EEEEEE',
  border: '#E0E0E0',
  white: '#FFFFFF',

  // Text
  text: '#000000',
  textStrong: '#212121',
  textBody: '#424242',
  textSecondary: '#616161',
  textHint: '#757575',
  textMuted: '#9E9E9E',
  textHeading: '#1A1A1A',
  textOnPrimary: '#FFFFFF',
  /** Field messages under a form input. */
  textError: '#F44336',
  link: '#2196F3',

  // Shadows and scrims
  shadow: '#000000',
  scrim: 'rgba(0,0,0,0.5)',
  cardShadowTint: 'rgba(0,0,0,0.05)',

  /** A server that answers: the ping or load figure on a location card. */
  serverOnline: '#4CAF50',

  // Support screens
  /** The protocol screen's accent: progress, marked card, icon tiles. */
  protocolAccent: '#7BC67E',
  protocolAccentMarked: 'rgba(123,198,126,0.15)',
  protocolAccentTint: 'rgba(123,198,126,0.10)',
  protocolMarkerRim: '#BDBDBD',
  /** Empty-state and failure icons. */
  iconMuted: '#9E9E9E',
  /** The help cards' faint border. */
  cardBorderFaint: 'rgba(0,0,0,0.06)',
  chatOnline: '#4CAF50',
  chatSupportAvatar: '#4CAF50',
  chatSupportBubble: '#F1F3F4',
  chatSupportText: '#212121',
  chatTime: '#9E9E9E',
  chatInputBackground: '#F1F3F4',
  /** The light-blue circle of the chat's empty state. */
  chatEmptyCircle: 'rgba(33,150,243,0.12)',
} as const;

/** The home screen's display status: the ripple, the status text and the button. */
export const statusColors = {
  connected: { color: '#4CAF50', argb: 0xff4caf50 },
  connecting: { color: '#FFB84D', argb: 0xffffb84d },
  disconnected: { color: '#FF6B6B', argb: 0xffff6b6b },
} as const;

/** Toast backgrounds by kind; the text on them is white. */
export const toastColors = {
  success: '#4CAF50',
  error: '#F44336',
  warning: '#FF9800',
  text: '#FFFFFF',
} as const;

/** The snackbar of the contact dialog's copy button. */
export const snackbarColors = {
  background: '#323232',
  text: '#FFFFFF',
} as const;

/** The side drawer behind the home screen. */
export const drawerColors = {
  background: '#FFFFFF',
  entryText: '#212121',
  entryIcon: '#212121',
  entryPressed: `rgba(${primaryRgb},0.08)`,
  /** The home page's edge shadow while the drawer is open. */
  pageShadow: 'rgba(0,0,0,0.14)',
} as const;
