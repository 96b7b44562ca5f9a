import { addNetworkStateListener } from 'expo-network';

import type { OnNetworkBack } from './types';

export type { OnNetworkBack } from './types';

/**
 * Android: expo-network's state changes; the network is back when the state turns from
 * not connected (or no internet, or not yet known) to connected with internet.
 */
export const onNetworkBack: OnNetworkBack = (listener) => {
  let online: boolean | null = null;
  let subscription: { remove?: () => void } | undefined;
  try {
    subscription = addNetworkStateListener((state) => {
      const now = state.isConnected === true && state.isInternetReachable !== false;
      if (online !== true && now) listener();
      online = now;
    });
  } catch {
    // no native network module (a test renderer): no events to wait for
  }
  return () => subscription?.remove?.();
};
