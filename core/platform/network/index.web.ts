/*
 * Passes on the browser's event until the returned function is called.
 */
import type { OnNetworkBack } from './types';

export type { OnNetworkBack } from './types';

/** Web: the window's `online` event. */
export const onNetworkBack: OnNetworkBack = (listener) => {
  if (typeof window === 'undefined') return () => {};
  // A new function per subscription, so unsubscribing one leaves another of the same listener in
  // place.
  const handler = () => listener();
  window.addEventListener('online', handler);
  return () => window.removeEventListener('online', handler);
};
