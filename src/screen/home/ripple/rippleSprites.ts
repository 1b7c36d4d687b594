/**
 * Blurred glows from pre-rendered sprites, for the browser's worker-drawn ripple. A canvas blur
 * drawn anew every frame kept a whole core busy at 3 device pixels a point; a glow is instead
 * drawn once per radius step (a ratio of `RADIUS_STEP` apart), at one pixel a point (a blur
 * this wide has no detail finer than that), and every frame places the nearest one, scaled to
 * the painter's radius, at the painter's opacity. Only the worker bundle carries it.
 */
import type { RippleCircle } from './CorvelleRipplePainter';
import { drawRipple, type RippleContext } from './rippleDraw';

/** Neighbouring sprites' radii differ by this ratio: a drawn glow is off by at most half of it. */
export const RADIUS_STEP = 1.05;

/** Sprite pixels a point: the glow's blur (a sigma of 10 points) hides anything finer. */
export const SPRITE_SCALE = 1;

/** What placing a sprite needs of a 2D context, beyond drawing circles. */
export interface SpriteContext extends RippleContext {
  globalAlpha: number;
  drawImage(image: never, dx: number, dy: number, dw: number, dh: number): void;
}

/** A canvas of the given pixel size to draw a sprite on (an OffscreenCanvas in the worker). */
export type MakeCanvas = (
  width: number,
  height: number,
) => {
  canvas: unknown;
  context: RippleContext | null;
};

interface Sprite {
  r: number;
  canvas: unknown;
}

/** The glows of one stroke width, blur and colour, at radii from `min` up to past `max`. */
export interface GlowSprites {
  strokeWidth: number;
  blurSigma: number;
  color: string;
  /** Points from a sprite's ring to its edge: the stroke's half width and three sigmas. */
  pad: number;
  sprites: Sprite[];
}

/** Radii from `min`, each `step` times the last, until one reaches `max`. */
export function spriteRadii(min: number, max: number, step: number = RADIUS_STEP): number[] {
  if (!(min > 0) || !(max >= min) || !(step > 1) || !Number.isFinite(max)) return [];
  const radii = [min];
  while (radii[radii.length - 1]! < max) radii.push(radii[radii.length - 1]! * step);
  return radii;
}

/**
 * The sprite to draw a glow of radius `r` with: the one nearest by ratio, or -1 when even that
 * one would have to be scaled by more than half a step (the caller then blurs the circle itself).
 */
export function nearestSprite(
  radii: readonly number[],
  r: number,
  step: number = RADIUS_STEP,
): number {
  if (!(r > 0)) return -1;
  let best = -1;
  let bestRatio = Infinity;
  radii.forEach((radius, i) => {
    const ratio = Math.max(r / radius, radius / r);
    if (ratio < bestRatio) {
      best = i;
      bestRatio = ratio;
    }
  });
  return bestRatio <= Math.sqrt(step) * (1 + 1e-9) ? best : -1;
}

/** The painter's glow drawn at full opacity, to be placed later at the frame's opacity. */
function opaque(color: string): string {
  return color.replace(/^rgba\(([^,]+),([^,]+),([^,]+),[^)]+\)$/, 'rgba($1,$2,$3,1)');
}

/** Renders one sprite per radius for glows like `glow` (its radius and opacity aside). */
export function buildGlowSprites(
  glow: RippleCircle,
  radii: readonly number[],
  make: MakeCanvas,
): GlowSprites | null {
  const pad = glow.strokeWidth / 2 + 3 * glow.blurSigma;
  const sprites: Sprite[] = [];
  for (const r of radii) {
    const side = 2 * (r + pad);
    const pixels = Math.ceil(side * SPRITE_SCALE);
    const { canvas, context } = make(pixels, pixels);
    if (!context) return null;
    drawRipple(
      context,
      [{ ...glow, cx: side / 2, cy: side / 2, r, opacity: 1, color: opaque(glow.color) }],
      0,
      SPRITE_SCALE,
    );
    sprites.push({ r, canvas });
  }
  return {
    strokeWidth: glow.strokeWidth,
    blurSigma: glow.blurSigma,
    color: opaque(glow.color),
    pad,
    sprites,
  };
}

/** Whether `sprites` were made for glows like `c`. */
export function spritesFit(sprites: GlowSprites, c: RippleCircle): boolean {
  return (
    sprites.strokeWidth === c.strokeWidth &&
    sprites.blurSigma === c.blurSigma &&
    sprites.color === opaque(c.color)
  );
}

/**
 * Places the glow `c` from its nearest sprite; false when none is near enough. The context's
 * transform maps the layer's points already (as `drawRipple` leaves it).
 */
export function placeGlow(context: SpriteContext, sprites: GlowSprites, c: RippleCircle): boolean {
  const at = nearestSprite(
    sprites.sprites.map((s) => s.r),
    c.r,
  );
  const sprite = sprites.sprites[at];
  if (!sprite) return false;
  const f = c.r / sprite.r;
  const half = (sprite.r + sprites.pad) * f;
  context.globalAlpha = c.opacity;
  context.drawImage(sprite.canvas as never, c.cx - half, c.cy - half, 2 * half, 2 * half);
  context.globalAlpha = 1;
  return true;
}
