import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { useFocusEffectWherever } from '../../navigation';
import { t } from '../../text';
import { domElement } from '../domElement';
import type { FocusTargetRef } from './types';

export type { FocusTargetRef } from './types';

/** Focuses the element; one that is not a control by itself is made focusable from script only. */
function moveFocus(node: HTMLElement | null): void {
  if (!node || !node.isConnected) return;
  if (node.tabIndex < 0 && !node.hasAttribute('tabindex')) node.setAttribute('tabindex', '-1');
  node.focus({ preventScroll: true });
}

/** Whether keyboard focus is nowhere: on the page itself, or on an element no longer in it. */
function focusLost(): boolean {
  const active = document.activeElement;
  return active === null || active === document.body || !active.isConnected;
}

/**
 * A screen's arrival: while the screen is in view the window's title names it, and each
 * time it comes into view focus goes to the element given the returned ref (its heading
 * or first control), so that a screen reader reads it and Tab goes on from there.
 */
export function useScreenArrival(title: string): FocusTargetRef {
  const target = useRef<HTMLElement | null>(null);
  const [shown, setShown] = useState(false);
  useFocusEffectWherever(
    useCallback(() => {
      setShown(true);
      // After the screen is drawn and its navigator has made it reachable.
      const frame = requestAnimationFrame(() => moveFocus(target.current));
      return () => {
        cancelAnimationFrame(frame);
        setShown(false);
      };
    }, []),
  );
  useEffect(() => {
    if (shown) document.title = t('document_title')(title);
  }, [shown, title]);
  return useCallback((instance: unknown) => {
    target.current = domElement(instance);
  }, []);
}

/**
 * Where focus goes when the control that had it is taken away: each time `change` takes
 * a new value, if focus has fallen to the page, it goes to the element given the ref.
 */
export function useFocusFallback(change: unknown): FocusTargetRef {
  const target = useRef<HTMLElement | null>(null);
  const first = useRef(true);
  useLayoutEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    if (focusLost()) moveFocus(target.current);
  }, [change]);
  return useCallback((instance: unknown) => {
    target.current = domElement(instance);
  }, []);
}
