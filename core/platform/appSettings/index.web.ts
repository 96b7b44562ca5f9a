import type { OpenAppSettings } from './types';

export type { OpenAppSettings } from './types';

/** A browser has no settings page for the app: nothing happens. */
export const openAppSettings: OpenAppSettings = async () => {};
