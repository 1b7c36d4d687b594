import { useEffect, useId, useLayoutEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';
import Svg, { Circle, Defs, FeGaussianBlur, Filter, G } from 'react-native-svg';

import type { VPNStatus } from '../../../model/vpnStatus';

import { showsRipple, type RippleCircle, type RippleColor } from './CorvelleRipplePainter';
import { bleed, circlesAt, extent } from './rippleCanvas';
import { RIPPLE_PERIOD_MS, ripplePeriod, type RippleLayerProps } from './rippleProps';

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
 *
 * Circles of one blur share one blurred group beneath the sharp ones: one blur pass instead of
 * one per glow (measured: about half the main-thread time under 4x CPU throttling in Chromium).
 * The glows are so faint where they meet a neighbouring ring that the changed stacking does not
 * show.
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
  const filterBase = `ripple-blur-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  const animated = showsRipple(status);
  const period = ripplePeriod(durationMs);

  // Count, order and fixed attributes are the same in every frame for these props.
  const skeleton = paintAt({ size, color, status }, 0).map((circle, i) => ({ circle, i }));
  const sigmas = [...new Set(skeleton.map(({ circle }) => circle.blurSigma))].filter((s) => s > 0);
  const filterId = (sigma: number) => `${filterBase}-${sigmas.indexOf(sigma)}`;
  // Like an unclipped painter, the layer draws past its edges while laying out at its size.
  const side = extent(size);
  const margin = bleed(skeleton.map(({ circle }) => circle));
  const box = side + 2 * margin;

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

  const renderCircle = ({ circle: c, i }: { circle: RippleCircle; i: number }) => (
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
    <View testID={testID} style={[styles.layer, { width: side, height: side }]}>
      <Svg
        width={box}
        height={box}
        viewBox={`${-margin} ${-margin} ${box} ${box}`}
        style={[styles.canvas, { left: -margin, top: -margin }]}
      >
        <Defs>
          {sigmas.map((sigma) => (
            <Filter
              key={sigma}
              id={filterId(sigma)}
              filterUnits="userSpaceOnUse"
              x={-margin}
              y={-margin}
              width={box}
              height={box}
            >
              <FeGaussianBlur stdDeviation={sigma} />
            </Filter>
          ))}
        </Defs>
        {sigmas.map((sigma) => (
          <G key={sigma} filter={`url(#${filterId(sigma)})`}>
            {skeleton.filter(({ circle: c }) => c.blurSigma === sigma).map(renderCircle)}
          </G>
        ))}
        {skeleton.filter(({ circle: c }) => c.blurSigma <= 0).map(renderCircle)}
      </Svg>
    </View>
  );
}

// In the browser the ripple gets a compositing layer of its own, so each frame's repaint stays
// inside it instead of re-rastering the screen around it (about a tenth less main-thread time
// while connected). React Native's style types do not know the property.
const ownLayer = Platform.OS === 'web' ? ({ willChange: 'transform' } as object) : {};

const styles = StyleSheet.create({
  layer: { overflow: 'visible', pointerEvents: 'none', ...ownLayer },
  canvas: { position: 'absolute' },
});
