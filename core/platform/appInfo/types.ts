/** What the platform says about the app and the system it runs on. */
export interface AppInfo {
  /** The app's display name ("Faunyx"). */
  displayName: string;
  /** The app's version name ("1.0.0"). */
  versionName: string;
  /** The system and its version, as feedback mails name them ("android 34"). */
  system: string;
}
