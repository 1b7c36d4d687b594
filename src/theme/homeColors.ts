/** The home screen, its drawer and the location cards: colours and shadows by role. */
import { primaryRgb } from './colors';

/** The home screen's display status: the ripple, the status text and the button. */
export const statusColors = {
  connected: { color: '#4CAF50', argb: 0xff4caf50 },
  connecting: { color: '#FFB84D', argb: 0xffffb84d },
  disconnected: { color: '#FF6B6B', argb: 0xffff6b6b },
} as const;

/**
 * The status line's text: the status colours themselves read under 3:1 on the page, so the
 * text takes the nearest shade that reads at 4.5:1; the ripple and the button keep theirs.
 */
export const statusTextColors = {
  connected: '#377F3A',
  connecting: '#996E2E',
  disconnected: '#C35252',
} as const;

export const darkStatusTextColors: { readonly [K in keyof typeof statusTextColors]: string } = {
  connected: '#66BB6A',
  connecting: '#FFB84D',
  disconnected: '#FF7B7B',
};

/** The home screen's connect button and contact dialog details. */
export const homeColors = {
  buttonIcon: '#FFFFFF',
  buttonRing: 'rgba(255,255,255,0.3)',
  buttonRim: '#FFFFFF',
  titleBarPressed: `rgba(${primaryRgb},0.10)`,
  telegram: '#229ED9',
} as const;

export const darkHomeColors: { readonly [K in keyof typeof homeColors]: string } = {
  ...homeColors,
  titleBarPressed: 'rgba(144,202,249,0.14)',
};

/** The side drawer behind the home screen. */
export const drawerColors = {
  background: '#FFFFFF',
  entryText: '#212121',
  entryIcon: '#212121',
  entryPressed: `rgba(${primaryRgb},0.08)`,
  /** The home page's edge shadow while the drawer is open. */
  pageShadow: 'rgba(0,0,0,0.14)',
} as const;

export const darkDrawerColors: { readonly [K in keyof typeof drawerColors]: string } = {
  background: '#0E0F11',
  entryText: '#E8EAED',
  entryIcon: '#E8EAED',
  entryPressed: 'rgba(144,202,249,0.12)',
  pageShadow: 'rgba(0,0,0,0.5)',
};

export const homeShadows = {
  card: '0 2px 10px rgba(0,0,0,0.05)',
  drawerPage: '0 8px 32px rgba(0,0,0,0.14)',
} as const;
