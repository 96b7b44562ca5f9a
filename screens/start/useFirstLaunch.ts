import { useEffect, useState } from 'react';

import { keyValueStore } from '../../core/platform/kv';
import type { KeyValueStore } from '../../core/platform/kv/types';
import { checkFirstLaunch } from '../../core/launch/firstLaunch';

export interface FirstLaunchState {
  firstLaunch: boolean;
  decided: boolean;
}

/** Runs the first-launch check once, when the caller is created. */
export function useFirstLaunch(store: KeyValueStore = keyValueStore): FirstLaunchState {
  const [state, setState] = useState<FirstLaunchState>({ firstLaunch: true, decided: false });
  useEffect(() => {
    let mounted = true;
    void checkFirstLaunch(store).then((firstLaunch) => {
      if (mounted) setState({ firstLaunch, decided: true });
    });
    return () => {
      mounted = false;
    };
    // decided once per creation, whatever store is passed later
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return state;
}
