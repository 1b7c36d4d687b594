import { isRtlLayout } from './direction';

const mirror = { transform: [{ scaleX: -1 }] };

/** For a glyph that points along the reading direction (a back arrow, a chevron). */
export function mirroredInRtl(): typeof mirror | undefined {
  return isRtlLayout() ? mirror : undefined;
}
