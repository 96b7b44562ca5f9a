import { useMemo } from 'react';

import { feedbackMailLink } from './mailLink';
import { appSettingsServices, type SettingsServices } from './settingsServices';

export interface SettingsActions {
  displayName: string;
  versionName: string;
  reviewApp: () => void;
  feedback: () => Promise<void>;
  openPrivacyPolicy: () => void;
  openTermsOfUse: () => void;
}

/** Failures that are reported nowhere: the store link and the in-app browser. */
const ignore = () => {};

/** The settings screen's actions, and the name and version it shows. */
export function settingsActions(services: SettingsServices): SettingsActions {
  const { displayName, versionName, system } = services.appInfo();
  return {
    displayName,
    versionName,
    reviewApp: () => {
      services.selectionHaptic().catch(ignore);
      services.openExternalLink(services.storeReviewUrl(services.storePackageId)).catch(ignore);
    },
    feedback: async () => {
      services.selectionHaptic().catch(ignore);
      let userId: string;
      try {
        userId = await services.appUserId();
      } catch {
        // without the user identifier no mail is composed, and nothing is said
        return;
      }
      const link = feedbackMailLink({
        supportEmail: services.supportEmail,
        displayName,
        versionName,
        system,
        userId,
      });
      try {
        await services.openExternalLink(link);
      } catch (error) {
        services.logError('Failed to send email', error);
      }
    },
    openPrivacyPolicy: () => {
      services.openInAppBrowser(services.privacyPolicyUrl).catch(ignore);
    },
    openTermsOfUse: () => {
      services.openInAppBrowser(services.termsOfUseUrl).catch(ignore);
    },
  };
}

export function useSettings(services: SettingsServices = appSettingsServices): SettingsActions {
  return useMemo(() => settingsActions(services), [services]);
}
