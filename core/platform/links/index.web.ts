import type { OpenExternalLink } from './types';

export type { OpenExternalLink } from './types';

/**
 * The web: a `mailto:` address goes to the browser's mail handler in place; a web page
 * opens in a new tab, leaving the app where it is.
 */
export const openExternalLink: OpenExternalLink = async (url) => {
  if (/^https?:/i.test(url)) {
    window.open(url, '_blank', 'noopener,noreferrer');
    return;
  }
  window.location.assign(url);
};
