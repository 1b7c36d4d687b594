/*
 * Pins the ripple painter to numbers worked out by hand. Most tests go through `paint`, which
 * fixes the canvas and the colour and leaves t and the status to vary. The painter returns a flat
 * array, so `rings`, `glows` and `inner` pick circles by position, and they are right only while
 * the drawing order checked in the first group holds. The later groups cover the curves, wrapping
 * and unusable input, then the colour and phase helpers on their own.
 */
import { VPN_STATUSES, type VPNStatus } from '@/model/vpnStatus';

import {
  colorRgb,
  CorvelleRipplePainter,
  showsRipple,
  withOpacity,
  wrapPhase,
  type RippleCircle,
} from './CorvelleRipplePainter';

const SIZE = { width: 320, height: 320 };
/**
 * Half the canvas width; expected radii below are written as fractions of it.
 */
const R = 160;
const GREEN = 0xff4caf50;

const paint = (t: number, status: VPNStatus = 'connected', size = SIZE) =>
  CorvelleRipplePainter(size, GREEN, t, status);

/** The four outer rings (sharp strokes) and their glows, in drawing order. */
const rings = (circles: RippleCircle[]) => [1, 3, 5, 7].map((k) => circles[k]!);
const glows = (circles: RippleCircle[]) => [0, 2, 4, 6].map((k) => circles[k]!);
/**
 * Taken from the end because the pulse sits at index 8 only when connected: the inner rings are at
 * 9 and 10 then, and at 8 and 9 otherwise.
 */
const inner = (circles: RippleCircle[]) => circles.slice(-2);

describe('circle count and order', () => {
  test.each<[VPNStatus, number]>([
    ['connected', 11],
    ['connecting', 10],
    ['disconnected', 10],
  ])('%s draws %i circles', (status, count) => {
    expect(paint(0.37, status)).toHaveLength(count);
  });

  test('glow and ring alternate for the four outer rings, then the pulse, then two inner rings', () => {
    // Radius and opacity are left out since they move with t; these three values do not.
    const shape = paint(0.1).map((c) => [c.paint, c.strokeWidth, c.blurSigma]);
    const glow = ['stroke', 20, 10];
    const ring = ['stroke', 2.5, 0];
    const innerRing = ['stroke', 1.5, 0];
    expect(shape).toEqual([
      glow,
      ring,
      glow,
      ring,
      glow,
      ring,
      glow,
      ring,
      ['fill', 0, 0],
      innerRing,
      innerRing,
    ]);
  });

  test('only connected adds the filled pulse; the other circles are the same', () => {
    const connected = paint(0.3, 'connected');
    const connecting = paint(0.3, 'connecting');
    expect(connected.filter((c) => c.paint === 'fill')).toHaveLength(1);
    expect(connecting.filter((c) => c.paint === 'fill')).toHaveLength(0);
    // Cutting out index 8, the pulse, must leave the very circles of the other status, colour text
    // included.
    expect([...connected.slice(0, 8), ...connected.slice(9)]).toEqual(connecting);
  });

  test('every circle is centred on the canvas', () => {
    // Width and height differ here, so mixing them up in the centre would show.
    for (const c of CorvelleRipplePainter({ width: 200, height: 300 }, GREEN, 0.6, 'connected')) {
      expect([c.cx, c.cy]).toEqual([100, 150]);
    }
  });
});

describe('outer rings', () => {
  // Ring i has p = 0.25 * i. For i = 1 the radius is 0.3 R + 0.7 R * 0.25 = 0.475 R, and the
  // opacity is the plateau 0.5 * 0.4 = 0.2. Ring 0 starts at p = 0, fully transparent.
  test('at t = 0 they sit at 0.3, 0.475, 0.65 and 0.825 R with opacities 0, 0.2, 0.2, 0.2', () => {
    const circles = paint(0);
    rings(circles).forEach((ring, i) => {
      expect(ring.r).toBeCloseTo([0.3, 0.475, 0.65, 0.825][i]! * R, 9);
      expect(ring.opacity).toBeCloseTo([0, 0.2, 0.2, 0.2][i]!, 9);
    });
    glows(circles).forEach((glow, i) => {
      // Exact equality holds because a glow and its ring are given the same computed radius; the
      // glow's opacity is 0.3 of the ring's, 0.2 * 0.3 = 0.06.
      expect(glow.r).toBe(rings(circles)[i]!.r);
      expect(glow.opacity).toBeCloseTo([0, 0.06, 0.06, 0.06][i]!, 9);
    });
  });

  // Ring 0 has p = t, so t walks one ring through its opacity curve.
  test.each([
    [0, 0, 0.3],
    [0.1, 0.1, 0.37],
    [0.2, 0.2, 0.44],
    [0.5, 0.2, 0.65],
    [0.8, 0.2, 0.86],
    [0.800001, 0.4, 0.860001],
    [0.9, 0.2, 0.93],
    [0.99, 0.02, 0.993],
  ])('at p = %f the ring opacity is %f and the radius %f R', (p, opacity, radius) => {
    const ring = rings(paint(p))[0]!;
    // Five digits, because the row just past 0.8 gives 0.399998 rather than 0.4.
    expect(ring.opacity).toBeCloseTo(opacity, 5);
    expect(ring.r).toBeCloseTo(radius * R, 3);
    expect(glows(paint(p))[0]!.opacity).toBeCloseTo(opacity * 0.3, 5);
  });

  test('just above p = 0.8 the opacity is twice the plateau', () => {
    const plateau = rings(paint(0.5))[0]!.opacity;
    // The curve jumps here on purpose of the formula: p = 0.8 itself still holds 0.5, while just
    // above it (1 - p) * 5 is almost 1.
    expect(rings(paint(0.8 + 1e-9))[0]!.opacity).toBeCloseTo(2 * plateau, 6);
  });

  test('the rings are a quarter period apart', () => {
    const later = rings(paint(0.3 + 0.25));
    const now = rings(paint(0.3));
    expect(later[0]!.r).toBeCloseTo(now[1]!.r, 9);
    // Ring 2 at t = 0.55 and ring 3 at t = 0.3 both reach 1.05 and wrap to p = 0.05, so this pair
    // also covers the wrap.
    expect(later[2]!.opacity).toBeCloseTo(now[3]!.opacity, 9);
  });
});

describe('pulse and inner rings', () => {
  test.each([
    [0, 0.15],
    [0.25, 0.075],
    [0.5, 0.15],
    [0.75, 0.075],
  ])('at t = %f the pulse opacity is %f at 0.65 R', (t, opacity) => {
    // The pulse runs twice per period: t = 0.25 gives q = 0.5 and opacity 0.5 * 0.15 = 0.075, and
    // t = 0.5 is back at q = 0.
    const pulse = paint(t, 'connected')[8]!;
    expect(pulse.paint).toBe('fill');
    expect(pulse.r).toBeCloseTo(0.65 * R, 9);
    expect(pulse.opacity).toBeCloseTo(opacity, 9);
  });

  test.each([
    [0, [0.35, 0.425], [0.3, 0.15]],
    [0.5, [0.3875, 0.4625], [0.225, 0.075]],
    [0.9, [0.4175, 0.4925], [0.165, 0.015]],
  ])('at t = %f the inner rings have radii %j R and opacities %j', (t, radii, opacities) => {
    // Inner rings move at half speed, with p = 0.5 * t + 0.5 * i. At t = 0.9 that is 0.45 and
    // 0.95. When the period ends, ring 0 has reached the place where ring 1 starts over, and ring
    // 1 has faded out, so the wrap does not show.
    inner(paint(t, 'connecting')).forEach((ring, i) => {
      expect(ring.r).toBeCloseTo(radii[i]! * R, 9);
      expect(ring.opacity).toBeCloseTo(opacities[i]!, 9);
    });
  });
});

describe('wrap-around and bad input', () => {
  test.each([1, 2, -1, 37])('t shifted by %i whole periods draws the same circles', (k) => {
    for (const status of VPN_STATUSES) {
      const base = paint(0.3, status);
      paint(0.3 + k, status).forEach((c, i) => {
        // Compared by closeness, since taking the fraction of a shifted t leaves rounding noise.
        expect(c.r).toBeCloseTo(base[i]!.r, 9);
        expect(c.opacity).toBeCloseTo(base[i]!.opacity, 9);
      });
    }
  });

  test('t = 1 is the start of the next period', () => {
    expect(paint(1)).toEqual(paint(0));
  });

  test('a negative t counts back from the end of the period', () => {
    expect(rings(paint(-0.25))[0]!.r).toBeCloseTo(rings(paint(0.75))[0]!.r, 9);
  });

  test.each([NaN, Infinity, -Infinity])('t = %f draws the t = 0 frame', (t) => {
    expect(paint(t)).toEqual(paint(0));
  });

  test.each([
    ['zero', { width: 0, height: 0 }],
    ['negative', { width: -50, height: -50 }],
    ['NaN', { width: NaN, height: NaN }],
    ['infinite', { width: Infinity, height: 10 }],
  ])('a %s size draws degenerate circles at the origin, never NaN', (_name, size) => {
    for (const t of [0, 0.5, NaN, -3.2]) {
      const circles = paint(t, 'connected', size);
      expect(circles).toHaveLength(11);
      for (const c of circles) {
        // `cy` is not checked: the infinite row has a usable height of 10, which gives 5.
        expect(c.r).toBe(0);
        expect(c.cx).toBe(0);
        expect(Number.isNaN(c.opacity)).toBe(false);
      }
    }
  });

  test('all values stay finite and opacities within [0, 1] across a period', () => {
    // The step does not divide the period, so the three laps sample different phases.
    for (let t = -1; t <= 2; t += 0.0371) {
      for (const c of paint(t)) {
        expect(Number.isFinite(c.r) && c.r >= 0).toBe(true);
        expect(c.opacity).toBeGreaterThanOrEqual(0);
        expect(c.opacity).toBeLessThanOrEqual(1);
      }
    }
  });

  test('an unknown status value draws like a status that is not connected', () => {
    expect(paint(0.2, 'bogus' as VPNStatus)).toEqual(paint(0.2, 'disconnected'));
  });
});

describe('colour', () => {
  test.each<[string | number, [number, number, number]]>([
    [0xff4caf50, [76, 175, 80]],
    [0x00ffb84d, [255, 184, 77]],
    ['#FF6B6B', [255, 107, 107]],
    ['#ff6b6b80', [255, 107, 107]],
    ['#abc', [170, 187, 204]],
    [' rgb(76, 175, 80) ', [76, 175, 80]],
    ['rgba(76,175,80,0.5)', [76, 175, 80]],
    ['rgb(300 -1 80)', [0, 0, 0]],
    ['green', [0, 0, 0]],
    ['#12345', [0, 0, 0]],
    ['', [0, 0, 0]],
    [NaN, [0, 0, 0]],
  ])('%p reads as rgb %j', (input, [r, g, b]) => {
    // Alpha is dropped in each form. '#abc' doubles its digits, so a becomes 0xaa = 170. A minus
    // sign does not match the rgb pattern, so that row is black as a whole instead of being
    // clamped per channel.
    expect(colorRgb(input)).toEqual({ r, g, b });
  });

  test('the painter replaces the colour alpha with its own opacity', () => {
    const circles = CorvelleRipplePainter(SIZE, '#4CAF5080', 0, 'connected');
    expect(circles[1]!.color).toBe('rgba(76,175,80,0)');
    expect(circles[3]!.color).toBe('rgba(76,175,80,0.2)');
    expect(circles[2]!.color).toBe('rgba(76,175,80,0.06)');
    expect(CorvelleRipplePainter(SIZE, 0x334caf50, 0, 'connected')[3]!.color).toBe(
      'rgba(76,175,80,0.2)',
    );
  });

  test.each([
    [0.123456, 'rgba(1,2,3,0.1235)'],
    [-0.5, 'rgba(1,2,3,0)'],
    [1.5, 'rgba(1,2,3,1)'],
  ])('opacity %f is written as %s', (opacity, text) => {
    expect(withOpacity({ r: 1, g: 2, b: 3 }, opacity)).toBe(text);
  });
});

describe('helpers', () => {
  test.each<[VPNStatus, boolean]>([
    ['connected', true],
    ['connecting', true],
    ['disconnected', false],
  ])('showsRipple(%s) is %s', (status, shown) => {
    // Separate from the painter, which still returns ten circles for disconnected.
    expect(showsRipple(status)).toBe(shown);
  });

  test.each([
    [0.25, 0.25],
    [1, 0],
    [2.5, 0.5],
    [-0.25, 0.75],
    [-1e-17, 0],
    [NaN, 0],
  ])('wrapPhase(%f) = %f', (x, f) => {
    // -1e-17 plus 1 rounds to exactly 1, which would fall outside [0, 1) if it were not turned
    // into 0.
    expect(wrapPhase(x)).toBeCloseTo(f, 12);
  });
});
