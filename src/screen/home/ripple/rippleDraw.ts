/**
 * The painter's circles on a 2D canvas, for the browser's worker-drawn ripple; only the worker
 * bundle carries it. The circles come from CorvelleRipplePainter unchanged.
 */
import type { RippleCircle } from './CorvelleRipplePainter';

/** What the drawing needs of a canvas context (a 2D context of either kind has it). */
export interface RippleContext {
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  clearRect(x: number, y: number, w: number, h: number): void;
  beginPath(): void;
  arc(x: number, y: number, r: number, start: number, end: number): void;
  stroke(): void;
  fill(): void;
  filter: string;
  lineWidth: number;
  strokeStyle: unknown;
  fillStyle: unknown;
}

/**
 * Draws one frame on a canvas `box` points square whose origin lies `margin` points above and
 * left of the layer's, at `scale` pixels a point. Blurred circles go beneath the sharp ones, as
 * in the SVG drawing. `glow`, when given, draws a blurred circle its own way (in layer points)
 * and answers whether it did; else the circle is blurred here.
 */
export function drawRipple(
  context: RippleContext,
  circles: readonly RippleCircle[],
  margin: number,
  scale: number,
  glow?: (circle: RippleCircle) => boolean,
): void {
  context.setTransform(1, 0, 0, 1, 0, 0);
  context.filter = 'none';
  context.clearRect(0, 0, Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER);
  context.setTransform(scale, 0, 0, scale, margin * scale, margin * scale);
  const ordered = [
    ...circles.filter((c) => c.blurSigma > 0),
    ...circles.filter((c) => !(c.blurSigma > 0)),
  ];
  for (const c of ordered) {
    if (c.opacity <= 0 || !(c.r >= 0)) continue;
    if (c.blurSigma > 0 && glow?.(c)) continue;
    // CSS blur() takes the standard deviation, as SVG's stdDeviation does; in pixels here.
    context.filter = c.blurSigma > 0 ? `blur(${c.blurSigma * scale}px)` : 'none';
    context.beginPath();
    context.arc(c.cx, c.cy, c.r, 0, 2 * Math.PI);
    if (c.paint === 'fill') {
      context.fillStyle = c.color;
      context.fill();
    } else {
      context.lineWidth = c.strokeWidth;
      context.strokeStyle = c.color;
      context.stroke();
    }
  }
  context.filter = 'none';
}
