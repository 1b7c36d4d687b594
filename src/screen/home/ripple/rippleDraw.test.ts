/*
 * Runs drawRipple on a fake 2D context that logs each stroke or fill together with the filter,
 * style and width set at that moment. The tests read the log for order, blur and skipped circles,
 * check the scaling transform, and see when the glow hook replaces the blurred drawing.
 */
import { CorvelleRipplePainter, type RippleCircle } from './CorvelleRipplePainter';
import { bleed } from './rippleCanvas';
import { drawRipple, type RippleContext } from './rippleDraw';

/** A context that records what is drawn: each filled or stroked circle with its paint state. */
function recorder() {
  const drawn: {
    op: 'fill' | 'stroke';
    r: number;
    filter: string;
    style: unknown;
    width: number;
  }[] = [];
  const transforms: number[][] = [];
  let r = 0;
  // stroke and fill read the context's own fields when called, so an entry shows the state in
  // force then, even though drawRipple changes it afterwards.
  const context: RippleContext = {
    filter: 'none',
    lineWidth: 1,
    strokeStyle: '',
    fillStyle: '',
    setTransform: (...m) => transforms.push(m),
    clearRect: () => {},
    beginPath: () => {},
    arc: (_x, _y, radius) => {
      r = radius;
    },
    stroke: () =>
      drawn.push({
        op: 'stroke',
        r,
        filter: context.filter,
        style: context.strokeStyle,
        width: context.lineWidth,
      }),
    // A fill does not use lineWidth, so 0 is logged in its place.
    fill: () =>
      drawn.push({ op: 'fill', r, filter: context.filter, style: context.fillStyle, width: 0 }),
  };
  return { context, drawn, transforms };
}

const circle = (over: Partial<RippleCircle>): RippleCircle => ({
  cx: 10,
  cy: 10,
  r: 5,
  paint: 'stroke',
  strokeWidth: 2,
  blurSigma: 0,
  opacity: 0.5,
  color: 'rgba(1,2,3,0.5)',
  ...over,
});

describe('drawRipple', () => {
  test('every visible circle of the painter is drawn once, blurred ones first', () => {
    const circles = CorvelleRipplePainter({ width: 320, height: 320 }, '#4CAF50', 0.3, 'connected');
    const { context, drawn } = recorder();
    // At scale 2 the glows' sigma of 10 becomes blur(20px).
    drawRipple(context, circles, bleed(circles), 2);
    const visible = circles.filter((c) => c.opacity > 0);
    expect(drawn).toHaveLength(visible.length);
    // This index splits the log: entries from here on must have no filter, and those before it
    // must all be blurred.
    const firstSharp = drawn.findIndex((d) => d.filter === 'none');
    expect(drawn.slice(firstSharp).every((d) => d.filter === 'none')).toBe(true);
    expect(drawn.slice(0, firstSharp).every((d) => d.filter === 'blur(20px)')).toBe(true);
    // Drawing reorders the circles, so their colours are compared as sets.
    expect(new Set(drawn.map((d) => d.style))).toEqual(new Set(visible.map((c) => c.color)));
  });

  // The rows are drawn at scale 3, so a sigma of 10 gives blur(30px), while the line width stays 2
  // because the transform scales it.
  test.each<[string, Partial<RippleCircle>, { op: string; width: number; filter: string }[]]>([
    ['a sharp ring', {}, [{ op: 'stroke', width: 2, filter: 'none' }]],
    [
      'a blurred ring, blur in device pixels',
      { blurSigma: 10 },
      [{ op: 'stroke', width: 2, filter: 'blur(30px)' }],
    ],
    [
      'a filled disc',
      { paint: 'fill', strokeWidth: 0 },
      [{ op: 'fill', width: 0, filter: 'none' }],
    ],
    ['a clear circle: nothing', { opacity: 0 }, []],
    ['a negative radius: nothing', { r: -1 }, []],
    ['a radius that is not a number: nothing', { r: Number.NaN }, []],
  ])('%s', (_label, over, expected) => {
    const { context, drawn } = recorder();
    drawRipple(context, [circle(over)], 0, 3);
    expect(drawn.map(({ op, width, filter }) => ({ op, width, filter }))).toEqual(expected);
  });

  test('points are scaled to device pixels and shifted by the margin', () => {
    const { context, transforms } = recorder();
    drawRipple(context, [circle({})], 40, 2);
    // The last transform is the one the circles are drawn under, after a reset to identity for
    // clearing; the shift is 40 points × 2 = 80 pixels.
    expect(transforms.at(-1)).toEqual([2, 0, 0, 2, 80, 80]);
  });

  test.each<[string, boolean, number]>([
    ['a glow the hook draws is not blurred here', true, 0],
    ['a glow the hook declines is blurred here', false, 1],
  ])('%s', (_label, answer, blurred) => {
    const { context, drawn } = recorder();
    const asked: number[] = [];
    const circles = [circle({ blurSigma: 10, r: 7 }), circle({ r: 9 })];
    drawRipple(context, circles, 0, 3, (c) => {
      asked.push(c.r);
      return answer;
    });
    // The sharp circle of radius 9 is not offered to the hook, and it is drawn whatever the hook
    // answers.
    expect(asked).toEqual([7]);
    expect(drawn.filter((d) => d.filter !== 'none')).toHaveLength(blurred);
    expect(drawn.filter((d) => d.filter === 'none').map((d) => d.r)).toEqual([9]);
  });
});
