import { useRef } from 'react';
import type { SwipeDirection, VerticalPullOptions } from 'react-native-zoom-toolkit';
import { scheduleOnRN } from 'react-native-worklets';

/** How far a picture is pulled up or down before it closes the viewer: a share of the height. */
const CLOSE_PULL = 0.15;
/** How far a drag past the first or last picture leads round to the other end: a share of the width. */
const LEAD_ROUND_DRAG = 0.25;

/** The index the viewer goes to after a swipe past either end; null where it stays. */
export function wrappedIndex(
  direction: SwipeDirection,
  index: number,
  count: number,
): number | null {
  if (count < 2) return null;
  if (direction === 'left' && index === count - 1) return 0;
  if (direction === 'right' && index === 0) return count - 1;
  return null;
}

/** What the gestures need of the gallery: moving it to a picture, and its zoom. */
export interface ViewerGallery {
  setIndex(index: number): void;
  /** 1 at the resting size, more when zoomed in. */
  scale(): number;
}

export interface ViewerGestureOptions {
  gallery: ViewerGallery;
  initialIndex: number;
  count: number;
  window: { width: number; height: number };
  onIndexChange: (index: number) => void;
  close: () => void;
}

/** The gallery's handlers: the picture in view, swipes and slow drags, and the pull that closes. */
export interface ViewerGestures {
  changeIndex: (next: number) => void;
  onSwipe: (direction: SwipeDirection) => void;
  onPanEnd: (drag: { translationX: number; translationY: number }) => void;
  onVerticalPull: (options: VerticalPullOptions) => void;
}

/**
 * What the viewer's gestures do: up or down closes it (a zoomed picture pans instead),
 * and past the first or last picture leads round to the other end.
 */
export function useViewerGestures({
  gallery,
  initialIndex,
  count,
  window,
  onIndexChange,
  close,
}: ViewerGestureOptions): ViewerGestures {
  const closePull = CLOSE_PULL * window.height;
  const leadRoundDrag = LEAD_ROUND_DRAG * window.width;
  const current = useRef(initialIndex);

  const changeIndex = (next: number) => {
    current.current = next;
    onIndexChange(next);
  };
  // A pull needs the picture at its resting size: a zoomed picture pans instead.
  const atRest = () => gallery.scale() <= 1;
  // Past the last picture to the first, or before the first to the last.
  const leadRound = (direction: 'left' | 'right') => {
    const next = wrappedIndex(direction, current.current, count);
    if (next === null) return;
    gallery.setIndex(next);
    changeIndex(next);
  };
  const onSwipe = (direction: SwipeDirection) => {
    if (direction === 'up' || direction === 'down') {
      if (atRest()) close();
      return;
    }
    leadRound(direction);
  };
  // The gallery counts a swipe only when it ends quickly; a drag that takes longer (a slow
  // hand, or a busy phone late with the moves) is seen here: far enough up or down it
  // closes, and far enough past the first or last picture it leads round as a swipe does.
  // After a swipe has led round the index is no longer at that end, so nothing happens twice.
  const onPanEnd: ViewerGestures['onPanEnd'] = ({ translationX, translationY }) => {
    if (!atRest()) return;
    const vertical = Math.abs(translationY) > 2 * Math.abs(translationX);
    if (vertical && Math.abs(translationY) > closePull) close();
    const horizontal = Math.abs(translationX) > 2 * Math.abs(translationY);
    if (horizontal && Math.abs(translationX) > leadRoundDrag) {
      leadRound(translationX < 0 ? 'left' : 'right');
    }
  };
  // Called on the UI thread, as the picture is pulled and when it is let go.
  const onVerticalPull = ({ translateY, released }: VerticalPullOptions) => {
    'worklet';
    if (released && Math.abs(translateY) > closePull) scheduleOnRN(close);
  };

  return { changeIndex, onSwipe, onPanEnd, onVerticalPull };
}
