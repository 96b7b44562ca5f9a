/**
 * The widest the app is laid out: a window wider than this (a desktop browser, a tablet)
 * shows the app in a centred column this wide, the rest of the window in the page's
 * background colour. The width of a large phone held upright.
 */
export const PHONE_COLUMN_WIDTH = 430;

/**
 * Below this width (a phone's window at 200 % zoom, a narrow split screen) rows drop their
 * decoration and shrink their pictures, so that names keep room for whole words.
 */
export const NARROW_WIDTH = 320;
