/** The ripple's geometry, shared by the SVG layer and the browser's canvas layer. */
import type { VPNStatus } from '@/model/vpnStatus';

import {
  CorvelleRipplePainter,
  type RippleCircle,
  type RippleColor,
} from './CorvelleRipplePainter';

export interface RippleScene {
  size: number;
  color: RippleColor;
  status: VPNStatus;
}

export function extent(n: number): number {
  'worklet';
  return Number.isFinite(n) && n > 0 ? n : 0;
}

export function circlesAt(scene: RippleScene, t: number): RippleCircle[] {
  'worklet';
  const side = extent(scene.size);
  return CorvelleRipplePainter({ width: side, height: side }, scene.color, t, scene.status);
}

/** How far a circle's stroke and blur reach past its radius (three sigmas cover the blur). */
export function bleed(circles: readonly RippleCircle[]): number {
  return Math.ceil(Math.max(0, ...circles.map((c) => c.strokeWidth / 2 + 3 * c.blurSigma)));
}
