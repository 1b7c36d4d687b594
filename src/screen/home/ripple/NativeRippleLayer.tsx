/**
 * The ripple on the phones: the painter runs as a worklet on the UI thread once a frame, and its
 * radii and opacities go straight into the drawn circles there. The JavaScript thread renders the
 * fixed parts once per prop change and does nothing per frame.
 */
import { useEffect } from 'react';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedProps,
  useDerivedValue,
  useSharedValue,
  withRepeat,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';
import { Circle } from 'react-native-svg';
import { scheduleOnUI } from 'react-native-worklets';

import {
  colorRgb,
  showsRipple,
  withOpacity,
  wrapPhase,
  type RippleCircle,
} from './CorvelleRipplePainter';
import { circlesAt, type RippleScene } from './rippleCanvas';
import { RIPPLE_PERIOD_MS, ripplePeriod, type RippleLayerProps } from './rippleProps';
import { type PlacedCircle, RippleSvgScene } from './RippleSvgScene';

export { RIPPLE_PERIOD_MS, type RippleLayerProps };

const AnimatedCircle = Animated.createAnimatedComponent(Circle);

/** What changes from frame to frame; the rest of a circle is fixed for the layer's props. */
export function movingProps(circle: RippleCircle | undefined): {
  r?: number;
  fillOpacity?: number;
  strokeOpacity?: number;
} {
  'worklet';
  if (circle === undefined) return {};
  // The painter's colour carries its opacity; drawn as the opaque colour under the same
  // opacity it looks the same, and a number is what the UI thread can write without a render.
  return circle.paint === 'fill'
    ? { r: circle.r, fillOpacity: circle.opacity }
    : { r: circle.r, strokeOpacity: circle.opacity };
}

/**
 * Loops t through one period after another from wherever it stands, on the UI thread. The
 * painter wraps t, so the lap from p to p + 1 draws exactly the period starting at phase p.
 */
export function startLoop(t: SharedValue<number>, periodMs: number): void {
  'worklet';
  const from = wrapPhase(t.value);
  t.value = from;
  t.value = withRepeat(
    withTiming(from + 1, { duration: periodMs, easing: Easing.linear }),
    -1,
    false,
  );
}

/** One frame of the painter, with the scene it was painted for. */
export interface RippleFrame extends RippleScene {
  circles: RippleCircle[];
}

/**
 * A ring's entry in the frame, or, while the frame still shows the scene before a prop change
 * (for the frame in which the change lands), the ring painted afresh for its own scene.
 */
export function ringAt(
  frame: RippleFrame,
  scene: RippleScene,
  t: number,
  index: number,
): RippleCircle | undefined {
  'worklet';
  const current =
    frame.size === scene.size && frame.color === scene.color && frame.status === scene.status;
  return (current ? frame.circles : circlesAt(scene, t))[index];
}

interface RingProps {
  frame: SharedValue<RippleFrame>;
  t: SharedValue<number>;
  scene: RippleScene;
  index: number;
  circle: RippleCircle;
  opaque: string;
}

function Ring({ frame, t, scene, index, circle: c, opaque }: RingProps) {
  const { size, color, status } = scene;
  const animatedProps = useAnimatedProps(() =>
    movingProps(ringAt(frame.value, { size, color, status }, t.value, index)),
  );
  return (
    <AnimatedCircle
      animatedProps={animatedProps}
      cx={c.cx}
      cy={c.cy}
      r={c.r}
      fill={c.paint === 'fill' ? opaque : 'none'}
      stroke={c.paint === 'stroke' ? opaque : 'none'}
      fillOpacity={c.paint === 'fill' ? c.opacity : undefined}
      strokeOpacity={c.paint === 'stroke' ? c.opacity : undefined}
      strokeWidth={c.strokeWidth}
    />
  );
}

/** The painter's circles in SVG, moved on the UI thread (see RippleSvgScene for the layout). */
export function NativeRippleLayer({
  size,
  color,
  status,
  durationMs = RIPPLE_PERIOD_MS,
  testID,
}: RippleLayerProps) {
  const t = useSharedValue(0);
  const animated = showsRipple(status);
  const period = ripplePeriod(durationMs);

  // One painter call a frame, on the UI thread; every circle reads its own entry.
  const frame = useDerivedValue<RippleFrame>(() => ({
    size,
    color,
    status,
    circles: circlesAt({ size, color, status }, t.value),
  }));

  useEffect(() => {
    if (!animated) return undefined;
    scheduleOnUI(startLoop, t, period);
    // Stopping leaves t where it is, so the next start (a status change) goes on from there.
    return () => cancelAnimation(t);
  }, [animated, period, t]);

  // Count, order and fixed attributes are the same in every frame for these props.
  const skeleton = circlesAt({ size, color, status }, 0).map((circle, i) => ({ circle, i }));
  const opaque = withOpacity(colorRgb(color), 1);

  const renderRing = ({ circle, i }: PlacedCircle) => (
    // Keyed by paint too: a slot that turns from ring to pulse starts without the ring's opacity.
    <Ring
      key={`${circle.paint}-${i}`}
      frame={frame}
      t={t}
      scene={{ size, color, status }}
      index={i}
      circle={circle}
      opaque={opaque}
    />
  );

  return (
    <RippleSvgScene size={size} skeleton={skeleton} renderCircle={renderRing} testID={testID} />
  );
}
