import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Animated, Easing } from 'react-native';
import { Circle } from 'react-native-svg';

import type { VPNStatus } from '@/model/vpnStatus';

import { showsRipple, type RippleCircle, type RippleColor } from './CorvelleRipplePainter';
import { circlesAt } from './rippleCanvas';
import { RIPPLE_PERIOD_MS, ripplePeriod, type RippleLayerProps } from './rippleProps';
import { type PlacedCircle, RippleSvgScene } from './RippleSvgScene';

export { RIPPLE_PERIOD_MS, type RippleLayerProps };

interface FrameInputs {
  size: number;
  color: RippleColor;
  status: VPNStatus;
}

/**
 * What a ref to a react-native-svg Circle gives: on phones a component with setNativeProps, on
 * web a component whose elementRef holds the DOM <circle>.
 */
interface CircleNode {
  setNativeProps?: (props: Record<string, unknown>) => void;
  elementRef?: { current: Element | null };
}

function paintAt(frame: FrameInputs, t: number): RippleCircle[] {
  return circlesAt(frame, t);
}

function drawCircle(node: CircleNode | null | undefined, circle: RippleCircle): void {
  if (!node) return;
  const element = node.elementRef?.current;
  if (element) {
    element.setAttribute('r', String(circle.r));
    element.setAttribute(circle.paint, circle.color);
  } else {
    node.setNativeProps?.({ r: circle.r, [circle.paint]: circle.color });
  }
}

function drawFrame(nodes: readonly (CircleNode | null)[], frame: FrameInputs, t: number): void {
  paintAt(frame, t).forEach((circle, i) => drawCircle(nodes[i], circle));
}

/**
 * The painter's circles in SVG, for browsers without OffscreenCanvas workers (the phones draw
 * theirs on the UI thread, in NativeRippleLayer.tsx). React renders only what stays fixed for the
 * props; every animation frame writes radius and colour straight into the drawn circles, so a
 * frame costs no React render.
 */
export function SvgRippleLayer({
  size,
  color,
  status,
  durationMs = RIPPLE_PERIOD_MS,
  testID,
}: RippleLayerProps) {
  const [t] = useState(() => new Animated.Value(0));
  const nodes = useRef<(CircleNode | null)[]>([]);
  const phase = useRef(0);
  const latest = useRef<FrameInputs>({ size, color, status });
  const animated = showsRipple(status);
  const period = ripplePeriod(durationMs);

  // Count, order and fixed attributes are the same in every frame for these props.
  const skeleton = paintAt({ size, color, status }, 0).map((circle, i) => ({ circle, i }));

  // After every commit, bring the freshly rendered circles to the current phase before paint.
  useLayoutEffect(() => {
    latest.current = { size, color, status };
    drawFrame(nodes.current, latest.current, phase.current);
  });

  useEffect(() => {
    if (!animated) return undefined;
    const listener = t.addListener(({ value }) => {
      phase.current = value;
      drawFrame(nodes.current, latest.current, value);
    });
    const loop = Animated.loop(
      Animated.timing(t, {
        toValue: 1,
        duration: period,
        easing: Easing.linear,
        useNativeDriver: false,
        // An endless loop must not hold back work queued until interactions finish.
        isInteraction: false,
      }),
    );
    loop.start();
    return () => {
      loop.stop();
      t.removeListener(listener);
    };
  }, [animated, period, t]);

  const renderCircle = ({ circle: c, i }: PlacedCircle) => (
    <Circle
      key={i}
      ref={(node) => {
        // Either platform's Circle, seen through what the frame writer needs of it.
        nodes.current[i] = node as unknown as CircleNode | null;
      }}
      cx={c.cx}
      cy={c.cy}
      r={c.r}
      fill={c.paint === 'fill' ? c.color : 'none'}
      stroke={c.paint === 'stroke' ? c.color : 'none'}
      strokeWidth={c.strokeWidth}
    />
  );

  return (
    <RippleSvgScene size={size} skeleton={skeleton} renderCircle={renderCircle} testID={testID} />
  );
}
