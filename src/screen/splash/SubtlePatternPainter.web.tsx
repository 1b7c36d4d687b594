import { memo } from 'react';

import { splashColors } from '@/theme/theme';

const STEP = 40;
const BLUE = splashColors.accent;

/**
 * The browser's copy of the grid: the same tile (lines every 40 points at 5 %, a dot at each
 * crossing at 2 %), drawn as the page's own SVG so the first page does not carry an SVG
 * library for one static picture.
 */
export const SubtlePatternPainter = memo(function SubtlePatternPainter() {
  return (
    <svg
      width="100%"
      height="100%"
      style={{ position: 'absolute', top: 0, left: 0, pointerEvents: 'none' }}
      data-testid="subtle-pattern"
      aria-hidden
    >
      <defs>
        <pattern
          id="grid"
          x={-0.5}
          y={-0.5}
          width={STEP}
          height={STEP}
          patternUnits="userSpaceOnUse"
        >
          <line
            x1={0.5}
            y1={0}
            x2={0.5}
            y2={STEP}
            stroke={BLUE}
            strokeOpacity={0.05}
            strokeWidth={1}
          />
          <line
            x1={0}
            y1={0.5}
            x2={STEP}
            y2={0.5}
            stroke={BLUE}
            strokeOpacity={0.05}
            strokeWidth={1}
          />
          <circle cx={0.5} cy={0.5} r={2} fill={BLUE} fillOpacity={0.02} />
        </pattern>
      </defs>
      <rect x={0} y={0} width="100%" height="100%" fill="url(#grid)" />
    </svg>
  );
});
