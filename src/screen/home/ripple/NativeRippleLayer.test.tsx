/*
 * Runs the phones' ripple layer on fake timers and compares the circles it shows with the painter
 * called directly at the same t. `advance` moves the clock, `drawn` reads what was written to each
 * circle, `expected` puts the painter's circles in the layer's order, and `expectFrame` compares
 * the two. The worklets behind the layer are also tested alone, both for their results and for
 * being callable on the UI thread.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Profiler, type ReactNode } from 'react';
import { cancelAnimation, makeMutable } from 'react-native-reanimated';
import { Circle, FeGaussianBlur, G } from 'react-native-svg';
import { isWorkletFunction } from 'react-native-worklets';

import type { VPNStatus } from '@/model/vpnStatus';

import { CorvelleRipplePainter, type RippleCircle } from './CorvelleRipplePainter';
import {
  movingProps,
  NativeRippleLayer,
  ringAt,
  startLoop,
  type RippleFrame,
} from './NativeRippleLayer';
import { circlesAt, type RippleScene } from './rippleCanvas';
import { RippleLayer, type RippleLayerProps } from './RippleLayer.native';
import { RIPPLE_PERIOD_MS, ripplePeriod } from './rippleProps';

const GREEN = 0xff4caf50;
const SIZE = { width: 320, height: 320 };

/**
 * Counts React commits under the Profiler; reset before each test, so a test can show that frames
 * cause none.
 */
let commits = 0;
function Counted({ children }: { children: ReactNode }) {
  return (
    <Profiler id="ripple" onRender={() => void commits++}>
      {children}
    </Profiler>
  );
}

/**
 * The wrapper and element types stay the same, so `rerender` with other overrides updates the
 * mounted layer and its t lives on.
 */
const layer = (overrides: Partial<RippleLayerProps> = {}) => (
  <Counted>
    <RippleLayer size={320} color={GREEN} status="connecting" testID="ripple" {...overrides} />
  </Counted>
);

const advance = (ms: number) =>
  act(() => {
    jest.advanceTimersByTime(ms);
  });

/** A frame at 60 Hz: long enough for work scheduled on the UI thread to land. */
const FRAME_MS = 16;

interface Drawn {
  paint: RippleCircle['paint'];
  strokeWidth: number;
  r: number;
  opacity: number;
}

/** What each drawn circle shows now: its fixed props under what the UI thread last wrote. */
function drawn(): Drawn[] {
  return screen.UNSAFE_getAllByType(Circle).map((c) => {
    const props = c.props as {
      fill: string;
      strokeWidth: number;
      jestAnimatedProps: { value: ReturnType<typeof movingProps> };
    };
    // The plain `r` and opacity props stay at the skeleton's t = 0, so the moving values are read
    // from here. A value that is absent becomes NaN, which fails the comparisons in `expectFrame`
    // instead of slipping through.
    const moving = props.jestAnimatedProps.value;
    const paint = props.fill === 'none' ? 'stroke' : 'fill';
    return {
      paint,
      strokeWidth: props.strokeWidth,
      r: moving.r ?? NaN,
      opacity: (paint === 'fill' ? moving.fillOpacity : moving.strokeOpacity) ?? NaN,
    };
  });
}

/** The painter's circles in the layer's drawing order: the blurred group first, then the rest. */
function expected(t: number, status: VPNStatus): Drawn[] {
  const circles = CorvelleRipplePainter(SIZE, GREEN, t, status);
  return [
    ...circles.filter((c) => c.blurSigma > 0),
    ...circles.filter((c) => c.blurSigma <= 0),
  ].map(({ paint, strokeWidth, r, opacity }) => ({ paint, strokeWidth, r, opacity }));
}

/**
 * The drawn circles match the painter at t, within one 60 Hz frame of it (the phases used keep
 * clear of the formula's jumps, so a frame moves nothing further than that).
 */
function expectFrame(t: number, status: VPNStatus) {
  const now = drawn();
  const want = expected(t, status);
  // Compared first and exactly: this also settles that both lists have the same length before they
  // are walked by index.
  expect(now.map(({ paint, strokeWidth }) => ({ paint, strokeWidth }))).toEqual(
    want.map(({ paint, strokeWidth }) => ({ paint, strokeWidth })),
  );
  now.forEach((d, i) => {
    // At the 2500 ms period a 16 ms frame is 0.0064 of a lap. An outer radius moves 0.7 * 160 *
    // 0.0064 = 0.72 in that time, and the steepest opacity changes by 0.0128, so both limits allow
    // one frame and little more.
    expect(Math.abs(d.r - want[i]!.r)).toBeLessThan(1);
    expect(Math.abs(d.opacity - want[i]!.opacity)).toBeLessThan(0.015);
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  commits = 0;
});

afterEach(() => {
  jest.useRealTimers();
});

/** The names a worklet reaches through its closure that the UI thread could not call. */
function nonWorkletCalls(fn: unknown, seen = new Set<unknown>()): string[] {
  // Stops at functions already visited, so worklets that refer to each other do not recurse
  // forever.
  if (seen.has(fn)) return [];
  seen.add(fn);
  // `__closure` holds the variables a worklet captured. Only functions captured directly are
  // followed; one inside a captured object is not looked into.
  const closure = (fn as { __closure?: Record<string, unknown> }).__closure ?? {};
  return Object.entries(closure).flatMap(([name, value]) => {
    if (typeof value !== 'function') return [];
    return isWorkletFunction(value) ? nonWorkletCalls(value, seen) : [name];
  });
}

describe('what runs on the UI thread', () => {
  test.each<[string, unknown]>([
    ['the loop', startLoop],
    ['a ring’s frame lookup', ringAt],
    ['a ring’s moving props', movingProps],
    ['the painter', circlesAt],
    ['the painter itself', CorvelleRipplePainter],
  ])('%s is a worklet, and so is everything it calls', (_, fn) => {
    // Needed beside the next check: a plain function has no `__closure`, so its list would be
    // empty too.
    expect(isWorkletFunction(fn)).toBe(true);
    expect(nonWorkletCalls(fn)).toEqual([]);
  });

  test('the phones’ RippleLayer is this layer', () => {
    // Ties the two names together, so the tests that render `RippleLayer` exercise
    // `NativeRippleLayer`.
    expect(RippleLayer).toBe(NativeRippleLayer);
  });
});

describe('movingProps', () => {
  const circle = (paint: RippleCircle['paint']): RippleCircle => ({
    cx: 160,
    cy: 160,
    r: 42,
    paint,
    strokeWidth: paint === 'fill' ? 0 : 2.5,
    blurSigma: 0,
    opacity: 0.125,
    color: 'rgba(76,175,80,0.125)',
  });

  test.each<[string, RippleCircle | undefined, ReturnType<typeof movingProps>]>([
    [
      'a ring moves its radius and stroke opacity',
      circle('stroke'),
      { r: 42, strokeOpacity: 0.125 },
    ],
    ['the pulse moves its radius and fill opacity', circle('fill'), { r: 42, fillOpacity: 0.125 }],
    ['a slot the frame does not have moves nothing', undefined, {}],
  ])('%s', (_, input, props) => {
    expect(movingProps(input)).toEqual(props);
  });
});

describe('ringAt', () => {
  const scene: RippleScene = { size: 320, color: GREEN, status: 'connected' };
  // The stale rows are painted at 0.9 rather than 0.3, so returning an entry from an outdated
  // frame would give a visibly different circle.
  const paintedFor = (s: RippleScene, t: number): RippleFrame => ({
    ...s,
    circles: circlesAt(s, t),
  });

  test.each<[string, RippleFrame]>([
    ['the frame painted for the scene', paintedFor(scene, 0.3)],
    [
      'a frame still showing the status before',
      paintedFor({ ...scene, status: 'connecting' }, 0.9),
    ],
    ['a frame still showing the size before', paintedFor({ ...scene, size: 200 }, 0.9)],
    ['a frame still showing the colour before', paintedFor({ ...scene, color: '#f00' }, 0.9)],
  ])('reading %s gives the painter’s circle for the scene at t', (_, frame) => {
    const painted = CorvelleRipplePainter(SIZE, GREEN, 0.3, 'connected');
    painted.forEach((c, i) => expect(ringAt(frame, scene, 0.3, i)).toEqual(c));
    // One past the last circle gives undefined, the input for which `movingProps` returns no
    // props.
    expect(ringAt(frame, scene, 0.3, painted.length)).toBeUndefined();
  });
});

describe('startLoop', () => {
  test.each([
    [0, 0, 2500],
    [0.35, 0.35, 2500],
    // After laps the value is past 1; the next lap still starts at the same phase.
    [2.6, 0.6, 1000],
    [-0.25, 0.75, 2500],
    [NaN, 0, 2500],
  ])('from t = %f it laps from phase %f over the period', (from, phase, periodMs) => {
    // A shared value made outside a component, so the loop can be driven without rendering.
    const t = makeMutable(from);
    startLoop(t, periodMs);
    advance(periodMs / 2);
    // The raw value is not wrapped: from phase 0.6 it stands at 1.1 after half a period.
    expect(t.value).toBeCloseTo(phase + 0.5, 2);
    advance(periodMs);
    // A whole period later it reads the same, because each lap restarts at the phase instead of
    // counting on or running backwards.
    expect(t.value).toBeCloseTo(phase + 0.5, 2);
    advance(periodMs / 4);
    expect(t.value).toBeCloseTo(phase + 0.75, 2);
    // Cancelled, it keeps its place.
    cancelAnimation(t);
    // Lets a frame pass so that the cancel has landed before the resting value is read.
    advance(16);
    const stopped = t.value;
    advance(periodMs / 4);
    expect(t.value).toBe(stopped);
  });
});

describe('ripplePeriod', () => {
  test.each([
    [1000, 1000],
    [undefined, RIPPLE_PERIOD_MS],
    [0, RIPPLE_PERIOD_MS],
    [-5, RIPPLE_PERIOD_MS],
    [NaN, RIPPLE_PERIOD_MS],
    [Infinity, RIPPLE_PERIOD_MS],
  ])('a duration of %p runs at %i ms', (durationMs, period) => {
    expect(ripplePeriod(durationMs)).toBe(period);
  });
});

describe('NativeRippleLayer', () => {
  test.each<[VPNStatus, number]>([
    ['connected', 11],
    ['connecting', 10],
    ['disconnected', 10],
  ])('%s draws the painter’s %i circles, the four glows under one blur', (status, count) => {
    render(layer({ status }));
    expect(screen.getByTestId('ripple')).toBeTruthy();
    expect(screen.UNSAFE_getAllByType(Circle)).toHaveLength(count);
    // One filtered group for the four glows means the blur is applied once, not per circle.
    const blurred = screen.UNSAFE_getAllByType(G).filter((g) => g.props.filter !== undefined);
    expect(blurred).toHaveLength(1);
    expect(blurred[0]!.findAllByType(Circle).map((c) => c.props.strokeWidth)).toEqual([
      20, 20, 20, 20,
    ]);
    expect(screen.UNSAFE_getAllByType(FeGaussianBlur).map((b) => b.props.stdDeviation)).toEqual([
      10,
    ]);
    // The moving props are compared only after one frame, when the UI thread has had time to write
    // them.
    advance(FRAME_MS);
    expectFrame(0, status);
  });

  test.each([
    [250, 2500, 0.1],
    [875, 2500, 0.35],
    [1575, 2500, 0.63],
    [2500 + 250, 2500, 0.1],
    [630, 1000, 0.63],
  ])('after %i ms of a %i ms period the circles show t = %f', (elapsed, durationMs, t) => {
    // t is elapsed time over period: 875 / 2500 = 0.35. The 2750 ms row is one lap and 250 ms, so
    // it shows 0.1 again, and the last row changes the period itself.
    render(layer({ status: 'connected', durationMs }));
    advance(elapsed);
    expectFrame(t, 'connected');
  });

  test('frames reach the circles without a React render', () => {
    render(layer({ status: 'connected' }));
    advance(FRAME_MS);
    const rendered = commits;
    const radii = new Set<number>();
    // Forty steps of 50 ms stay within one period. The first circle is ring 0's glow, which grows
    // by about 2.24 a step, so its radii do not repeat; the limit of 20 leaves ample room.
    for (let ms = 0; ms < 2000; ms += 50) {
      advance(50);
      radii.add(drawn()[0]!.r);
    }
    expect(radii.size).toBeGreaterThan(20);
    expect(commits).toBe(rendered);
  });

  test('a status change goes on from the phase; disconnecting stops the loop there', () => {
    const { rerender } = render(layer({ status: 'connecting' }));
    advance(250);
    // Both statuses animate, so the effect does not run again and the loop is not restarted: 250
    // ms and then 625 ms add up to 0.1 + 0.25 = 0.35.
    rerender(layer({ status: 'connected' }));
    advance(625);
    // The pulse is drawn too, and the rings went on from t = 0.1 instead of starting over.
    expectFrame(0.35, 'connected');

    rerender(layer({ status: 'disconnected' }));
    advance(FRAME_MS);
    // No timer left means that no further frame is scheduled.
    expect(jest.getTimerCount()).toBe(0);
    // The circles stay at the phase they had, painted for the new status.
    expectFrame(0.35, 'disconnected');
    const still = drawn();
    advance(1000);
    expect(drawn()).toEqual(still);

    rerender(layer({ status: 'connecting' }));
    // The loop resumes at the phase it kept: 0.35 + 700 / 2500 = 0.63.
    advance(700);
    expectFrame(0.63, 'connecting');
  });

  test('unmounting stops the loop: nothing is left scheduled', () => {
    render(layer({ status: 'connected' }));
    advance(100);
    // Shows that the loop was running; without this the zero after unmounting would prove nothing.
    expect(jest.getTimerCount()).toBeGreaterThan(0);
    screen.unmount();
    advance(FRAME_MS);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('disconnected does not animate', () => {
    render(layer({ status: 'disconnected' }));
    advance(FRAME_MS);
    const first = drawn();
    // The effect returns before scheduling a loop for this status, yet the circles are still
    // painted, at t = 0.
    expect(jest.getTimerCount()).toBe(0);
    advance(1000);
    expect(drawn()).toEqual(first);
  });

  test.each([0, -5, NaN])('a duration of %f falls back to the standard period', (durationMs) => {
    render(layer({ status: 'connecting', durationMs }));
    // 875 ms gives 0.35 only if the period in use is the standard 2500 ms.
    advance(875);
    expectFrame(0.35, 'connecting');
  });

  test.each([NaN, -10])('a size of %f draws every circle at the centre, with radius 0', (size) => {
    render(layer({ status: 'connected', size }));
    advance(500);
    const circles = drawn();
    expect(circles).toHaveLength(11);
    // An unusable size counts as width 0, which shrinks the circles without dropping any; a
    // missing radius would read as NaN and fail here.
    expect(circles.map((c) => c.r)).toEqual(circles.map(() => 0));
  });
});
