import type MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

import type { VPNStatus } from '@/model/vpnStatus';
import { statusColors } from '@/theme/homeColors';

export type MaterialIconName = ComponentProps<typeof MaterialIcons>['name'];

export interface HomeStatusStyle {
  /** Opaque ARGB, as the ripple painter takes it. */
  argb: number;
  /** The same colour as '#RRGGBB'. */
  color: string;
  /** Beside the status text. */
  statusIcon: MaterialIconName;
  /** In the middle of the connect button. */
  buttonIcon: MaterialIconName;
}

const styles: Record<VPNStatus, HomeStatusStyle> = {
  connected: {
    argb: statusColors.connected.argb,
    color: statusColors.connected.color,
    statusIcon: 'check-circle',
    buttonIcon: 'power-settings-new',
  },
  connecting: {
    argb: statusColors.connecting.argb,
    color: statusColors.connecting.color,
    statusIcon: 'autorenew',
    buttonIcon: 'sync',
  },
  disconnected: {
    argb: statusColors.disconnected.argb,
    color: statusColors.disconnected.color,
    statusIcon: 'power-off',
    buttonIcon: 'power-settings-new',
  },
};

/** Colour and icons of a display status; a value that is no status looks disconnected. */
export function homeStatusStyle(status: VPNStatus): HomeStatusStyle {
  return Object.prototype.hasOwnProperty.call(styles, status)
    ? styles[status]
    : styles.disconnected;
}

/** 'rgba(r,g,b,a)' of an ARGB colour with its alpha replaced; opacity is clamped to 0..1. */
export function withOpacity(argb: number, opacity: number): string {
  const rgb = Math.trunc(Number.isFinite(argb) ? argb : 0) >>> 0;
  const a = Number.isFinite(opacity) ? Math.min(1, Math.max(0, opacity)) : 0;
  return `rgba(${(rgb >>> 16) & 0xff},${(rgb >>> 8) & 0xff},${rgb & 0xff},${a})`;
}
