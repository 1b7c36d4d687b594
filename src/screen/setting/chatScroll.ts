/** When the chat list follows new messages to its end. */

/** How close to the end, in layout units, still counts as "at the end". */
export const NEAR_BOTTOM_UNITS = 100;

export interface ScrollMetrics {
  contentHeight: number;
  viewportHeight: number;
  offsetY: number;
}

/**
 * Whether the list is within 100 units of its end: the maximum scroll extent less the current
 * offset. An inverted list (newest message at offset 0) measures the same distance from 0.
 */
export function isNearBottom(
  { contentHeight, viewportHeight, offsetY }: ScrollMetrics,
  inverted = false,
): boolean {
  if (inverted) return offsetY < NEAR_BOTTOM_UNITS;
  const maxExtent = Math.max(0, contentHeight - viewportHeight);
  return maxExtent - offsetY < NEAR_BOTTOM_UNITS;
}

/**
 * After a silent refresh: scroll only when the element count grew and the user was at the end.
 * A reader of older messages stays where they are; changed content of the same length moves
 * nothing.
 */
export function scrollsAfterPoll(before: number, after: number, nearBottom: boolean): boolean {
  return after > before && nearBottom;
}
