/**
 * The tour's pager as plain numbers: where a drag puts the row of pages, which page a release
 * settles on, and what the main button does on each page.
 */

/** A release faster than this, in points per millisecond, turns the page short of halfway. */
export const FLING_VELOCITY = 0.3;

/** Past the first and the last page the row follows the finger at this fraction of its travel. */
const EDGE_RESISTANCE = 1 / 3;

/** The page index kept inside 0 … pageCount − 1; anything that is not a number gives 0. */
export function clampPage(page: number, pageCount: number): number {
  if (!Number.isFinite(page) || pageCount < 1) return 0;
  return Math.min(Math.max(Math.trunc(page), 0), pageCount - 1);
}

/** The row's horizontal offset that shows the given page. */
export function pageOffset(page: number, width: number): number {
  return page === 0 || width === 0 ? 0 : -page * width;
}

/** The row's offset while a drag that began at `start` has moved the finger by `dx`. */
export function dragOffset(start: number, dx: number, width: number, pageCount: number): number {
  const min = pageOffset(pageCount - 1, width);
  const raw = Math.min(Math.max(start, min), 0) + dx;
  if (raw > 0) return raw * EDGE_RESISTANCE;
  if (raw < min) return min + (raw - min) * EDGE_RESISTANCE;
  return raw;
}

/**
 * The page a released drag settles on: the nearest one, unless the finger was flung, which turns
 * to the next page in the fling's direction from where the row is.
 */
export function settlePage(
  offset: number,
  width: number,
  velocityX: number,
  pageCount: number,
): number {
  if (!(width > 0)) return 0;
  const position = -offset / width;
  if (velocityX <= -FLING_VELOCITY) return clampPage(Math.floor(position) + 1, pageCount);
  if (velocityX >= FLING_VELOCITY) return clampPage(Math.ceil(position) - 1, pageCount);
  return clampPage(Math.round(position), pageCount);
}

/** Whether a move is a sideways swipe the pager should take over from the page's own scrolling. */
export function isHorizontalSwipe(dx: number, dy: number): boolean {
  return Math.abs(dx) > 10 && Math.abs(dx) > Math.abs(dy) * 1.5;
}

export type NextStep =
  { readonly kind: 'complete' } | { readonly kind: 'goTo'; readonly page: number };

/** The main button: on the last page it ends the tour, elsewhere it moves one page on. */
export function nextStep(currentPage: number, pageCount: number): NextStep {
  return currentPage >= pageCount - 1
    ? { kind: 'complete' }
    : { kind: 'goTo', page: clampPage(currentPage + 1, pageCount) };
}
