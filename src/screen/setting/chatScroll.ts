/** When the chat list follows new messages to its end. */

/** How close to the end, in layout units, still counts as "at the end". */
export const NEAR_BOTTOM_UNITS = 100;

export interface ScrollMetrics {
  contentHeight: number;
  viewportHeight: number;
  offsetY: number;
}

/** Whether the maximum scroll extent less the current offset is under 100 units. */
export function isNearBottom({ contentHeight, viewportHeight, offsetY }: ScrollMetrics): boolean {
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
