/**
 * The browser's ripple, drawn off the main thread: a dedicated worker owns the layer's canvas
 * (transferred to it) and draws the painter's circles at each of its own animation frames, the
 * blurred glows from sprites rendered once per scene (rippleSprites.ts).
 * Bundled on its own into the web export as /ripple-worker.js.
 */
import { showsRipple, type RippleCircle } from './CorvelleRipplePainter';
import { circlesAt, type RippleScene } from './rippleCanvas';
import { drawRipple, type RippleContext } from './rippleDraw';
import {
  buildGlowSprites,
  placeGlow,
  spriteRadii,
  spritesFit,
  type GlowSprites,
  type SpriteContext,
} from './rippleSprites';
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

declare const OffscreenCanvas: new (width: number, height: number) => OwnedCanvas;

const scope = self as unknown as WorkerScope;
let canvas: OwnedCanvas | null = null;
let context: SpriteContext | null = null;
let last: Extract<RippleWorkerMessage, { kind: 'scene' }> | null = null;
let glows: GlowSprites[] = [];
let startedAt = 0;
let pending = 0;

/** Sample phases that find every glow's smallest and largest radius (the painter wraps t). */
const SAMPLES = 100;

/** The glow sprites of a scene: one set per kind of blurred circle its frames hold. */
function spritesFor(scene: RippleScene): GlowSprites[] {
  const kinds = new Map<string, { glow: RippleCircle; min: number; max: number }>();
  for (let k = 0; k < SAMPLES; k++) {
    for (const c of circlesAt(scene, k / SAMPLES)) {
      if (!(c.blurSigma > 0) || !(c.r > 0)) continue;
      const key = `${c.strokeWidth}|${c.blurSigma}`;
      const seen = kinds.get(key);
      if (!seen) kinds.set(key, { glow: c, min: c.r, max: c.r });
      else {
        seen.min = Math.min(seen.min, c.r);
        seen.max = Math.max(seen.max, c.r);
      }
    }
  }
  const make = (width: number, height: number) => {
    const sprite = new OffscreenCanvas(width, height);
    return { canvas: sprite, context: sprite.getContext('2d') };
  };
  const sets: GlowSprites[] = [];
  for (const { glow, min, max } of kinds.values()) {
    const set = buildGlowSprites(glow, spriteRadii(min, max), make);
    if (set) sets.push(set);
  }
  return sets;
}

function glowFromSprites(c: RippleCircle): boolean {
  const set = glows.find((s) => spritesFit(s, c));
  return context !== null && set !== undefined && placeGlow(context, set, c);
}

function tick(now: number): void {
  pending = 0;
  if (!context || !last) return;
  const t = ((now - startedAt) % last.periodMs) / last.periodMs;
  drawRipple(context, circlesAt(last.scene, t), last.margin, last.scale, glowFromSprites);
  if (showsRipple(last.scene.status)) pending = scope.requestAnimationFrame(tick);
}

scope.onmessage = ({ data }) => {
  if (data.kind === 'canvas') {
    canvas = data.canvas as OwnedCanvas;
    context = canvas.getContext('2d') as SpriteContext | null;
    if (!context) scope.postMessage({ kind: 'failed' });
    startedAt = performance.now();
    return;
  }
  const before = last?.scene;
  last = data;
  const pixels = Math.round(data.box * data.scale);
  if (canvas && (canvas.width !== pixels || canvas.height !== pixels)) {
    canvas.width = pixels;
    canvas.height = pixels;
  }
  if (
    showsRipple(data.scene.status) &&
    (before?.size !== data.scene.size || before?.color !== data.scene.color || glows.length === 0)
  ) {
    glows = typeof OffscreenCanvas === 'undefined' ? [] : spritesFor(data.scene);
  }
  if (pending) scope.cancelAnimationFrame(pending);
  pending = scope.requestAnimationFrame(tick);
};
