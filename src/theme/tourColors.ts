/** The first-start tour's colours, shared by its pages, dots and buttons. */
import { primaryRgb } from './colors';

export const tourColors = {
  background: '#FFFFFF',
  blue: '#2196F3',
  /** The main button's fill: a shade of the blue that white text reads on (4.9:1). */
  buttonFill: '#1A74BC',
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
  greenText: '#11813A',
  greenPale: '#DCFCE7',
  white: '#FFFFFF',
  /** The tour's cards. */
  card: '#FFFFFF',
  /** The protocol page's three protocols. */
  protocolV2ray: '#8B5CF6',
  protocolWireGuard: '#EC4899',
  protocolOpenVpn: '#3B82F6',
} as const;

export const darkTourColors: { readonly [K in keyof typeof tourColors]: string } = {
  ...tourColors,
  background: '#0E0F11',
  blueTint: `rgba(${primaryRgb},0.20)`,
  pictureHalo: `rgba(${primaryRgb},0.14)`,
  slate: '#E8EAED',
  grey: '#A7B0BE',
  border: '#2C3036',
  tileGrey: '#22252A',
  dotIdle: '#4A5260',
  skipText: '#D2D7DF',
  skipBackground: '#22252A',
  coralTint: 'rgba(255,107,107,0.18)',
  greenText: '#4ADE80',
  greenPale: '#143322',
  white: '#FFFFFF',
  card: '#17191C',
};

/**
 * CSS shadow strings: x offset, y offset, blur, colour. The picture's shadow follows primaryRgb;
 * the tile's is fixed.
 */
export const tourShadows = {
  tile: '0 2px 8px rgba(15,23,42,0.06)',
  picture: `0 8px 24px rgba(${primaryRgb},0.35)`,
} as const;
