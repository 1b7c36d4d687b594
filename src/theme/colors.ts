/**
 * Every colour the app draws with, by the role it plays. Screens take a role, never a literal,
 * so one change here reaches every place that plays it. One theme serves light and dark mode.
 * What only later screens use sits in its own module (`homeColors.ts`, `tourColors.ts`), so
 * the first page does not carry it.
 */

/** The primary blue, as RGB channels, for tints of it. */
export const primaryRgb = '33,150,243';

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

  // Account forms
  checkboxBorder: '#BDBDBD',
  profileBackground: '#F8F9FB',
  avatarTint: '#E3F2FD',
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

/** The splash's logo glow. */
export const splashGlow = `0 0 50px 15px rgba(${primaryRgb},0.3)`;
