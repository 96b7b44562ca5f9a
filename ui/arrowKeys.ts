/**
 * Pages with the left and right arrow keys while `active`. Android: nothing to do, the
 * pages are swiped, and TalkBack pages with its own scroll actions.
 */
export function useArrowKeys(
  _active: boolean,
  _onKey: (direction: 'previous' | 'next') => void,
): void {}
