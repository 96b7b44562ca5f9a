import { useMemo } from 'react';
import { useWindowDimensions } from 'react-native';

/**
 * The widest the app is laid out: a window wider than this (a desktop browser, a tablet)
 * shows the app in a centred column this wide, the rest of the window in the page's
 * background colour. The width of a large phone held upright.
 */
export const PHONE_COLUMN_WIDTH = 430;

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

/**
 * Below this width (a phone's window at 200 % zoom, a narrow split screen) rows drop their
 * decoration and shrink their pictures, so that names keep room for whole words.
 */
export const NARROW_WIDTH = 320;

/** Whether the app's column is narrow now (see `NARROW_WIDTH`). */
export function useNarrowWindow(): boolean {
  return useWindowSize().width < NARROW_WIDTH;
}
