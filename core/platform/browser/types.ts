/** Opens a web page in the app's own browser; resolves once it is shown. */
export type OpenInAppBrowser = (url: string) => Promise<void>;
