/*
 * Checks the pre-blurred glow sprites from the choice of their radii to their placing on a canvas.
 * spriteRadii gives a ladder of radii, nearestSprite picks a rung, buildGlowSprites draws one ring
 * per rung and placeGlow scales the chosen image to the wanted radius; spritesFit tells whether a
 * set suits a circle. Fake contexts record the blurred rings drawn and the images placed.
 */
import { CorvelleRipplePainter, type RippleCircle } from './CorvelleRipplePainter';
import type { RippleContext } from './rippleDraw';
import {
  buildGlowSprites,
  nearestSprite,
  placeGlow,
  RADIUS_STEP,
  spriteRadii,
  spritesFit,
  type SpriteContext,
} from './rippleSprites';

/** A context that records the sprites it places and the circles it draws. */
function recorder() {
  const placed: { image: unknown; x: number; y: number; w: number; h: number; alpha: number }[] =
    [];
  const drawn: { r: number; filter: string; style: unknown; width: number }[] = [];
  let r = 0;
  const context: SpriteContext = {
    filter: 'none',
    lineWidth: 1,
    strokeStyle: '',
    fillStyle: '',
    globalAlpha: 1,
    setTransform: () => {},
    clearRect: () => {},
    beginPath: () => {},
    arc: (_x, _y, radius) => {
      r = radius;
    },
    stroke: () =>
      drawn.push({
        r,
        filter: context.filter,
        style: context.strokeStyle,
        width: context.lineWidth,
      }),
    fill: () => {},
    drawImage: (image: unknown, x, y, w, h) =>
      placed.push({ image, x, y, w, h, alpha: context.globalAlpha }),
  };
  return { context, placed, drawn };
}

/**
 * Half the stroke width plus three sigmas, 20 / 2 + 3 × 10 = 40, is the padding expected around
 * this glow's sprites.
 */
const glow: RippleCircle = {
  cx: 160,
  cy: 160,
  r: 100,
  paint: 'stroke',
  strokeWidth: 20,
  blurSigma: 10,
  opacity: 0.06,
  color: 'rgba(76,175,80,0.06)',
};

describe('spriteRadii', () => {
  // A number stands for the expected count, an array for the radii themselves. From 48 to 160, 26
  // radii make 25 steps.
  test.each<[string, number, number, number[] | number]>([
    ['one step covers a range narrower than it', 10, 10.2, [10, 10 * RADIUS_STEP]],
    ['equal ends: the one radius', 10, 10, [10]],
    ['from 30 % to all of 160 points', 48, 160, 26],
    ['a radius that is not positive: none', 0, 10, []],
    ['an upper end below the lower: none', 10, 5, []],
    ['an endless upper end: none', 10, Infinity, []],
  ])('%s', (_label, min, max, expected) => {
    const radii = spriteRadii(min, max);
    if (typeof expected === 'number') expect(radii).toHaveLength(expected);
    else expect(radii).toEqual(expected.map((r) => expect.closeTo(r, 9)));
    if (radii.length > 0) {
      // The ladder starts exactly at the lower end, and its last rung may pass the upper one.
      expect(radii[0]).toBe(min);
      expect(radii.at(-1)!).toBeGreaterThanOrEqual(max);
    }
  });
});

describe('nearestSprite', () => {
  const radii = spriteRadii(48, 160);
  // Nearness is a matter of ratio: a factor of 1.01 off a rung still picks that rung, while 30
  // against 48 is too far and gives -1.
  test.each<[string, number, number]>([
    ['a sprite radius itself', radii[3]!, 3],
    ['just above a sprite radius', radii[3]! * 1.01, 3],
    ['just below the next one', radii[4]! / 1.01, 4],
    ['the smallest radius', 48, 0],
    ['a little under the smallest, within half a step', 48 / 1.02, 0],
    ['far under the smallest: none', 30, -1],
    ['far over the largest: none', 300, -1],
    ['zero: none', 0, -1],
    ['not a number: none', Number.NaN, -1],
  ])('%s', (_label, r, expected) => {
    expect(nearestSprite(radii, r)).toBe(expected);
  });

  test('every radius of the range is drawn from a sprite scaled by at most half a step', () => {
    for (let r = 48; r <= 160; r += 0.37) {
      const at = nearestSprite(radii, r);
      expect(at).toBeGreaterThanOrEqual(0);
      // Taking the larger quotient treats enlarging and shrinking alike; the 1e-9 below absorbs
      // rounding.
      const ratio = Math.max(r / radii[at]!, radii[at]! / r);
      expect(ratio).toBeLessThanOrEqual(Math.sqrt(RADIUS_STEP) + 1e-9);
    }
  });
});

describe('buildGlowSprites and placeGlow', () => {
  const canvases: { width: number; height: number; drawn: ReturnType<typeof recorder>['drawn'] }[] =
    [];
  const make = (width: number, height: number) => {
    const { context, drawn } = recorder();
    const canvas = { width, height, drawn };
    // The list is shared between tests, so those that read it by position empty it first.
    canvases.push(canvas);
    return { canvas, context: context as RippleContext };
  };

  test('one opaque blurred ring per radius, on a canvas that holds its blur', () => {
    canvases.length = 0;
    const set = buildGlowSprites(glow, [50, 100], make)!;
    expect(set.pad).toBe(40);
    // A side is twice the radius plus padding: 2 × (50 + 40) = 180 and 2 × (100 + 40) = 280.
    expect(canvases.map((c) => c.width)).toEqual([180, 280]);
    // The rings are opaque although the glow's alpha is 0.06; the opacity is applied when a sprite
    // is placed.
    expect(canvases.map((c) => c.drawn)).toEqual([
      [{ r: 50, filter: 'blur(10px)', style: 'rgba(76,175,80,1)', width: 20 }],
      [{ r: 100, filter: 'blur(10px)', style: 'rgba(76,175,80,1)', width: 20 }],
    ]);
  });

  test('a canvas without a 2D context gives no sprites', () => {
    expect(buildGlowSprites(glow, [50], () => ({ canvas: {}, context: null }))).toBeNull();
  });

  test('a glow is its nearest sprite scaled to its radius, centred, at its opacity', () => {
    canvases.length = 0;
    const set = buildGlowSprites(glow, spriteRadii(48, 160), make)!;
    const { context, placed } = recorder();
    const c = { ...glow, r: 101 };
    expect(placeGlow(context, set, c)).toBe(true);
    const at = nearestSprite(spriteRadii(48, 160), 101);
    // The padding scales along with the ring: a sprite of radius 100 would be enlarged 1.01 times,
    // making half a side 1.01 × 140 = 141.4.
    const half = (101 / set.sprites[at]!.r) * (set.sprites[at]!.r + 40);
    expect(placed).toEqual([
      {
        image: set.sprites[at]!.canvas,
        x: expect.closeTo(160 - half, 9),
        y: expect.closeTo(160 - half, 9),
        w: expect.closeTo(2 * half, 9),
        h: expect.closeTo(2 * half, 9),
        alpha: 0.06,
      },
    ]);
    // A leftover alpha of 0.06 would fade whatever is drawn next on the same context.
    expect(context.globalAlpha).toBe(1);
  });

  test('a glow far outside the sprites is left to the caller', () => {
    const set = buildGlowSprites(glow, [100], make)!;
    const { context, placed } = recorder();
    // The wanted radius is 1.5 times that of the lone sprite, so nothing is placed and false tells
    // the caller to draw the glow itself.
    expect(placeGlow(context, set, { ...glow, r: 150 })).toBe(false);
    expect(placed).toEqual([]);
  });

  test('sprites fit the glows of their own colour, width and blur only', () => {
    const set = buildGlowSprites(glow, [100], make)!;
    const painted = CorvelleRipplePainter({ width: 320, height: 320 }, '#4CAF50', 0.3, 'connected');
    const glows = painted.filter((c) => c.blurSigma > 0);
    // every() is true for an empty list, so this keeps the next check from passing without a glow.
    expect(glows.length).toBeGreaterThan(0);
    expect(glows.every((c) => spritesFit(set, c))).toBe(true);
    expect(spritesFit(set, { ...glow, color: 'rgba(255,184,77,0.06)' })).toBe(false);
    expect(spritesFit(set, { ...glow, blurSigma: 5 })).toBe(false);
  });
});
