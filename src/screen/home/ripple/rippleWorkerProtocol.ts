/** The messages the ripple layer sends its drawing worker. */
import type { RippleScene } from './rippleCanvas';

/** Where the web export serves the worker (see scripts/build-web.ts). */
export const RIPPLE_WORKER_URL = '/ripple-worker.js';

export type RippleWorkerMessage =
  /** The layer's canvas, transferred once: the worker draws on it from then on. */
  | { kind: 'canvas'; canvas: unknown }
  /** What to draw: sent first and whenever the props change. */
  | {
      kind: 'scene';
      scene: RippleScene;
      /** Canvas side in points, the painter's square plus the margin on both sides. */
      box: number;
      margin: number;
      /** Device pixels a point. */
      scale: number;
      periodMs: number;
    };
