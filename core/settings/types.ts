/** Where a Firebase emulator listens. */
export interface EmulatorAddress {
  host: string;
  port: number;
}

export interface FirebaseWebConfig {
  apiKey: string;
  authDomain: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
}

/** The app's build settings: every outside address it talks to. */
export interface Settings {
  identificationEndpoint: string;
  /** A bare host ("en.wikipedia.org", reached over HTTPS) or an origin with scheme and port. */
  wikipediaHost: string;
  wikidataHost: string;
  commonsHost: string;
  androidPackage: string;
  storePackageId: string;
  supportEmail: string;
  privacyPolicyUrl: string;
  termsOfUseUrl: string;
  firebase: FirebaseWebConfig;
  /**
   * The reCAPTCHA Enterprise site key of the web app's Firebase App Check; empty leaves App
   * Check off (and it is always off against the emulators).
   */
  appCheckSiteKey: string;
  /** Null when the app talks to the real Firebase project. */
  firebaseEmulators: { auth: EmulatorAddress; firestore: EmulatorAddress } | null;
}
