import type { OpenInAppBrowser } from './types';

export type { OpenInAppBrowser } from './types';

/** The web: a new tab, which cannot reach back into the app's page. */
export const openInAppBrowser: OpenInAppBrowser = async (url) => {
  window.open(url, '_blank', 'noopener,noreferrer');
};
