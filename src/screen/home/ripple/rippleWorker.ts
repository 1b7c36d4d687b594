/**
 * The browser's ripple, drawn off the main thread: a dedicated worker owns the layer's canvas
 * (transferred to it) and draws the painter's circles at each of its own animation frames.
 * Bundled on its own into the web export as /ripple-worker.js.
 */
import { showsRipple } from './CorvelleRipplePainter';
import { circlesAt } from './rippleCanvas';
import { drawRipple, type RippleContext } from './rippleDraw';
import type { RippleWorkerMessage } from './rippleWorkerProtocol';

interface WorkerScope {
  onmessage: ((event: { data: RippleWorkerMessage }) => void) | null;
  postMessage(message: unknown): void;
  requestAnimationFrame(callback: (now: number) => void): number;
  cancelAnimationFrame(handle: number): void;
}

interface OwnedCanvas {
  width: number;
  height: number;
  getContext(kind: '2d'): RippleContext | null;
}

const scope = self as unknown as WorkerScope;
let canvas: OwnedCanvas | null = null;
let context: RippleContext | null = null;
let last: Extract<RippleWorkerMessage, { kind: 'scene' }> | null = null;
let startedAt = 0;
let pending = 0;

function tick(now: number): void {
  pending = 0;
  if (!context || !last) return;
  const t = ((now - startedAt) % last.periodMs) / last.periodMs;
  drawRipple(context, circlesAt(last.scene, t), last.margin, last.scale);
  if (showsRipple(last.scene.status)) pending = scope.requestAnimationFrame(tick);
}

scope.onmessage = ({ data }) => {
  if (data.kind === 'canvas') {
    canvas = data.canvas as OwnedCanvas;
    context = canvas.getContext('2d');
    if (!context) scope.postMessage({ kind: 'failed' });
    startedAt = performance.now();
    return;
  }
  last = data;
  const pixels = Math.round(data.box * data.scale);
  if (canvas && (canvas.width !== pixels || canvas.height !== pixels)) {
    canvas.width = pixels;
    canvas.height = pixels;
  }
  if (pending) scope.cancelAnimationFrame(pending);
  pending = scope.requestAnimationFrame(tick);
};
