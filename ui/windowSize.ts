import { useMemo } from 'react';
import { useWindowDimensions } from 'react-native';

import { NARROW_WIDTH, PHONE_COLUMN_WIDTH } from './columnWidths';

export { NARROW_WIDTH, PHONE_COLUMN_WIDTH };

export type WindowSize = Readonly<{ width: number; height: number }>;

/** The size the app is laid out in, for a window of the given size. */
export function columnSize(window: { width: number; height: number }): WindowSize {
  return { width: Math.min(window.width, PHONE_COLUMN_WIDTH), height: window.height };
}

/**
 * The size the screens lay themselves out in, as the window is now: the app's column
 * (as wide as the window on a phone), as tall as the window. It changes when the window
 * is resized, zoomed, turned or split.
 */
export function useWindowSize(): WindowSize {
  const { width, height } = useWindowDimensions();
  return useMemo(() => columnSize({ width, height }), [width, height]);
}

/** Whether the app's column is narrow now (see `NARROW_WIDTH`). */
export function useNarrowWindow(): boolean {
  return useWindowSize().width < NARROW_WIDTH;
}
