import { Extrapolation, interpolate } from 'react-native-reanimated';

/** The ring's radius and its circumference, the arc's dash length. */
export const RING_RADIUS = 63;
export const RING_CIRCUMFERENCE = 2 * Math.PI * RING_RADIUS;
/** How long the ring takes to move to a new percentage. */
export const RING_MOVE_MS = 300;
/** The least time between two scroll events of the page list. */
export const SCROLL_EVENT_MS = 32;

/** The share of the ring the next control shows on a page: a third for each page reached. */
export function pagePercentage(page: number, pageCount: number): number {
  return (page + 1) * (100 / pageCount);
}

/** The arc's dash offset that leaves `percent` % of the ring drawn. */
export function ringDashOffset(percent: number): number {
  'worklet';
  return RING_CIRCUMFERENCE - (RING_CIRCUMFERENCE * percent) / 100;
}

/**
 * A dot's width and opacity at a scroll offset: piecewise linear through the offsets of the
 * page before, the dot's own page and the page after, and kept at the ends beyond them.
 */
export function dotShape(
  index: number,
  offset: number,
  pageWidth: number,
): { width: number; opacity: number } {
  'worklet';
  const around = [(index - 1) * pageWidth, index * pageWidth, (index + 1) * pageWidth];
  return {
    width: interpolate(offset, around, [10, 20, 10], Extrapolation.CLAMP),
    opacity: interpolate(offset, around, [0.3, 1, 0.3], Extrapolation.CLAMP),
  };
}

/** The current page: the lowest-numbered visible one, or the first when none is visible. */
export function lowestVisiblePage(visible: readonly { index: number | null }[]): number {
  let lowest: number | null = null;
  for (const { index } of visible) {
    if (index !== null && (lowest === null || index < lowest)) lowest = index;
  }
  return lowest ?? 0;
}
