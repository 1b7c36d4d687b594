/** Phones draw the ripple on the UI thread; the browser's worker-drawn canvas is in RippleLayer.tsx. */
export {
  NativeRippleLayer as RippleLayer,
  RIPPLE_PERIOD_MS,
  type RippleLayerProps,
} from './NativeRippleLayer';
