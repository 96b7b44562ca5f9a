import { useEffect, useLayoutEffect, useRef } from 'react';

/** Pages with the left and right arrow keys while `active`, wherever focus is in the page. */
export function useArrowKeys(
  active: boolean,
  onKey: (direction: 'previous' | 'next') => void,
): void {
  const latest = useRef(onKey);
  useLayoutEffect(() => {
    latest.current = onKey;
  });
  useEffect(() => {
    if (!active) return;
    const listener = (event: KeyboardEvent) => {
      if (event.altKey || event.ctrlKey || event.metaKey) return;
      if (event.key === 'ArrowLeft') latest.current('previous');
      else if (event.key === 'ArrowRight') latest.current('next');
      else return;
      event.preventDefault();
    };
    document.addEventListener('keydown', listener);
    return () => document.removeEventListener('keydown', listener);
  }, [active]);
}
