/**
 * Every colour the app draws with, by the role it plays. Screens take a role, never a literal,
 * so one change here reaches every place that plays it. Each role has a light and a dark value
 * (`colors` and `darkColors`); screens read the current one through `useTheme()`. Text roles
 * read at 4.5:1 or more on the surfaces they sit on (contrastPairs.ts). What only later screens use sits in its own module (`homeColors.ts`, `tourColors.ts`), so
 * the first page does not carry it.
 */

/** The primary blue, as RGB channels, for tints of it. */
export const primaryRgb = '33,150,243';

export const colors = {
  // Brand and page
  /** Fills under white text, so a shade darker than the brand's #2196F3 (4.9:1 with white). */
  primary: '#1A74BC',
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
  textHint: '#6E6E6E',
  textMuted: '#6E6E6E',
  textHeading: '#1A1A1A',
  textOnPrimary: '#FFFFFF',
  /** Field messages under a form input. */
  textError: '#CF392E',
  link: '#1A74BC',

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
  chatOnline: '#377F3A',
  chatSupportAvatar: '#4CAF50',
  chatSupportBubble: '#F1F3F4',
  chatSupportText: '#212121',
  chatTime: '#6E6E6E',
  chatInputBackground: '#F1F3F4',
  /** The light-blue circle of the chat's empty state. */
  chatEmptyCircle: 'rgba(33,150,243,0.12)',

  // Account forms
  checkboxBorder: '#BDBDBD',
  profileBackground: '#F8F9FB',
  avatarTint: '#E3F2FD',
} as const;

export type ColorRoles = { readonly [K in keyof typeof colors]: string };

/** The same roles on a dark page (Material's dark surfaces; text and accents lifted to read on them). */
export const darkColors: ColorRoles = {
  primary: '#1A74BC',
  primaryLight: '#64B5F6',
  primaryDeep: '#90CAF9',
  primaryPressed: 'rgba(144,202,249,0.12)',
  primaryTint: 'rgba(144,202,249,0.14)',
  screenBackground: '#0E0F11',
  surface: '#17191C',
  surfaceMuted: '#22252A',
  inputBackground: '#22252A',
  divider: '#2C3036',
  border: '#3A3F46',
  white: '#FFFFFF',

  text: '#F2F3F5',
  textStrong: '#E8EAED',
  textBody: '#D2D5DA',
  textSecondary: '#B4B9C1',
  textHint: '#9BA1AA',
  textMuted: '#9BA1AA',
  textHeading: '#F5F6F7',
  textOnPrimary: '#FFFFFF',
  textError: '#FF8A80',
  link: '#7DBEF7',

  shadow: '#000000',
  scrim: 'rgba(0,0,0,0.65)',
  cardOutline: 'rgba(255,255,255,0.10)',

  serverOnline: '#66BB6A',

  protocolAccent: '#7BC67E',
  protocolAccentMarked: 'rgba(123,198,126,0.20)',
  protocolAccentTint: 'rgba(123,198,126,0.14)',
  protocolMarkerRim: '#6B7079',
  iconMuted: '#8A9099',
  cardBorderFaint: 'rgba(255,255,255,0.08)',
  chatOnline: '#81C784',
  chatSupportAvatar: '#388E3C',
  chatSupportBubble: '#262A30',
  chatSupportText: '#E8EAED',
  chatTime: '#9BA1AA',
  chatInputBackground: '#22252A',
  chatEmptyCircle: 'rgba(100,181,246,0.16)',

  checkboxBorder: '#8A9099',
  profileBackground: '#0E0F11',
  avatarTint: '#1C2C3C',
};

/** Toast backgrounds by kind; the text on them is white. */
export const toastColors = {
  success: '#377F3A',
  error: '#CF392E',
  warning: '#AB6600',
  text: '#FFFFFF',
} as const;

/** The toasts keep their kind's colour in the dark: the same fills read well on a dark page. */
export const darkToastColors: { readonly [K in keyof typeof toastColors]: string } = toastColors;

/** The snackbar of the contact dialog's copy button. */
export const snackbarColors = {
  background: '#323232',
  text: '#FFFFFF',
} as const;

export const darkSnackbarColors: { readonly [K in keyof typeof snackbarColors]: string } = {
  background: '#E8EAED',
  text: '#17191C',
};

/** The splash: logo glow and the bubbles behind the floating flags. */
export const splashColors = {
  background: '#FFFFFF',
  accent: '#2196F3',
  flagBubble: `rgba(${primaryRgb},0.10)`,
  /** Nearly clear, so the glow's shadow has a body to cast from. */
  glowBody: `rgba(${primaryRgb},0.01)`,
} as const;

export const darkSplashColors: { readonly [K in keyof typeof splashColors]: string } = {
  background: '#0E0F11',
  accent: '#2196F3',
  flagBubble: `rgba(${primaryRgb},0.16)`,
  glowBody: `rgba(${primaryRgb},0.01)`,
};

/**
 * The update notice's gradient card: the cyan and green darkened to the nearest shades under
 * which its white text reads at 4.5:1 (the brighter #2FD9FC and #5FB563 gave 1.7:1 and 2.6:1).
 */
export const updateDialogColors = {
  gradient: ['#1C8095', '#458448'] as const,
  text: '#FFFFFF',
  iconHalo: 'rgba(255,255,255,0.25)',
  actionBackground: '#FFFFFF',
  actionText: '#268377',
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
