import type { VPNStatus } from '@/model/vpnStatus';

export interface RippleSize {
  width: number;
  height: number;
}

/** An ARGB number (0xFF4CAF50) or a CSS colour text: '#rgb', '#rrggbb', '#rrggbbaa', 'rgb(…)'. */
export type RippleColor = number | string;

export interface RippleCircle {
  cx: number;
  cy: number;
  r: number;
  paint: 'stroke' | 'fill';
  /** 0 for a filled circle. */
  strokeWidth: number;
  /** Gaussian blur sigma; 0 means sharp. */
  blurSigma: number;
  /** 0 to 1, already applied in `color`. */
  opacity: number;
  /** 'rgba(r,g,b,a)' with the painter's own opacity; the input colour's alpha is ignored. */
  color: string;
}

interface Rgb {
  r: number;
  g: number;
  b: number;
}

const BLACK: Rgb = { r: 0, g: 0, b: 0 };

/** The ripple layer exists only while a connection is being made or is up. */
export function showsRipple(status: VPNStatus): boolean {
  return status === 'connecting' || status === 'connected';
}

// The 'worklet' marks let the phones run the painter on the UI thread, frame by frame; elsewhere
// they are plain strings.

/** Fractional part in [0, 1) for any number; NaN and infinities count as 0. */
export function wrapPhase(x: number): number {
  'worklet';
  if (!Number.isFinite(x)) return 0;
  const f = x - Math.floor(x);
  // A tiny negative x rounds up to exactly 1.
  return f >= 1 ? 0 : f;
}

function byte(n: number): number {
  'worklet';
  return Number.isFinite(n) ? Math.min(255, Math.max(0, Math.round(n))) : 0;
}

/** Red, green and blue of the colour; anything unreadable draws in black. */
export function colorRgb(color: RippleColor): Rgb {
  'worklet';
  if (typeof color === 'number') {
    if (!Number.isFinite(color)) return BLACK;
    const argb = Math.trunc(color) >>> 0;
    return { r: (argb >>> 16) & 0xff, g: (argb >>> 8) & 0xff, b: argb & 0xff };
  }
  if (typeof color !== 'string') return BLACK;
  const text = color.trim();
  const hex = /^#([0-9a-f]{3,8})$/i.exec(text)?.[1];
  if (hex !== undefined) {
    if (hex.length === 3 || hex.length === 4) {
      const [r, g, b] = [...hex].map((d) => parseInt(d + d, 16));
      return { r: r ?? 0, g: g ?? 0, b: b ?? 0 };
    }
    if (hex.length === 6 || hex.length === 8) {
      const n = parseInt(hex.slice(0, 6), 16);
      return { r: (n >> 16) & 0xff, g: (n >> 8) & 0xff, b: n & 0xff };
    }
    return BLACK;
  }
  const rgb =
    /^rgba?\(\s*([\d.]+)\s*[, ]\s*([\d.]+)\s*[, ]\s*([\d.]+)\s*(?:[,/]\s*[\d.]+%?\s*)?\)$/i.exec(
      text,
    );
  if (rgb) return { r: byte(Number(rgb[1])), g: byte(Number(rgb[2])), b: byte(Number(rgb[3])) };
  return BLACK;
}

function clampOpacity(a: number): number {
  'worklet';
  return Math.min(1, Math.max(0, a));
}

export function withOpacity({ r, g, b }: Rgb, opacity: number): string {
  'worklet';
  // Four decimals keep float noise (0.06000000000000001) out of the attribute text.
  return `rgba(${r},${g},${b},${Number(clampOpacity(opacity).toFixed(4))})`;
}

/** Outer rings: fade in over the first fifth, hold, then flash up and fade over the last fifth. */
function outerOpacity(p: number): number {
  'worklet';
  if (p < 0.2) return p * 2.5;
  if (p > 0.8) return (1 - p) * 5;
  return 0.5;
}

function extent(n: number): number {
  'worklet';
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/**
 * The rings behind the connect button at animation value t (one period is 0 to 1), back to
 * front. A pure function: the renderer calls it once per frame.
 */
export function CorvelleRipplePainter(
  size: RippleSize,
  color: RippleColor,
  t: number,
  status: VPNStatus,
): RippleCircle[] {
  'worklet';
  const width = extent(size.width);
  const cx = width / 2;
  const cy = extent(size.height) / 2;
  const radius = width / 2;
  const phase = wrapPhase(t);
  const rgb = colorRgb(color);
  const circles: RippleCircle[] = [];
  const add = (
    r: number,
    paint: RippleCircle['paint'],
    strokeWidth: number,
    blurSigma: number,
    opacity: number,
  ): void => {
    const a = clampOpacity(opacity);
    circles.push({
      cx,
      cy,
      r,
      paint,
      strokeWidth,
      blurSigma,
      opacity: a,
      color: withOpacity(rgb, a),
    });
  };

  for (let i = 0; i < 4; i++) {
    const p = wrapPhase(phase + 0.25 * i);
    const a = outerOpacity(p) * 0.4;
    const r = radius * 0.3 + radius * 0.7 * p;
    add(r, 'stroke', 20, 10, a * 0.3);
    add(r, 'stroke', 2.5, 0, a);
  }

  if (status === 'connected') {
    const q = wrapPhase(2 * phase);
    add(radius * 0.65, 'fill', 0, 0, (1 - q) * 0.15);
  }

  for (let i = 0; i < 2; i++) {
    const p = wrapPhase(0.5 * phase + 0.5 * i);
    add(radius * 0.35 + radius * 0.15 * p, 'stroke', 1.5, 0, (1 - p) * 0.3);
  }
  return circles;
}
