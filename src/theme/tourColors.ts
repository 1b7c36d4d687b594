/** The first-start tour's colours, shared by its pages, dots and buttons. */
import { primaryRgb } from './colors';

/**
 * The tints built from primaryRgb follow it, so it must stay bare comma-separated channels.
 * coralTint does not follow coral: #FF6B6B is written out again as 255,107,107, so change the two
 * together.
 */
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

/**
 * CSS shadow strings: x offset, y offset, blur, colour. The picture's shadow follows primaryRgb;
 * the tile's is fixed.
 */
export const tourShadows = {
  tile: '0 2px 8px rgba(15,23,42,0.06)',
  picture: `0 8px 24px rgba(${primaryRgb},0.35)`,
} as const;
