/** What every ripple layer takes, shared by the phones' and the browser's layers. */
import type { VPNStatus } from '@/model/vpnStatus';

import type { RippleColor } from './CorvelleRipplePainter';

/** One trip of t from 0 to 1. */
export const RIPPLE_PERIOD_MS = 2500;

export interface RippleLayerProps {
  /** Side of the square canvas, in points. */
  size: number;
  color: RippleColor;
  status: VPNStatus;
  durationMs?: number;
  testID?: string;
}

/** The period a layer runs at: anything but a positive finite duration means the standard one. */
export function ripplePeriod(durationMs: number | undefined): number {
  return durationMs !== undefined && Number.isFinite(durationMs) && durationMs > 0
    ? durationMs
    : RIPPLE_PERIOD_MS;
}
