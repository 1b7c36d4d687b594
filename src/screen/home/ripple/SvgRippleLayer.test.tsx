/*
 * Mounts the SVG layer under fake timers and compares what it writes into its circles with the
 * painter's own output at the phase the elapsed time implies. Frames bypass React, so the tests
 * observe them through spies on setNativeProps, while a Profiler counts commits. The usual order
 * is to show the layer, attach the spies and then advance the clock; writes made before the spies
 * exist are not seen.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Profiler, type ReactNode } from 'react';
import { Circle, FeGaussianBlur, Filter, G } from 'react-native-svg';

import type { VPNStatus } from '@/model/vpnStatus';

import { CorvelleRipplePainter } from './CorvelleRipplePainter';
import { SvgRippleLayer as RippleLayer, type RippleLayerProps } from './SvgRippleLayer';

const GREEN = '#4CAF50';
const SIZE = { width: 320, height: 320 };

let commits = 0;
function Counted({ children }: { children: ReactNode }) {
  return (
    <Profiler id="ripple" onRender={() => void commits++}>
      {children}
    </Profiler>
  );
}

const props = (overrides: Partial<RippleLayerProps> = {}): RippleLayerProps => ({
  size: 320,
  color: GREEN,
  status: 'connecting',
  testID: 'ripple',
  ...overrides,
});

function show(overrides: Partial<RippleLayerProps> = {}) {
  return render(
    <Counted>
      <RippleLayer {...props(overrides)} />
    </Counted>,
  );
}

type FrameWrite = { r: number; stroke?: unknown; fill?: unknown };

/** Spies on the per-frame writes into each drawn circle. */
function watchFrames() {
  // A spy still calls the real method, and it sits on the mounted instance, so a circle mounted
  // later needs a new call of this function.
  return screen
    .UNSAFE_getAllByType(Circle)
    .map((c) =>
      jest.spyOn(c.instance as { setNativeProps(p: FrameWrite): void }, 'setNativeProps'),
    );
}

const lastWrite = (spy: jest.SpyInstance) => spy.mock.lastCall?.[0] as FrameWrite | undefined;

/** The drawn circles' latest radii by paint, sorted: the layout order is the renderer's choice. */
function drawnRadii(spies: jest.SpyInstance[]) {
  return spies
    .map((spy) => {
      const write = lastWrite(spy);
      // A circle with no write gets NaN, which fails the distance check in expectFrame instead of
      // passing unnoticed.
      return { paint: write?.fill !== undefined ? 'fill' : 'stroke', r: write?.r ?? NaN };
    })
    .sort((a, b) => a.paint.localeCompare(b.paint) || a.r - b.r);
}

function expectFrame(spies: jest.SpyInstance[], t: number, status: VPNStatus) {
  const expected = CorvelleRipplePainter(SIZE, GREEN, t, status)
    .map(({ paint, r }) => ({ paint, r }))
    .sort((a, b) => a.paint.localeCompare(b.paint) || a.r - b.r);
  const drawn = drawnRadii(spies);
  // Comparing the paints first also compares the counts, so expected[i] exists for every drawn
  // circle below.
  expect(drawn.map((d) => d.paint)).toEqual(expected.map((e) => e.paint));
  // Within a frame or two of the exact phase.
  drawn.forEach((d, i) => expect(Math.abs(d.r - expected[i]!.r)).toBeLessThan(1));
}

const advance = (ms: number) =>
  act(() => {
    jest.advanceTimersByTime(ms);
  });

beforeEach(() => {
  // The fake clock has to be in place before a test mounts the layer, since the animation starts
  // at mount.
  jest.useFakeTimers();
  commits = 0;
});

afterEach(() => {
  jest.useRealTimers();
});

describe('SvgRippleLayer', () => {
  test.each<[VPNStatus, number]>([
    ['connected', 11],
    ['connecting', 10],
    ['disconnected', 10],
  ])('%s draws the painter’s %i circles, four of them blurred', (status, count) => {
    show({ status });
    expect(screen.getByTestId('ripple')).toBeTruthy();
    const circles = screen.UNSAFE_getAllByType(Circle);
    expect(circles).toHaveLength(count);
    // The four glows share one blur of sigma 10; everything else is sharp.
    const [group, ...otherGroups] = screen
      .UNSAFE_getAllByType(G)
      .filter((g) => g.props.filter !== undefined);
    expect(otherGroups).toHaveLength(0);
    const blurred = group!.findAllByType(Circle);
    expect(blurred.map((c) => c.props.strokeWidth)).toEqual([20, 20, 20, 20]);
    const [filter] = screen.UNSAFE_getAllByType(Filter);
    // The id is built from useId, so it is read from the rendered filter rather than written out.
    expect(group!.props.filter).toBe(`url(#${filter!.props.id})`);
    expect(screen.UNSAFE_getAllByType(FeGaussianBlur).map((b) => b.props.stdDeviation)).toEqual([
      10,
    ]);
  });

  // Here t is the elapsed time modulo the period, divided by the period: 3125 ms leaves 625 after
  // one trip of 2500, and 625 / 2500 = 0.25.
  test.each([
    [625, 2500, 0.25],
    [1250, 2500, 0.5],
    [2500 + 625, 2500, 0.25],
    [500, 1000, 0.5],
  ])('after %i ms of a %i ms period the circles show t = %f', (elapsed, durationMs, t) => {
    show({ status: 'connected', durationMs });
    const spies = watchFrames();
    advance(elapsed);
    expectFrame(spies, t, 'connected');
  });

  test('frames are written into the circles without re-rendering React', () => {
    show({ status: 'connected' });
    const spies = watchFrames();
    const rendered = commits;
    advance(2000);
    for (const spy of spies) {
      expect(new Set(spy.mock.calls.map(([p]) => JSON.stringify(p))).size).toBeGreaterThan(20);
    }
    expect(commits).toBe(rendered);
  });

  test('unmounting stops the animation: no timers left and no more frame writes', () => {
    show({ status: 'connected' });
    const spies = watchFrames();
    advance(100);
    // Without a running timer here, the zero after unmounting would prove nothing.
    expect(jest.getTimerCount()).toBeGreaterThan(0);
    screen.unmount();
    expect(jest.getTimerCount()).toBe(0);
    const written = spies.map((spy) => spy.mock.calls.length);
    advance(1000);
    expect(spies.map((spy) => spy.mock.calls.length)).toEqual(written);
  });

  test('disconnected does not animate', () => {
    show({ status: 'disconnected' });
    // The layout effect has already drawn the circles at mount, before the spies, so no writes at
    // all are expected from here on.
    const spies = watchFrames();
    advance(1000);
    expect(jest.getTimerCount()).toBe(0);
    expect(spies.every((spy) => spy.mock.calls.length === 0)).toBe(true);
  });

  test('a status change keeps the phase; disconnecting stops the animation', () => {
    const { rerender } = show({ status: 'connecting' });
    advance(625);
    rerender(
      <Counted>
        <RippleLayer {...props({ status: 'connected' })} />
      </Counted>,
    );
    // Spying waits for the rerender so that the circle added for the connected status is watched
    // too.
    const spies = watchFrames();
    expect(spies).toHaveLength(11);
    // Both statuses animate at the same period, so the effect does not restart: 625 + 625 = 1250
    // ms, and 1250 / 2500 = 0.5.
    advance(625);
    // The pulse is drawn too, and the rings went on from t = 0.25 instead of starting over.
    expectFrame(spies, 0.5, 'connected');

    rerender(
      <Counted>
        <RippleLayer {...props({ status: 'disconnected' })} />
      </Counted>,
    );
    // The effect's cleanup has stopped the loop, so the write checked below comes from the layout
    // effect, which uses the stored phase.
    expect(jest.getTimerCount()).toBe(0);
    // The circles stay at the phase they had, redrawn for the new status.
    const still = screen
      .UNSAFE_getAllByType(Circle)
      .map((c) => (c.instance as { setNativeProps: jest.SpyInstance }).setNativeProps);
    // Surviving circles keep the spies attached above; reading them from the mounted instances
    // leaves out the removed circle.
    expectFrame(still, 0.5, 'disconnected');
  });

  test.each([0, -5, NaN])('a duration of %f falls back to the standard period', (durationMs) => {
    show({ status: 'connecting', durationMs });
    const spies = watchFrames();
    advance(1250);
    expectFrame(spies, 0.5, 'connecting');
  });
});
