/** Phones draw the ripple in SVG; the browser's worker-drawn canvas is in RippleLayer.tsx. */
export { RIPPLE_PERIOD_MS, SvgRippleLayer as RippleLayer, type RippleLayerProps } from './SvgRippleLayer';
