import { memo } from 'react';
import { StyleSheet } from 'react-native';
import Svg, { Circle, Defs, Line, Pattern, Rect } from 'react-native-svg';

import { splashColors } from '@/theme/theme';

const STEP = 40;
const BLUE = splashColors.accent;

/**
 * Grid lines every 40 points (blue, 5 %) with a dot at each crossing (blue, 2 %). One tile
 * repeated by the renderer: the same picture as drawing every line, for a fraction of the nodes.
 */
export const SubtlePatternPainter = memo(function SubtlePatternPainter() {
  return (
    <Svg
      width="100%"
      height="100%"
      style={StyleSheet.absoluteFill}
      pointerEvents="none"
      testID="subtle-pattern"
    >
      <Defs>
        <Pattern
          id="grid"
          x={-0.5}
          y={-0.5}
          width={STEP}
          height={STEP}
          patternUnits="userSpaceOnUse"
        >
          <Line
            x1={0.5}
            y1={0}
            x2={0.5}
            y2={STEP}
            stroke={BLUE}
            strokeOpacity={0.05}
            strokeWidth={1}
          />
          <Line
            x1={0}
            y1={0.5}
            x2={STEP}
            y2={0.5}
            stroke={BLUE}
            strokeOpacity={0.05}
            strokeWidth={1}
          />
          <Circle cx={0.5} cy={0.5} r={2} fill={BLUE} fillOpacity={0.02} />
        </Pattern>
      </Defs>
      <Rect x={0} y={0} width="100%" height="100%" fill="url(#grid)" />
    </Svg>
  );
});
