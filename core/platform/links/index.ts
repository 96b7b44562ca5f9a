import { Linking } from 'react-native';

import type { OpenExternalLink } from './types';

export type { OpenExternalLink } from './types';

/** Android: the app that handles the address (the store, the mail app). */
export const openExternalLink: OpenExternalLink = async (url) => {
  await Linking.openURL(url);
};
