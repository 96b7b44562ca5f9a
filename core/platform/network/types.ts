/** Calls the listener each time the platform says the network is back; returns the unsubscribe. */
export type OnNetworkBack = (listener: () => void) => () => void;
