/*
 * Binds the settings screen's outside calls and configured addresses into one object, which the
 * screen's actions receive as a parameter and a caller can replace. The configured values are read
 * once, when this module loads.
 */
import { appUserId } from '../../core/firebase/deferred';
import { logError } from '../../core/log';
import { appInfo, type AppInfo } from '../../core/platform/appInfo';
import { openInAppBrowser } from '../../core/platform/browser';
import { haptics } from '../../core/platform/haptics';
import { openExternalLink } from '../../core/platform/links';
import { storeReviewUrl } from '../../core/platform/storePage';
import { settings } from '../../core/settings';

/** What the settings screen reaches outside itself. */
export interface SettingsServices {
  appInfo: () => AppInfo;
  /**
   * A rejection ends the feedback action silently, before a link is composed.
   */
  appUserId: () => Promise<string>;
  selectionHaptic: () => Promise<void>;
  openExternalLink: (url: string) => Promise<void>;
  openInAppBrowser: (url: string) => Promise<void>;
  storeReviewUrl: (packageId: string) => string;
  logError: (text: string, error: unknown) => void;
  storePackageId: string;
  supportEmail: string;
  privacyPolicyUrl: string;
  termsOfUseUrl: string;
}

export const appSettingsServices: SettingsServices = {
  appInfo,
  appUserId,
  // Wrapped so that selection runs as a method of haptics, keeping its "this".
  selectionHaptic: () => haptics.selection(),
  openExternalLink,
  openInAppBrowser,
  storeReviewUrl,
  logError,
  storePackageId: settings.storePackageId,
  supportEmail: settings.supportEmail,
  privacyPolicyUrl: settings.privacyPolicyUrl,
  termsOfUseUrl: settings.termsOfUseUrl,
};
