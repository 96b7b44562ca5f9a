import { useCallback, useEffect, useRef } from 'react';
import { AccessibilityInfo, findNodeHandle } from 'react-native';

import { useFocusEffectWherever } from '../../navigation';
import type { FocusTargetRef } from './types';

export type { FocusTargetRef } from './types';

type Instance = Parameters<typeof findNodeHandle>[0];

function moveFocus(instance: Instance | null): void {
  if (!instance) return;
  const handle = findNodeHandle(instance);
  if (handle !== null) AccessibilityInfo.setAccessibilityFocus(handle);
}

/**
 * A screen's arrival: each time the screen comes into view, TalkBack's focus goes to the
 * element given the returned ref (its heading or first control). The title names the
 * screen; Android has no window title to show it in.
 */
export function useScreenArrival(_title: string): FocusTargetRef {
  const target = useRef<Instance | null>(null);
  useFocusEffectWherever(
    useCallback(() => {
      const frame = requestAnimationFrame(() => moveFocus(target.current));
      return () => cancelAnimationFrame(frame);
    }, []),
  );
  return useCallback((instance: unknown) => {
    target.current = (instance as Instance | null) ?? null;
  }, []);
}

/**
 * Where focus goes when the control that had it is taken away: each time `change` takes
 * a new value (after the first), TalkBack's focus goes to the element given the ref.
 */
export function useFocusFallback(change: unknown): FocusTargetRef {
  const target = useRef<Instance | null>(null);
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    moveFocus(target.current);
  }, [change]);
  return useCallback((instance: unknown) => {
    target.current = (instance as Instance | null) ?? null;
  }, []);
}
