/** Opens the system's settings page for this app; resolves whether or not it could. */
export type OpenAppSettings = () => Promise<void>;
