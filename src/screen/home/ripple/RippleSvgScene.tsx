import { useId, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import Svg, { Defs, FeGaussianBlur, Filter, G } from 'react-native-svg';

import type { RippleCircle } from './CorvelleRipplePainter';
import { bleed, extent } from './rippleCanvas';

/** A circle of the painter's frame with its place in that frame. */
export interface PlacedCircle {
  circle: RippleCircle;
  i: number;
}

interface Props {
  size: number;
  /** The circles as painted at one phase: count, order and fixed attributes hold for every frame. */
  skeleton: readonly PlacedCircle[];
  renderCircle: (placed: PlacedCircle) => ReactNode;
  testID?: string;
}

/**
 * The fixed part of an SVG ripple, shared by the phones' UI-thread layer and the browsers'
 * fallback: each layer only says how its circles move.
 *
 * Circles of one blur share one blurred group beneath the sharp ones: one blur pass instead of
 * one per glow (measured: about half the main-thread time under 4x CPU throttling in Chromium).
 * The glows are so faint where they meet a neighbouring ring that the changed stacking does not
 * show.
 */
export function RippleSvgScene({ size, skeleton, renderCircle, testID }: Props) {
  const filterBase = `ripple-blur-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  const sigmas = [...new Set(skeleton.map(({ circle }) => circle.blurSigma))].filter((s) => s > 0);
  const filterId = (sigma: number) => `${filterBase}-${sigmas.indexOf(sigma)}`;
  // Like an unclipped painter, the layer draws past its edges while laying out at its size.
  const side = extent(size);
  const margin = bleed(skeleton.map(({ circle }) => circle));
  const box = side + 2 * margin;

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
