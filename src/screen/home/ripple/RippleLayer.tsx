/**
 * The ripple in the browser: the painter's circles drawn on a canvas by a worker, so the
 * connected home screen's frames cost the main thread nothing. Where the browser has no
 * OffscreenCanvas or the worker cannot start, the SVG layer draws them instead.
 */
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import * as ReactNative from 'react-native';
import { PixelRatio, StyleSheet, View } from 'react-native';

import { bleed, circlesAt, extent } from './rippleCanvas';
import { RIPPLE_WORKER_URL, type RippleWorkerMessage } from './rippleWorkerProtocol';
import { RIPPLE_PERIOD_MS, SvgRippleLayer, type RippleLayerProps } from './SvgRippleLayer';

export { RIPPLE_PERIOD_MS, type RippleLayerProps };

// react-native-web's element factory: React Native's types do not know it.
const createElement = (
  ReactNative as unknown as {
    unstable_createElement: (type: string, props: Record<string, unknown>) => ReactElement;
  }
).unstable_createElement;

function canDrawInWorker(): boolean {
  return (
    typeof Worker !== 'undefined' &&
    typeof OffscreenCanvas !== 'undefined' &&
    typeof HTMLCanvasElement !== 'undefined' &&
    'transferControlToOffscreen' in HTMLCanvasElement.prototype
  );
}

export function RippleLayer(props: RippleLayerProps) {
  const [svg, setSvg] = useState(() => !canDrawInWorker());
  const fallBack = useCallback(() => setSvg(true), []);
  if (svg) return <SvgRippleLayer {...props} />;
  return <CanvasRipple {...props} onFailure={fallBack} />;
}

function CanvasRipple({
  size,
  color,
  status,
  durationMs = RIPPLE_PERIOD_MS,
  testID,
  onFailure,
}: RippleLayerProps & { onFailure: () => void }) {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const worker = useRef<Worker | null>(null);
  const side = extent(size);
  const margin = bleed(circlesAt({ size, color, status }, 0));
  const box = side + 2 * margin;
  const scale = PixelRatio.get();
  const periodMs = Number.isFinite(durationMs) && durationMs > 0 ? durationMs : RIPPLE_PERIOD_MS;

  // One worker for the layer's life, owning its canvas.
  useEffect(() => {
    const element = canvas.current;
    if (!element) return undefined;
    let started: Worker;
    try {
      element.width = Math.round(box * scale);
      element.height = Math.round(box * scale);
      const offscreen = element.transferControlToOffscreen();
      started = new Worker(RIPPLE_WORKER_URL);
      started.postMessage({ kind: 'canvas', canvas: offscreen } satisfies RippleWorkerMessage, [
        offscreen,
      ]);
    } catch {
      onFailure();
      return undefined;
    }
    const fail = () => onFailure();
    started.addEventListener('error', fail);
    started.addEventListener('message', (e: MessageEvent<{ kind?: string }>) => {
      if (e.data?.kind === 'failed') fail();
    });
    worker.current = started;
    return () => {
      worker.current = null;
      started.terminate();
    };
    // The canvas is transferred once; later sizes reach the worker as messages.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [onFailure]);

  useEffect(() => {
    worker.current?.postMessage({
      kind: 'scene',
      scene: { size, color, status },
      box,
      margin,
      scale,
      periodMs,
    } satisfies RippleWorkerMessage);
  }, [size, color, status, box, margin, scale, periodMs]);

  return (
    <View testID={testID} style={[styles.layer, { width: side, height: side }]}>
      {createElement('canvas', {
        ref: canvas,
        style: [styles.canvas, { left: -margin, top: -margin, width: box, height: box }],
        testID: testID === undefined ? undefined : `${testID}-canvas`,
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { overflow: 'visible', pointerEvents: 'none' },
  canvas: { position: 'absolute' },
});
