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
  /** The hairline around a location card. */
  cardOutline: 'rgba(0,0,0,0.06)',

  /** A server that answers: the ping or load figure on a location card. */
  serverOnline: '#4CAF50',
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

/** Shadows, as CSS box shadows (react-native-web and the new architecture both take them). */
export const shadows = {
  card: '0 2px 10px rgba(0,0,0,0.05)',
  tourTile: '0 2px 8px rgba(15,23,42,0.06)',
  tourPicture: `0 8px 24px rgba(${primaryRgb},0.35)`,
  drawerPage: '0 8px 32px rgba(0,0,0,0.14)',
  splashGlow: `0 0 50px 15px rgba(${primaryRgb},0.3)`,
} as const;

/** The splash: logo glow and the bubbles behind the floating flags. */
export const splashColors = {
  background: '#FFFFFF',
  accent: '#2196F3',
  flagBubble: `rgba(${primaryRgb},0.10)`,
  /** Nearly clear, so the glow's shadow has a body to cast from. */
  glowBody: `rgba(${primaryRgb},0.01)`,
} as const;

/** The update notice's gradient card. */
export const updateDialogColors = {
  gradient: ['#2FD9FC', '#5FB563'] as const,
  text: '#FFFFFF',
  iconHalo: 'rgba(255,255,255,0.25)',
  actionBackground: '#FFFFFF',
  actionText: '#2E9E8F',
} as const;

/** The first-start tour: its pages, dots and buttons. */
export const tourColors = {
  background: '#FFFFFF',
  blue: '#2196F3',
  blueLight: '#42A5F5',
  blueDeep: '#1565C0',
  blueTint: `rgba(${primaryRgb},0.12)`,
  pictureHalo: `rgba(${primaryRgb},0.08)`,
  slate: '#1E293B',
  grey: '#64748B',
  border: '#E2E8F0',
  tileGrey: '#F1F5F9',
  dotIdle: '#CBD5E1',
  skipText: '#475569',
  skipBackground: '#F1F5F9',
  coral: '#FF6B6B',
  coralTint: 'rgba(255,107,107,0.12)',
  green: '#22C55E',
  greenText: '#16A34A',
  greenPale: '#DCFCE7',
  white: '#FFFFFF',
  /** The protocol page's three protocols. */
  protocolV2ray: '#8B5CF6',
  protocolWireGuard: '#EC4899',
  protocolOpenVpn: '#3B82F6',
} as const;

/** The home screen's connect button and contact dialog details. */
export const homeColors = {
  buttonIcon: '#FFFFFF',
  buttonRing: 'rgba(255,255,255,0.3)',
  buttonRim: '#FFFFFF',
  titleBarPressed: `rgba(${primaryRgb},0.10)`,
  telegram: '#229ED9',
} as const;

/** The web build's own test ads: a placeholder banner and full-screen overlays. */
export const testAdColors = {
  bannerBackground: '#FFF8E1',
  bannerAccent: '#E0B400',
  bannerBadgeText: '#FFFFFF',
  bannerCaption: '#5D4A00',
  overlayBackground: '#14181F',
  overlayText: '#FFFFFF',
  overlayMuted: '#9AA4B2',
  overlayHighlight: '#FFD54F',
  closeBackground: 'rgba(255,255,255,0.16)',
  /** Native ads' template background. */
  nativeBackground: '#FFFFFF',
} as const;

/** Around the portrait frame when the web build is wider than a phone. */
export const webFrameSurround = '#1F2329';
