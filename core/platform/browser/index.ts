import * as WebBrowser from 'expo-web-browser';

import type { OpenInAppBrowser } from './types';

export type { OpenInAppBrowser } from './types';

/** Android: a browser tab over the app (Custom Tabs). */
export const openInAppBrowser: OpenInAppBrowser = async (url) => {
  await WebBrowser.openBrowserAsync(url);
};
